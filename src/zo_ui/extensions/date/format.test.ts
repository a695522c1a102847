/*
 * Checks the date, file size, time stamp and duration texts against fixed tables. Dates are built
 * in one fixed zone and the current moment is passed in, so most results don't depend on when or
 * where the tests run. The language is shared state: the message time cases switch it while they
 * run, and a hook puts Chinese back after each test.
 */
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { ZoLocalizations } from "../../l10n/intl";
import { IntFormatExt } from "../int/format";
import { NumFormatExt } from "../num/format";
import { DateCommonExt } from "./common";
import { DateExtFormatType, DateFormatExt } from "./format";

// A fixed zone without daylight saving, so local dates are the same on every machine.
const savedTz = process.env.TZ;
process.env.TZ = "Asia/Shanghai";
afterAll(() => {
  process.env.TZ = savedTz;
});
afterEach(() => {
  // The message time cases end with the Hong Kong set loaded; without this the next test would
  // start from it.
  ZoLocalizations.delegate.load({ languageCode: "zh", countryCode: "CN" });
});

/**
 * Months are written 1 to 12 here, while Date counts them from 0.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

describe("toDateString", () => {
  const date = at(2025, 3, 7, 9, 5, 4);
  it.each([
    [DateExtFormatType.ymdHms, "2025-03-07 09:05:04"],
    [DateExtFormatType.ymdHm, "2025-03-07 09:05"],
    [DateExtFormatType.ymd, "2025-03-07"],
    [DateExtFormatType.ym, "2025-03"],
    [DateExtFormatType.mdHms, "03-07 09:05:04"],
    [DateExtFormatType.mdHm, "03-07 09:05"],
    [DateExtFormatType.md, "03-07"],
    [DateExtFormatType.hms, "09:05:04"],
    [DateExtFormatType.hm, "09:05"],
    [DateExtFormatType.ms, "05:04"],
  ])("layout %i gives %s", (type, text) => {
    expect(DateFormatExt.toDateString(date, type)).toBe(text);
  });

  it("reads the fixed zone's local time", () => {
    // The zone is eight hours ahead of UTC, so 16:30 on 1 January is already 00:30 on the 2nd.
    expect(DateFormatExt.toDateString(new Date(Date.UTC(2025, 0, 1, 16, 30)), DateExtFormatType.ymdHm)).toBe(
      "2025-01-02 00:30",
    );
  });
});

describe("message and session times", () => {
  // Wednesday 12 March 2025, 10:00
  const now = at(2025, 3, 12, 10, 0);
  // The two Sunday rows sit on either side of the week's opening edge. With now at Wednesday
  // 10:00, M is Monday 10 March 10:00 and the window opens on 9 March at 10:00, so 11:00 gets a
  // weekday and 09:00 gets a date.
  const cases: [string, Date, Date, string, string, string, string][] = [
    // what, message, now, message time zh, message time en, session time zh, session time en
    ["today", at(2025, 3, 12, 8, 30), now, "08:30", "08:30", "08:30", "08:30"],
    ["yesterday", at(2025, 3, 11, 23, 59), now, "昨天 23:59", "Yesterday 23:59", "昨天", "Yesterday"],
    [
      "1 March after 28 February",
      at(2025, 2, 28, 7, 0),
      at(2025, 3, 1, 9),
      "昨天 07:00",
      "Yesterday 07:00",
      "昨天",
      "Yesterday",
    ],
    [
      "1 January after 31 December",
      at(2024, 12, 31, 22, 15),
      at(2025, 1, 1, 9),
      "昨天 22:15",
      "Yesterday 22:15",
      "昨天",
      "Yesterday",
    ],
    ["this week's Monday", at(2025, 3, 10, 18, 0), now, "星期一 18:00", "Monday 18:00", "星期一", "Monday"],
    [
      "Sunday before, after the clock time",
      at(2025, 3, 9, 11, 0),
      now,
      "星期日 11:00",
      "Sunday 11:00",
      "星期日",
      "Sunday",
    ],
    ["Sunday before, before the clock time", at(2025, 3, 9, 9, 0), now, "03-09 09:00", "03-09 09:00", "03-09", "03-09"],
    ["Saturday before", at(2025, 3, 8, 12, 0), now, "03-08 12:00", "03-08 12:00", "03-08", "03-08"],
    ["this year", at(2025, 1, 20, 14, 5), now, "01-20 14:05", "01-20 14:05", "01-20", "01-20"],
    ["last year", at(2024, 6, 1, 6, 7), now, "2024-06-01 06:07", "2024-06-01 06:07", "2024-06-01", "2024-06-01"],
  ];

  it.each(cases)("%s", (_what, date, clock, zhMessage, enMessage, zhSession, enSession) => {
    const zh = [DateFormatExt.toMessageTime(date, clock), DateFormatExt.toSessionTime(date, clock)];
    // Day words are looked up when a text is made, so each load must come before the calls it is
    // meant for.
    ZoLocalizations.delegate.load({ languageCode: "en", countryCode: "US" });
    const en = [DateFormatExt.toMessageTime(date, clock), DateFormatExt.toSessionTime(date, clock)];
    ZoLocalizations.delegate.load({ languageCode: "zh", countryCode: "HK" });
    const hk = [DateFormatExt.toMessageTime(date, clock), DateFormatExt.toSessionTime(date, clock)];
    expect({ zh, en }).toEqual({ zh: [zhMessage, zhSession], en: [enMessage, enSession] });
    expect(hk).toEqual(zh); // both Chinese sets use the Chinese day words
  });

  it("uses the current clock when no moment is given", () => {
    // One second ago is normally today, five characters long. Just after midnight it is yesterday,
    // and "昨天 23:59" still fits in ten.
    expect(DateFormatExt.toMessageTime(new Date(Date.now() - 1000)).length).toBeLessThanOrEqual(10);
    expect(DateCommonExt.isToday(new Date())).toBe(true);
  });

  // Both edges are exclusive. On Sunday 16 March the weekday is 7, so M is six days back, 10 March
  // 10:00, and the window runs from 9 March 10:00 to 17 March 10:00.
  it.each([
    // now, date, this week?
    [at(2025, 3, 12, 10), at(2025, 3, 17, 9, 59), true], // next Monday before the clock time
    [at(2025, 3, 12, 10), at(2025, 3, 17, 10, 0), false],
    [at(2025, 3, 16, 10), at(2025, 3, 10, 0, 0), true], // on Sunday, this week's Monday
    [at(2025, 3, 10, 10), at(2025, 3, 9, 10, 0, 1), true], // on Monday, the Sunday just before
    [at(2025, 3, 10, 10), at(2025, 3, 9, 10, 0, 0), false],
  ])("on %s, %s counts as this week: %s", (clock, date, expected) => {
    expect(DateCommonExt.isThisWeek(date, clock)).toBe(expected);
  });
});

describe("file sizes", () => {
  const MiB = 2 ** 20;
  // Two decimals mark a size that isn't a whole number of its unit: 1025 / 1024 is 1.00098, hence
  // "1.00 KB" and not "1 KB". One byte under a MiB stays in KB even though it rounds to 1024.00.
  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1 KB"],
    [1536, "1.50 KB"],
    [1025, "1.00 KB"],
    [2047, "2.00 KB"],
    [3 * 1024, "3 KB"],
    [MiB, "1 MB"],
    // one and a half MiB is a multiple of 1024 but not of the unit: it keeps its decimals
    [1.5 * MiB, "1.50 MB"],
    [1.5 * MiB + 1, "1.50 MB"],
    [MiB - 1, "1024.00 KB"],
    [MiB + 5242, "1.00 MB"], // 1.004999... MiB
    [MiB + 5243, "1.01 MB"], // 1.005000... MiB
    [1.125 * MiB, "1.13 MB"], // half away from zero
    [5 * 2 ** 30, "5 GB"],
    [2 ** 40 + 2 ** 39, "1.50 TB"],
    [2 ** 50, "1 PB"],
    [2 ** 60, "1024.00 PB"],
    [1.5, "0 B"], // not a whole count
    [Number.NaN, "0 B"],
  ])("%d bytes read %s", (n, text) => {
    expect(NumFormatExt.toFilesize(n)).toBe(text);
  });
});

describe("time stamps and durations", () => {
  it("reads ten digits as seconds and thirteen as milliseconds of the same moment", () => {
    const seconds = 1741744800; // 2025-03-12 10:00 in the fixed zone
    expect(NumFormatExt.toDate(seconds).getTime()).toBe(NumFormatExt.toDate(seconds * 1000).getTime());
    expect(DateFormatExt.toDateString(NumFormatExt.toDate(seconds), DateExtFormatType.ymdHm)).toBe("2025-03-12 10:00");
    // These two rows pin the switch: the largest ten-digit value is multiplied by 1000, the next
    // number is taken as milliseconds unchanged.
    expect(NumFormatExt.toDate(9999999999).getTime()).toBe(9999999999000);
    expect(NumFormatExt.toDate(10000000000).getTime()).toBe(10000000000);
  });

  // The hours part appears from 3600 on. Padding only fills up to two digits, so 100 hours keeps
  // all three.
  it.each([
    [0, "00:00"],
    [59, "00:59"],
    [61, "01:01"],
    [3599, "59:59"],
    [3600, "01:00:00"],
    [3661, "01:01:01"],
    [100 * 3600, "100:00:00"],
  ])("%i seconds read %s", (seconds, text) => {
    expect(IntFormatExt.toHMS(seconds)).toBe(text);
  });
});
