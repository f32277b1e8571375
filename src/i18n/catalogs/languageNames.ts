// Every catalog names each language in that language's own words, so a reader
// finds their own language whatever the app is showing.
export const LANGUAGE_NAMES = {
  languageZhCN: '简体中文',
  languageZhTW: '繁體中文',
  languageEn: 'English',
  languageJa: '日本語',
  languageEs: 'Español',
  languageKo: '한국어',
};
