/*
 * Checks that the translation catalogs agree with the English one and that certain fixed texts
 * hold in each. The catalogs are flattened to maps from dotted key to text, and the same block of
 * tests then runs once per language. Checks over many keys collect the offending ones or carry the
 * key in the compared value, so a failure names the key and not just a wrong boolean. A last
 * block, run without English, looks for texts left untranslated.
 */
import { config } from '#/config';

import { CATALOGS, flatten } from '../catalogs';
import { en } from '../catalogs/en';

// Namespaces in catalog order.
const NAMESPACES = [
  'update',
  'common',
  'tabs',
  'nav',
  'desk',
  'storage',
  'login',
  'push',
  'profile',
  'settings',
  'conversationList',
  'friends',
  'editProfile',
  'changePassword',
  'notifSettings',
  'privacy',
  'wallpaper',
  'createGroup',
  'groupInfo',
  'call',
  'chat',
  'network',
  'viewer',
  'report',
  'emoji',
  'chatTools',
  'notes',
  'notify',
];

// Texts that callers join to others; their outer blanks belong to them.
const FRAGMENTS = [
  'login.eulaPrefix',
  'login.and',
  'conversationList.mentionFlag',
  'groupInfo.me',
  'chat.fileDownloading',
  'chat.fileTapDownload',
  'chat.pollMultipleLabel',
  'chat.pollClosedLabel',
  'createGroup.andNMore',
  'chat.autoDeleteCurrent',
];

/**
 * Each language is named in its own script, so these texts must be identical in all catalogs and
 * are exempt from the untranslated check below.
 */
const LANGUAGE_NAMES: Record<string, string> = {
  'settings.languageZhCN': '简体中文',
  'settings.languageZhTW': '繁體中文',
  'settings.languageEn': 'English',
  'settings.languageJa': '日本語',
  'settings.languageEs': 'Español',
  'settings.languageKo': '한국어',
};

// Looked up with a fixed Chinese fallback for a missing key; every catalog holds them,
// so no language shows the fallback.
const ONCE_UNCATALOGUED = [
  'chat.uploading',
  'storage.byKind',
  'storage.confirmClearKindBody',
  'storage.confirmClearKindTitle',
  'storage.kindEmpty',
  'storage.kindImage',
  'storage.kindVideo',
  'storage.kindVoice',
];

// Japanese and Korean put the agreement wording after the two links.
const EMPTY_PREFIX = new Set(['ja', 'ko']);

/**
 * The reference for the comparisons below: key order, placeholders and outer blanks are measured
 * against it.
 */
const english = flatten(en);
/**
 * `as const` types each entry as a pair of code and texts, which describe.each spreads into its
 * two arguments.
 */
const catalogs = Object.entries(CATALOGS).map(([code, catalog]) => [code, flatten(catalog)] as const);
/**
 * Duplicates are dropped and the rest sorted, because a translation may reorder or repeat them:
 * '{n} of {max}, {n}' gives ['{max}', '{n}'].
 */
const placeholders = (text: string) => [...new Set(text.match(/\{\w+\}/g) ?? [])].sort();

describe('English catalog', () => {
  test('holds the namespaces in order, none empty', () => {
    // Comparing arrays makes the order count, so a new namespace has to be added to the list at
    // the same position.
    expect(Object.keys(en)).toEqual(NAMESPACES);
    for (const names of Object.values(en)) expect(Object.keys(names).length).toBeGreaterThan(0);
  });

  test('names the product and the support address', () => {
    expect(en.login.appName).toBe('pavix');
    expect(en.profile.helpBody).toBe(
      `For any question or feedback, please email ${config.supportEmail}. We reply as soon as we can.`,
    );
    // Four lines, of which the third is blank.
    expect(en.profile.aboutBody.split('\n')).toEqual(['pavix', 'Version 1.0.0', '', 'Secure · Minimal · Private messaging.']);
  });
});

