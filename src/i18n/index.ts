// The app's language: the user's stored choice or the device's, told to
// subscribers on every change, and the text lookup `t` that reads it.
import { getLocales } from 'expo-localization';

import { kv } from '#/platform/kv';

import { isLocaleCode, resolveDeviceLocale, type LocaleCode, type LocalePref } from './locales';
import { lookup } from './lookup';
import { listSeparatorOf } from './lists';
import { pluralText } from './plural';

import type { FillValues } from './fill';

export { fill, type FillValues } from './fill';
export { LOCALE_CODES, type LocaleCode, type LocalePref } from './locales';
export { lookup };

export type LocaleListener = (locale: LocaleCode) => void;

const STORAGE_KEY = 'pavix:locale';

function deviceLocale(): LocaleCode {
  try {
    return resolveDeviceLocale(getLocales());
  } catch {
    return 'en';
  }
}

let pref: LocalePref = 'system';
let active: LocaleCode = deviceLocale();
const listeners = new Set<LocaleListener>();

function notify(): void {
  for (const listener of [...listeners]) {
    try {
      listener(active);
    } catch {
      // One failing subscriber must not keep the others on the old language.
    }
  }
}

export async function initLocale(): Promise<void> {
  let stored: string | null = null;
  try {
    stored = await kv.get(STORAGE_KEY);
  } catch {
    stored = null;
  }
  if (isLocaleCode(stored)) {
    pref = stored;
    active = stored;
  } else {
    // An unknown stored value is left in place; it simply counts as "system".
    pref = 'system';
    active = deviceLocale();
  }
  notify();
}

export async function setLocalePref(next: LocalePref): Promise<void> {
  pref = next;
  try {
    if (next === 'system') await kv.remove(STORAGE_KEY);
    else await kv.set(STORAGE_KEY, next);
  } catch {
    // The running app still switches; only the next start forgets the choice.
  }
  active = next === 'system' ? deviceLocale() : next;
  notify();
}

export function getLocalePref(): LocalePref {
  return pref;
}

export function currentLocale(): LocaleCode {
  return active;
}

export function subscribeLocale(listener: LocaleListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function t(key: string): string {
  return lookup(active, key);
}

/** What the active language puts between the items of a list. */
export function listSeparator(): string {
  return listSeparatorOf(active);
}

/** A counted text in the active language's plural form for `n`. */
export function plural(key: string, n: number, values?: FillValues): string {
  return pluralText(active, key, n, values);
}
