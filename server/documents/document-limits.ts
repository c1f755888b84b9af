/**
 * A query loads its whole collection into memory, and its answer several times over: without a bound,
 * one account's oversized collection could exhaust the memory of the process that serves everyone.
 */
export const MAX_QUERY_BYTES = 32 * 1024 * 1024;
