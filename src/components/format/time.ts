/*
 * Parses loosely typed times and labels them in local time. Every label starts at toDate, whose
 * null becomes an empty string, and then takes the first form that fits: clock, yesterday,
 * weekday, date without year, full date.
 */
import { fill, t } from '#/i18n';

/**
 * The order follows Date.getDay(), where 0 is Sunday.
 */
const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;
const dayMs = 86400000;

const pad2 = (n: number): string => String(n).padStart(2, '0');

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Local "HH:MM" on the 24-hour clock. */
export function formatClock(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** Start of the local calendar day that holds `date`. */
export function localMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * Number 0 is a valid time, the epoch; only null, undefined, an empty string and unparsable input
 * give null. A Date is copied, so the result never shares the caller's object.
 */
export function toDate(time: string | number | Date | null | undefined): Date | null {
  if (time === null || time === undefined || time === '') return null;
  const date = time instanceof Date ? new Date(time.getTime()) : new Date(time);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Short label of a message or conversation time, in the device's time zone and the active language. */
export function formatTime(time: string | number | Date | null | undefined): string {
  const date = toDate(time);
  if (!date) return '';
  const now = new Date();
  if (sameDay(date, now)) return formatClock(date);
  // Day 0 rolls back into the previous month, so on 1 March this is the last day of February.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(date, yesterday)) return t('common.yesterday');
  // Counts full 24-hour spans, not dates: from Wednesday 10:00, last Wednesday 12:00 is 6 and
  // still gets its weekday name. A time later than today gives a negative number and falls through
  // to the date.
  const days = Math.floor((now.getTime() - date.getTime()) / dayMs);
  if (days >= 0 && days < 7) return t(`common.${WEEKDAYS[date.getDay()]!}`);
  const parts = { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
  return fill(t(date.getFullYear() === now.getFullYear() ? 'common.monthDay' : 'common.yearMonthDay'), parts);
}
