import { NameRecord } from "./name-record";

/** A person a task can belong to. */
export class Owner extends NameRecord {
  toString(): string {
    return `Owner(id: ${this.id ?? "null"}, name: ${this.name})`;
  }
}
