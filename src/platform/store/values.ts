/** A point in time as the store keeps it: whole microseconds since the Unix epoch. */
export class Timestamp {
  constructor(readonly micros: number) {
    if (!Number.isSafeInteger(micros))
      throw new RangeError(`A timestamp needs whole microseconds, got ${micros}`);
  }

  static fromDate(date: Date): Timestamp {
    return new Timestamp(date.getTime() * 1000);
  }

  /** Dates hold milliseconds, so a round trip through a Date is exact for what the app writes. */
  toDate(): Date {
    return new Date(Math.floor(this.micros / 1000));
  }

  isEqual(other: Timestamp): boolean {
    return this.micros === other.micros;
  }
}

/** Sentinel replaced by the store's own clock when the write arrives. */
export class ServerTimestamp {
  readonly kind = "serverTimestamp";
}

const SERVER_TIMESTAMP = new ServerTimestamp();

export function serverTimestamp(): ServerTimestamp {
  return SERVER_TIMESTAMP;
}

export type FieldValue =
  | string
  | number
  | boolean
  | null
  | Timestamp
  | ServerTimestamp
  | FieldValue[]
  | FieldMap;

export interface FieldMap {
  [field: string]: FieldValue;
}

export function isFieldMap(value: FieldValue | undefined): value is FieldMap {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Timestamp) &&
    !(value instanceof ServerTimestamp)
  );
}
