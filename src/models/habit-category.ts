import { NameRecord } from "./name-record";

/** A name the user can give a habit's category. */
export class HabitCategory extends NameRecord {}
