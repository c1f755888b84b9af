import type { Ordering } from "../../src/platform/store/document-store";
import { orderingComparator } from "../../src/platform/store/query";
import type { FieldValue } from "../../src/platform/store/values";
import { revive } from "./stored-form";

// Rows put in a query's order as `runQuery` orders documents, with only the ordering fields read back
// into the store's values, once a row: the rest of each row stays the text it is answered with.

/** A row with the values of its ordering fields, in the orderings' order. */
export interface OrderedRow<Row> {
  row: Row;
  values: FieldValue[];
}

/** The row's values of the ordering fields, or undefined when it lacks one and so is not in the answer. */
export function orderingValues(json: string, orderings: Ordering[]): FieldValue[] | undefined {
  if (orderings.length === 0) return [];
  const fields = JSON.parse(json) as Record<string, unknown>;
  const values: FieldValue[] = [];
  for (const { field } of orderings) {
    if (!Object.hasOwn(fields, field)) return undefined;
    values.push(revive(fields[field]));
  }
  return values;
}

export function sortRows<Row extends { id: string }>(rows: OrderedRow<Row>[], orderings: Ordering[]): Row[] {
  rows.sort(
    orderingComparator<OrderedRow<Row>>(
      orderings,
      (ordered, index) => ordered.values[index],
      (ordered) => ordered.row.id,
    ),
  );
  return rows.map(({ row }) => row);
}
