/** A point in time with nanosecond fields, compared and stored by value. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (
      !Number.isInteger(seconds) ||
      !Number.isInteger(nanoseconds) ||
      nanoseconds < 0 ||
      nanoseconds >= 1e9
    ) {
      throw new RangeError(`Invalid timestamp ${seconds}s ${nanoseconds}ns`);
    }
  }

  static fromMillis(ms: number): Timestamp {
    // Rounding down keeps the nanoseconds non-negative for times before 1970: -1 ms becomes second
    // -1 plus 999,000,000 ns.
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  /**
   * An invalid date yields NaN milliseconds, which the constructor rejects with a RangeError.
   */
  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    // Drops what is below a millisecond: 1,999,999 ns counts as 1 ms.
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  compareTo(other: Timestamp): number {
    // Equal seconds give 0, which falls through to the nanoseconds; only the sign of the result
    // matters for ordering.
    return this.seconds - other.seconds || this.nanoseconds - other.nanoseconds;
  }
}
