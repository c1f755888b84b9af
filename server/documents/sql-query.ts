import type { Filter, Ordering } from "../../src/platform/store/document-store";
import { Timestamp } from "../../src/platform/store/values";

// A query's filters and orderings as SQL on the stored JSON, so that SQLite narrows and sorts the
// rows and the server neither parses nor compares documents in JavaScript. Whatever SQL cannot
// decide exactly is left to `runQuery` over the rows SQL returns: every condition below is one that
// each matching document meets, so that pass only ever removes or reorders rows.

/** Field names SQLite's JSON paths can quote; the others are filtered and ordered in JavaScript. */
const QUOTABLE_NAME = /^[^"\\\p{Cc}]+$/u;

export interface SqlQuery {
  where: string[];
  /** Result columns `r0`, `k0`, `r1`, …: each ordering's rank of type and key within it, computed once a row. */
  keyColumns: string[];
  orderBy: string[];
  params: Record<string, string | number>;
  /** The orderings SQL sorts by, the first ones of the query's. */
  sortedInSql: number;
  /** Whether some filter or ordering is left wholly or partly to JavaScript. */
  inexact: boolean;
}

/** The ranks of an array and of a map (a map that is not a timestamp): SQL cannot order within them. */
const UNSETTLED_RANKS = new Set([5, 6]);

/**
 * Whether SQL may have put this row in the wrong place: an ordering field holds an array, a map, or a
 * number SQL may not compare exactly (a fraction, or a whole number beyond the exact range).
 */
export function placeUnsettled(row: Record<string, unknown>, sortedInSql: number): boolean {
  for (let index = 0; index < sortedInSql; index++) {
    const key = row[`k${index}`];
    if (UNSETTLED_RANKS.has(row[`r${index}`] as number)) return true;
    if (typeof key === "number" && !Number.isSafeInteger(key)) return true;
  }
  return false;
}

function fieldPath(field: string): string {
  return `$."${field}"`;
}

/** The typed form of a value at @path: rank as in the store's order of types, then the value within it. */
function rankOf(path: string, timestampPath: string): string {
  return `CASE json_type(fields, @${path})
      WHEN 'null' THEN 0 WHEN 'false' THEN 1 WHEN 'true' THEN 1 WHEN 'integer' THEN 2 WHEN 'real' THEN 2
      WHEN 'text' THEN 4 WHEN 'array' THEN 5
      ELSE CASE WHEN json_type(fields, @${timestampPath}) = 'integer' THEN 3 ELSE 6 END END`;
}

function keyOf(path: string, timestampPath: string): string {
  return `CASE json_type(fields, @${path})
      WHEN 'false' THEN 0 WHEN 'true' THEN 1
      WHEN 'integer' THEN json_extract(fields, @${path}) WHEN 'real' THEN json_extract(fields, @${path})
      WHEN 'text' THEN json_extract(fields, @${path})
      WHEN 'object' THEN json_extract(fields, @${timestampPath}) END`;
}

/** The condition a filter's value allows SQL to check; exact unless the value is an array, a map or a fraction. */
function filterCondition(filter: Filter, name: string, query: SqlQuery): string | undefined {
  const path = `${name}p`;
  const valueName = `${name}v`;
  const type = `json_type(fields, @${path})`;
  query.params[path] = fieldPath(filter.field);
  const { value } = filter;
  if (value === null) return `${type} = 'null'`;
  if (typeof value === "boolean") return `${type} = '${value}'`;
  if (typeof value === "string") {
    query.params[valueName] = value;
    return `${type} = 'text' AND json_extract(fields, @${path}) = @${valueName}`;
  }
  if (typeof value === "number") {
    // Fractions are left to JavaScript: only whole numbers are certain to compare exactly in SQL.
    if (!Number.isSafeInteger(value)) {
      query.inexact = true;
      return `${type} IN ('integer', 'real')`;
    }
    query.params[valueName] = value;
    return `${type} IN ('integer', 'real') AND json_extract(fields, @${path}) = @${valueName}`;
  }
  if (value instanceof Timestamp) {
    const timestampPath = `${name}t`;
    query.params[timestampPath] = `${fieldPath(filter.field)}."$timestamp"`;
    query.params[valueName] = value.micros;
    return `${type} = 'object' AND json_extract(fields, @${timestampPath}) = @${valueName}`;
  }
  query.inexact = true;
  return Array.isArray(value) ? `${type} = 'array'` : `${type} = 'object'`;
}

/** The SQL for a query of one collection; filters and orderings are already normalised. */
export function toSqlQuery(filters: Filter[], orderings: Ordering[]): SqlQuery {
  const query: SqlQuery = {
    where: [],
    keyColumns: [],
    orderBy: [],
    params: {},
    sortedInSql: 0,
    inexact: false,
  };
  filters.forEach((filter, index) => {
    if (!QUOTABLE_NAME.test(filter.field)) {
      query.inexact = true;
      return;
    }
    const condition = filterCondition(filter, `f${index}`, query);
    if (condition !== undefined) query.where.push(condition);
  });
  for (const [index, { field, direction }] of orderings.entries()) {
    if (!QUOTABLE_NAME.test(field)) {
      // Everything from here on is JavaScript's to sort.
      query.inexact = true;
      break;
    }
    const path = `o${index}p`;
    const timestampPath = `o${index}t`;
    query.params[path] = fieldPath(field);
    query.params[timestampPath] = `${fieldPath(field)}."$timestamp"`;
    query.where.push(`json_type(fields, @${path}) IS NOT NULL`);
    query.keyColumns.push(
      `${rankOf(path, timestampPath)} AS r${index}`,
      `${keyOf(path, timestampPath)} AS k${index}`,
    );
    const order = direction === "desc" ? "DESC" : "ASC";
    query.orderBy.push(`r${index} ${order}`, `k${index} ${order}`);
    query.sortedInSql = index + 1;
  }
  // Ties in document-id order, in the direction of the last ordering, as the store's semantics say.
  query.orderBy.push(orderings.at(-1)?.direction === "desc" ? "id DESC" : "id ASC");
  return query;
}
