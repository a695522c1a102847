const dayMs = 24 * 60 * 60 * 1000;

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Calendar tests of local date-times. `now` is the current moment unless given. */
export class DateCommonExt {
  static isToday(date: Date, now: Date = new Date()): boolean {
    return sameDay(date, now);
  }

  /** The calendar day before today's, across the end of a month or year too. */
  static isYesterday(date: Date, now: Date = new Date()): boolean {
    return sameDay(date, new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
  }

  /**
   * Strictly after M minus one day and strictly before M plus seven days, where
   * M is now minus (weekday − 1) days (Monday 1 ... Sunday 7): the window opens
   * at the current clock time on the Sunday before this week's Monday and
   * closes at the current clock time on next week's Monday.
   */
  static isThisWeek(date: Date, now: Date = new Date()): boolean {
    const weekday = ((now.getDay() + 6) % 7) + 1;
    const monday = now.getTime() - (weekday - 1) * dayMs;
    const t = date.getTime();
    return t > monday - dayMs && t < monday + 7 * dayMs;
  }
}
