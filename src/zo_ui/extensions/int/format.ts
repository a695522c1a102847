const two = (n: number): string => String(n).padStart(2, "0");

/** Whole numbers as text. */
export class IntFormatExt {
  /** A count of seconds: under an hour mm:ss, from an hour on HH:mm:ss (100 hours and more in full). */
  static toHMS(seconds: number): string {
    const total = Math.max(0, Math.floor(seconds));
    if (total < 3600) return `${two(Math.floor(total / 60))}:${two(total % 60)}`;
    const hours = Math.floor(total / 3600);
    const minutes = Math.floor((total % 3600) / 60);
    return `${two(hours)}:${two(minutes)}:${two(total % 60)}`;
  }
}
