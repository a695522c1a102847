const units = ["KB", "MB", "GB", "TB", "PB"] as const;
const twoTo60 = 2n ** 60n;

/** Byte counts and time stamps as text. */
export class NumFormatExt {
  /**
   * A byte count: below 1024 "N B"; otherwise in the largest unit up to PB that
   * keeps the value at 1 or more, with no decimals when the count is a whole
   * multiple of that unit (1 KB, 3 MB) and two otherwise (1.50 KB, 1.50 MB),
   * rounded half away from zero; from 2^60 bytes on always two. A count that is
   * not a whole number reads as 0 B.
   */
  static toFilesize(n: number): string {
    if (!Number.isInteger(n)) return "0 B";
    if (n < 1024) return `${n} B`;
    const bytes = BigInt(n);
    let exponent = 1;
    while (exponent < units.length && bytes >= 1024n ** BigInt(exponent + 1)) exponent += 1;
    const unit = 1024n ** BigInt(exponent);
    const name = units[exponent - 1];
    if (bytes % unit === 0n && bytes < twoTo60) return `${bytes / unit} ${name}`;
    // hundredths of the unit, half away from zero (the count is positive here)
    const hundredths = (bytes * 100n + unit / 2n) / unit;
    const whole = hundredths / 100n;
    const fraction = String(hundredths % 100n).padStart(2, "0");
    return `${whole}.${fraction} ${name}`;
  }

  /** A time stamp as a local date-time: above 9999999999 milliseconds, otherwise seconds since the epoch. */
  static toDate(stamp: number): Date {
    return new Date(stamp > 9999999999 ? stamp : stamp * 1000);
  }
}