describe.each(catalogs)('catalog %s', (code, texts) => {
  test('has exactly the English keys in the same order', () => {
    // Order matters here as well: a key moved within one catalog fails even if nothing is missing.
    expect([...texts.keys()]).toEqual([...english.keys()]);
  });

  test('has the same placeholders as English in every text', () => {
    // A key missing from the translation counts as an empty text, so it is reported only if the
    // English text has placeholders. The key test above covers the other cases.
    const differing = [...english].filter(([key, text]) => {
      return placeholders(texts.get(key) ?? '').join() !== placeholders(text).join();
    });
    expect(differing.map(([key]) => key)).toEqual([]);
  });

  test('keeps the outer blanks of the fragments', () => {
    // A lost blank would run two joined texts together, and an extra one would leave a gap.
    for (const key of FRAGMENTS) {
      const text = texts.get(key) ?? '';
      // These languages leave the prefix empty, so there are no blanks to compare with the English
      // model.
      if (key === 'login.eulaPrefix' && EMPTY_PREFIX.has(code)) {
        expect(text).toBe('');
        continue;
      }
      const model = english.get(key)!;
      // Only the presence of a blank at each end is compared, not its kind or number. For a text
      // like ' and ' both flags are true, so the translation needs a blank at both ends too.
      expect([key, /^\s/.test(text), /\s$/.test(text)]).toEqual([key, /^\s/.test(model), /\s$/.test(model)]);
    }
  });

  test('has no empty text except where the agreement wording moves', () => {
    const empty = [...texts].filter(([, text]) => text === '').map(([key]) => key);
    // An exact list: Japanese and Korean must leave the prefix empty, and no other key may be
    // empty in any catalog.
    expect(empty).toEqual(EMPTY_PREFIX.has(code) ? ['login.eulaPrefix'] : []);
  });

  test('keeps the language names, the product name and the support address', () => {
    for (const [key, name] of Object.entries(LANGUAGE_NAMES)) expect(texts.get(key)).toBe(name);
    expect(texts.get('login.appName')).toBe('pavix');
    for (const key of ['storage.totalUsedBy', 'login.eulaSuffix', 'push.primerBody', 'profile.about']) {
      // The key sits in both arrays so that a failure shows which text lost the name.
      expect([key, texts.get(key)?.includes('pavix')]).toEqual([key, true]);
    }
    expect(texts.get('profile.helpBody')).toContain(config.supportEmail);
    const about = texts.get('profile.aboutBody')!.split('\n');
    // Checks the line count, the name on top and the blank third line; the wording of the second
    // and fourth lines is left to the translation.
    expect([about.length, about[0], about[2]]).toEqual([4, 'pavix', '']);
  });

  test('holds the keys whose callers fall back to a fixed Chinese text', () => {
    // A missing key and an empty text both count as a failure, since both are falsy.
    expect(ONCE_UNCATALOGUED.filter((key) => !texts.get(key))).toEqual([]);
  });

  test('names the notification channel after the product', () => {
    expect(texts.get('push.channelName')).toContain('pavix');
  });

  test('builds a complete agreement sentence', () => {
    // Reads one login text by its short name; the parts are then joined in the order listed, with
    // no blank added between them.
    const part = (name: string) => texts.get(`login.${name}`)!;
    const sentence = ['eulaPrefix', 'terms', 'and', 'privacy', 'eulaSuffix'].map(part).join('');
    expect(sentence.startsWith(part('eulaPrefix') + part('terms'))).toBe(true);
    // With an empty prefix the agreement wording has to sit in the suffix, so that must be longer
    // than 20 characters; elsewhere one character is enough.
    expect(part('eulaSuffix').length).toBeGreaterThan(EMPTY_PREFIX.has(code) ? 20 : 0);
    // Accepts the Latin full stop and the ideographic one.
    expect(sentence).toMatch(/[.。]$/);
  });
});


// Texts a translation may share with English: fixed names, and words that
// several of the languages use as they are.
const SAME_AS_ENGLISH = new Set([...Object.keys(LANGUAGE_NAMES), 'login.appName', 'chat.msgDetailId']);
/**
 * Matched against the whole text left after cleaning, so 'OK' passes but a sentence containing it
 * does not.
 */
const SHARED_WORDS = new Set(['OK', 'Chats', 'Error', 'Video', 'Sakura', 'Admin']);
/**
 * Tells whether a text has words worth translating. '{n}s' shrinks to 's' and '{n} OK' to 'OK', so
 * both give false, while 'Hi {name}!' leaves 'Hi' and gives true.
 */
const hasWords = (text: string) => {
  // Placeholders go first: once the braces were stripped, their names would remain as ordinary
  // letters. What is left then loses everything except letters of any script and blanks.
  const words = text.replace(/\{\w+\}|pavix/g, '').replace(/[^\p{L}\s]/gu, '').trim();
  return words.length > 1 && !SHARED_WORDS.has(words);
};

// English is left out because compared with itself every text would count as untranslated.
describe.each(catalogs.filter(([code]) => code !== 'en'))('translation %s', (_code, texts) => {
  test('leaves no English text untranslated', () => {
    const same = [...english].filter(([key, text]) => {
      // Reports a key only if the text has real words, is not on the exempt list and equals the
      // English text exactly.
      return hasWords(text) && !SAME_AS_ENGLISH.has(key) && texts.get(key) === text;
    });
    expect(same.map(([key]) => key)).toEqual([]);
  });
});
