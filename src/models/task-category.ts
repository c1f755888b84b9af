import { NameRecord } from "./name-record";

/** A name the user can give a task's category. */
export class TaskCategory extends NameRecord {}
