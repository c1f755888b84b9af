import type { QueryDocument } from "../platform/store/document-store";
import type { FieldMap } from "../platform/store/values";
import { readString } from "./stored-fields";

export interface NameRecordFields {
  id?: string;
  name: string;
}

/** A record class of one name list: builds its records and reads them from documents. */
export interface NameRecordClass<T extends NameRecord> {
  new (fields: NameRecordFields): T;
  fromFirestore(document: QueryDocument): T;
}

type NameRecordConstructor<T extends NameRecord> = new (fields: NameRecordFields) => T;

/** An entry of one of the user's name lists (task categories, habit categories, owners). Immutable. */
export class NameRecord implements NameRecordFields {
  readonly id?: string;
  readonly name: string;

  constructor(fields: NameRecordFields) {
    this.id = fields.id;
    this.name = fields.name;
  }

  /** Builds the class it is called on, so `Owner.fromFirestore` gives an `Owner`. */
  static fromFirestore<T extends NameRecord>(this: NameRecordConstructor<T>, document: QueryDocument): T {
    return new this({ id: document.id, name: readString(document.fields.name, "") });
  }

  toFirestore(): FieldMap {
    return { name: this.name };
  }

  copyWith(changes: { name: string }): this {
    const kind = this.constructor as NameRecordConstructor<this>;
    return new kind({ id: this.id, name: changes.name });
  }
}
