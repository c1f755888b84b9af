import type { Filter } from "../../src/platform/store/document-store";
import { Timestamp } from "../../src/platform/store/values";

// A query's filters as SQL on the stored JSON, so that SQLite narrows the rows and the server neither
// parses nor compares the documents a filter leaves out. Whatever SQL cannot decide exactly is left to
// `runQuery` over the rows SQL returns: every condition below is one that each matching document
// meets, so that pass only ever removes rows. Orderings are the caller's: SQLite's JSON functions, one
// for each ordering's type and one for its value, cost more than parsing each row once in JavaScript.

/** Field names SQLite's JSON paths can quote; the others are filtered in JavaScript. */
const QUOTABLE_NAME = /^[^"\\\p{Cc}]+$/u;

export interface SqlQuery {
  where: string[];
  params: Record<string, string | number>;
  /** Whether some filter is left wholly or partly to JavaScript. */
  inexact: boolean;
}

function fieldPath(field: string): string {
  return `$."${field}"`;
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

/** The SQL conditions of a query's filters, which are already normalised. */
export function toSqlQuery(filters: Filter[]): SqlQuery {
  const query: SqlQuery = { where: [], params: {}, inexact: false };
  filters.forEach((filter, index) => {
    if (!QUOTABLE_NAME.test(filter.field)) {
      query.inexact = true;
      return;
    }
    const condition = filterCondition(filter, `f${index}`, query);
    if (condition !== undefined) query.where.push(condition);
  });
  return query;
}
