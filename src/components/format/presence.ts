/*
 * Turns a status and a last-seen time into one short phrase in one of six languages. The status
 * decides first, then the elapsed seconds, then the distance in calendar days, and each test
 * relies on the earlier ones having returned. Parsing, clock text and local midnights come from
 * the time module.
 */
import { currentLocale } from '#/i18n';

import { formatClock, localMidnight, toDate } from './time';

/**
 * Each phrase with a number is a function because word order differs: 5 minutes read "5 min ago"
 * in English but "hace 5 min" in Spanish.
 */
interface PresenceTexts {
  online: string;
  justNow: string;
  minutes: (n: number) => string;
  hours: (n: number) => string;
  yesterday: (time: string) => string;
  days: (n: number) => string;
  longAgo: string;
}

const tables: Record<string, PresenceTexts> = {
  'zh-CN': {
    online: '在线',
    justNow: '刚刚在线',
    minutes: (n) => `${n} 分钟前`,
    hours: (n) => `${n} 小时前`,
    yesterday: (t) => `昨天 ${t}`,
    days: (n) => `${n} 天前`,
    longAgo: '很久之前',
  },
  'zh-TW': {
    online: '線上',
    justNow: '剛剛上線',
    minutes: (n) => `${n} 分鐘前`,
    hours: (n) => `${n} 小時前`,
    yesterday: (t) => `昨天 ${t}`,
    days: (n) => `${n} 天前`,
    longAgo: '很久以前',
  },
  en: {
    online: 'online',
    justNow: 'just now',
    minutes: (n) => `${n} min ago`,
    hours: (n) => `${n} h ago`,
    yesterday: (t) => `yesterday ${t}`,
    days: (n) => `${n} d ago`,
    longAgo: 'a long time ago',
  },
  ja: {
    online: 'オンライン',
    justNow: 'たった今',
    minutes: (n) => `${n} 分前`,
    hours: (n) => `${n} 時間前`,
    yesterday: (t) => `昨日 ${t}`,
    days: (n) => `${n} 日前`,
    longAgo: 'ずっと前',
  },
  es: {
    online: 'en línea',
    justNow: 'hace un momento',
    minutes: (n) => `hace ${n} min`,
    hours: (n) => `hace ${n} h`,
    yesterday: (t) => `ayer ${t}`,
    days: (n) => `hace ${n} días`,
    longAgo: 'hace mucho tiempo',
  },
  // Korean writes the number directly before its unit.
  ko: {
    online: '온라인',
    justNow: '방금 전',
    minutes: (n) => `${n}분 전`,
    hours: (n) => `${n}시간 전`,
    yesterday: (t) => `어제 ${t}`,
    days: (n) => `${n}일 전`,
    longAgo: '오래 전',
  },
};

const dayMs = 86400000;

/**
 * Presence line of a user from `status` and `last_seen`, in the active locale
 * (or the one given); a locale without its own table reads English.
 */
export function formatPresence(
  status: string | null | undefined,
  lastSeen: string | number | Date | null | undefined,
  locale: string = currentLocale(),
): string {
  // The key must match exactly, so "en-US" or "zh" also ends up at the English table.
  const texts = tables[locale] ?? tables.en!;
  if (status === 'online') return texts.online;
  const seen = toDate(lastSeen);
  if (!seen) return texts.longAgo;
  const now = new Date();
  // A last-seen time ahead of the device's clock counts as 0 seconds and reads as just now.
  const s = Math.max(0, Math.floor((now.getTime() - seen.getTime()) / 1000));
  // With the limit at 90, the minutes below run from 1 (90 s) to 59 (3599 s) and never show 0.
  if (s < 90) return texts.justNow;
  if (s < 3600) return texts.minutes(Math.floor(s / 60));
  // Rounded: across a daylight-saving change two midnights lie 23 or 25 hours apart.
  const days = Math.round((localMidnight(now).getTime() - localMidnight(seen).getTime()) / dayMs);
  // Hours win over the calendar within 24 hours: 23:00 seen at 08:00 next morning reads 9 h, not
  // yesterday. The second test covers a 25-hour day, where 24 h can pass on one date.
  if (s < 86400 || days < 1) return texts.hours(Math.floor(s / 3600));
  // Reached only after 24 hours or more, for example Monday 08:00 seen from Tuesday 20:00.
  if (days === 1) return texts.yesterday(formatClock(seen));
  if (days < 7) return texts.days(days);
  return texts.longAgo;
}
