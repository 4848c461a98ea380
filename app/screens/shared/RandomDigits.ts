/**
 * Random decimal identifiers for new documents (classroom IDs and keys, notice, note, video,
 * assignment and lecture IDs). Drawn from the platform's cryptographic generator: a classroom's
 * key is what keeps strangers out of it, so it must not be predictable.
 */
export class RandomDigits {
  private constructor() {}

  /**
   * A number of exactly `digitCount` decimal digits, the first 1 to 9, every number of that width
   * equally likely. A bigint, so 16 and 17 digits stay exact; callers write it as text or
   * convert the narrow widths with `Number()`.
   */
  static getInteger(digitCount: number): bigint {
    if (!Number.isInteger(digitCount) || digitCount < 1 || digitCount > 17) {
      throw new RangeError(`Digit Count: Invalid value: Not in inclusive range 1..17: ${digitCount}`);
    }
    let value = BigInt(RandomDigits._below(9) + 1);
    for (let i = 1; i < digitCount; i++) value = value * 10n + BigInt(RandomDigits._below(10));
    return value;
  }

  /** A uniform integer from 0 to bound - 1 (bound ≤ 256), by rejection so no value is favoured. */
  private static _below(bound: number): number {
    const limit = 256 - (256 % bound);
    const byte = new Uint8Array(1);
    for (;;) {
      globalThis.crypto.getRandomValues(byte);
      if (byte[0] < limit) return byte[0] % bound;
    }
  }
}
