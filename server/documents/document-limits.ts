/**
 * A query loads its whole collection into memory, and its answer several times over: without a bound,
 * one account's oversized collection could exhaust the memory of the process that serves everyone.
 */
export const MAX_QUERY_BYTES = 32 * 1024 * 1024;
/** Small documents cost far more per byte to send and sort: a query answers this many at most. */
export const MAX_QUERY_DOCUMENTS = 50_000;
