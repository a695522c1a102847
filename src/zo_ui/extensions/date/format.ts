import { ZoIntl } from "../../l10n/intl";
import { DateCommonExt } from "./common";

/** The layouts of `toDateString`, in index order. */
export enum DateExtFormatType {
  /** year-MM-dd HH:mm:ss */
  ymdHms = 0,
  /** year-MM-dd HH:mm */
  ymdHm = 1,
  /** year-MM-dd */
  ymd = 2,
  /** year-MM */
  ym = 3,
  /** MM-dd HH:mm:ss */
  mdHms = 4,
  /** MM-dd HH:mm */
  mdHm = 5,
  /** MM-dd */
  md = 6,
  /** HH:mm:ss */
  hms = 7,
  /** HH:mm */
  hm = 8,
  /** mm:ss */
  ms = 9,
}

const two = (n: number): string => String(n).padStart(2, "0");

/** Texts of local date-times for the chat screens. `now` is the current moment unless given. */
export class DateFormatExt {
  static toDateString(date: Date, type: DateExtFormatType): string {
    const y = String(date.getFullYear());
    const mo = two(date.getMonth() + 1);
    const d = two(date.getDate());
    const h = two(date.getHours());
    const mi = two(date.getMinutes());
    const s = two(date.getSeconds());
    switch (type) {
      case DateExtFormatType.ymdHms:
        return `${y}-${mo}-${d} ${h}:${mi}:${s}`;
      case DateExtFormatType.ymdHm:
        return `${y}-${mo}-${d} ${h}:${mi}`;
      case DateExtFormatType.ymd:
        return `${y}-${mo}-${d}`;
      case DateExtFormatType.ym:
        return `${y}-${mo}`;
      case DateExtFormatType.mdHms:
        return `${mo}-${d} ${h}:${mi}:${s}`;
      case DateExtFormatType.mdHm:
        return `${mo}-${d} ${h}:${mi}`;
      case DateExtFormatType.md:
        return `${mo}-${d}`;
      case DateExtFormatType.hms:
        return `${h}:${mi}:${s}`;
      case DateExtFormatType.hm:
        return `${h}:${mi}`;
      case DateExtFormatType.ms:
        return `${mi}:${s}`;
    }
  }

  /** The weekday name from the kit's texts ("星期一" / "Monday"). */
  static toWeekday(date: Date): string {
    // getDay counts Sunday 0; the kit's list starts on Monday
    return ZoIntl.currentResource.weekdays[(date.getDay() + 6) % 7];
  }

  /** The time beside a message: today HH:mm; yesterday "昨天 HH:mm"; this week "星期三 HH:mm"; this year MM-dd HH:mm; else the full date. */
  static toMessageTime(date: Date, now: Date = new Date()): string {
    const hm = DateFormatExt.toDateString(date, DateExtFormatType.hm);
    if (DateCommonExt.isToday(date, now)) return hm;
    if (DateCommonExt.isYesterday(date, now)) return `${ZoIntl.currentResource.yesterday} ${hm}`;
    if (DateCommonExt.isThisWeek(date, now)) return `${DateFormatExt.toWeekday(date)} ${hm}`;
    if (date.getFullYear() === now.getFullYear()) return DateFormatExt.toDateString(date, DateExtFormatType.mdHm);
    return DateFormatExt.toDateString(date, DateExtFormatType.ymdHm);
  }

  /** The time of a session-list entry: the same tests, without the clock time after a day word. */
  static toSessionTime(date: Date, now: Date = new Date()): string {
    if (DateCommonExt.isToday(date, now)) return DateFormatExt.toDateString(date, DateExtFormatType.hm);
    if (DateCommonExt.isYesterday(date, now)) return ZoIntl.currentResource.yesterday;
    if (DateCommonExt.isThisWeek(date, now)) return DateFormatExt.toWeekday(date);
    if (date.getFullYear() === now.getFullYear()) return DateFormatExt.toDateString(date, DateExtFormatType.md);
    return DateFormatExt.toDateString(date, DateExtFormatType.ymd);
  }
}
