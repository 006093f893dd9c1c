import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { AppLocalizationsEn, AppLocalizationsKo } from './appLocalizations';
import { KOREAN_STYLE_NAMES } from './styleNames';

const HANGUL = /[\uac00-\ud7af]/u;
/** Latin words that stay as they are in Korean: the ad networks' brands. */
const KEPT_IN_KOREAN = new Set(['AdMob', 'AppLovin', 'MAX']);

/** Korean, with no English words left in it (a Korean lead-in before an English example fails). */
function isKorean(text: string): boolean {
  // Numbers and punctuation alone (a list joined from parts) have nothing to translate.
  if (!/\p{L}/u.test(text)) return true;
  const latinWords = text.match(/[A-Za-z]{2,}/g) ?? [];
  return HANGUL.test(text) && latinWords.every((word) => KEPT_IN_KOREAN.has(word));
}
const SRC = path.resolve(__dirname, '..');

/** Every module of the app that declares a table of texts in both languages. */
function textTableModules(dir = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return textTableModules(file);
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) return [];
    return /export const \w+: Localized<\w+>/.test(readFileSync(file, 'utf8')) ? [file] : [];
  });
}

/** The Korean texts of an entry: a text, a list of texts, or a text made from numbers. */
function koreanTexts(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(koreanTexts);
  if (typeof value === 'function') {
    // Every parameter gets a value, so a text made from several never reads "undefined".
    const made = value as (...args: unknown[]) => unknown;
    return koreanTexts(made(...Array.from({ length: Math.max(1, made.length) }, () => 3)));
  }
  return [];
}

function untranslated(ko: object): string[] {
  return Object.entries(ko).flatMap(([key, value]) =>
    koreanTexts(value)
      // A text made only of its values ("3, 3") has no words to translate.
      .filter((text) => /\p{L}/u.test(text) && !isKorean(text))
      .map((text) => `${key}: "${text}"`),
  );
}

describe('every text a screen shows, its labels included, has a Korean form', () => {
  const modules = textTableModules();

  test('the screens declare their text tables where this test finds them', () => {
    // A handful of tables at least: a broken search would pass everything below unchecked.
    expect(modules.length).toBeGreaterThanOrEqual(8);
  });

  test.each(modules.map((file) => [path.relative(SRC, file), file]))(
    '%s: every Korean entry is Korean',
    (_name, file) => {
      const tables = Object.values(require(file) as Record<string, unknown>).filter(
        (value): value is { en: object; ko: object } =>
          typeof value === 'object' && value !== null && 'en' in value && 'ko' in value,
      );
      expect(tables.length).toBeGreaterThan(0);
      for (const table of tables) {
        expect(Object.keys(table.ko).sort()).toEqual(Object.keys(table.en).sort());
        expect(untranslated(table.ko)).toEqual([]);
      }
    },
  );

  test('the shared catalogue is Korean in every entry', () => {
    const ko = new AppLocalizationsKo();
    const en = new AppLocalizationsEn();
    const entries = Object.keys(en).filter((key) => key !== 'localeName');
    const texts = Object.fromEntries(
      entries.map((key) => [key, (ko as unknown as Record<string, unknown>)[key]]),
    );
    const numbered = {
      nCredits: ko.nCredits(10),
      youEarnedNCredits: ko.youEarnedNCredits(10),
      extendExpiryDialogContent: ko.extendExpiryDialogContent(20),
      watchAdAgainAndGetNCredits: ko.watchAdAgainAndGetNCredits(10),
    };
    expect(untranslated({ ...texts, ...numbered })).toEqual([]);
  });

  test('every style of the deployed catalogue has a Korean name', () => {
    const template = JSON.parse(
      readFileSync(require.resolve('@corvale/contract/remoteconfig.template.json'), 'utf8'),
    ) as { parameters: Record<string, { defaultValue: { value: string } }> };
    const styles = JSON.parse(
      template.parameters.entries_image_style_stability_ai!.defaultValue.value,
    ) as { name: string; value: string }[];
    expect(styles.length).toBeGreaterThan(0);
    const unnamed = styles.filter((style) => !isKorean(KOREAN_STYLE_NAMES[style.value] ?? ''));
    expect(unnamed).toEqual([]);
  });
});
