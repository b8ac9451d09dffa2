/*
 * Checks the two translation files against each other, then the translation layer that serves
 * them. The files are flattened to dotted keys once, and the tests compare keys, plural forms and
 * wording on those flat records. The Khmer wording rules sit in a table that is run twice: over
 * every Khmer text, and over a sample that must break the rule. The start-language tests load the
 * layer anew for each case, which is why storage is imported here as a type and required later.
 */
import type AsyncStorageType from '@react-native-async-storage/async-storage';

import en from '../../assets/translations/en-US.json';
import km from '../../assets/translations/km-KM.json';

import { fontFamilyFor } from '@/core/presentations/theme';

/**
 * Recurses until it meets a value that is not an object, joining the keys with dots: { commons: {
 * ok: 'OK' } } becomes { 'commons.ok': 'OK' }. An empty object leaves no key behind.
 */
function flatten(value: unknown, prefix = ''): Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return { [prefix]: value };
  return Object.entries(value).reduce<Record<string, unknown>>(
    (all, [key, inner]) => ({ ...all, ...flatten(inner, prefix ? `${prefix}.${key}` : key) }),
    {},
  );
}

describe('translation files', () => {
  const english = flatten(en);
  const khmer = flatten(km);

  // A text with a count has one key per plural form of its language ("_one", "_other").
  const PLURAL = /_(zero|one|two|few|many|other)$/;
  // Plural suffixes are cut and duplicates dropped, so a text with "_one" and "_other" in English
  // equals one with just "_other" in Khmer.
  const baseKeys = (texts: Record<string, unknown>) =>
    [...new Set(Object.keys(texts).map((key) => key.replace(PLURAL, '')))].sort();

  it('hold the same keys', () => {
    expect(baseKeys(khmer)).toEqual(baseKeys(english));
  });

  it.each([
    ['en-US', english],
    ['km-KM', khmer],
  ])('%s has exactly its language’s plural forms for each counted text', (tag, texts) => {
    // The runtime's own plural rules set the expectation: "one" and "other" for English, "other"
    // alone for Khmer. Both lists are sorted because their order carries no meaning.
    const forms = new Intl.PluralRules(tag).resolvedOptions().pluralCategories.sort();
    const counted = Object.keys(texts).filter((key) => PLURAL.test(key));
    const byBase = new Map<string, string[]>();
    for (const key of counted) {
      const base = key.replace(PLURAL, '');
      // The extra 1 skips the underscore: for "items_one" the base is "items", and slice(6) gives
      // "one".
      byBase.set(base, [...(byBase.get(base) ?? []), key.slice(base.length + 1)]);
    }
    // With no counted text the loop below would check nothing and still pass.
    expect(byBase.size).toBeGreaterThan(0);
    for (const [, found] of byBase) expect(found.sort()).toEqual(forms);
  });

  it.each([
    ['en-US', english],
    ['km-KM', khmer],
  ])('%s has a non-empty text for every key', (_name, texts) => {
    // Collects the offending entries instead of a flag, so a failing test prints their keys and
    // values.
    const bad = Object.entries(texts).filter(
      ([, text]) => typeof text !== 'string' || !text.trim(),
    );
    expect(bad).toEqual([]);
  });

  describe('Khmer conventions', () => {
    // `match` gives null for a text without placeholders, which `Set` takes as empty. Repeats and
    // order do not count, but spacing inside the braces does.
    const placeholders = (text: string) => [...new Set(text.match(/\{\{\s*\w+\s*\}\}/g))].sort();
    const sentences = (text: string) => text.split(/[។?!]/);
    // Maps both full stops to the same kind, so Khmer and English endings can be compared. Any
    // other last character, or an empty text, makes a label.
    const ending = (text: string) => {
      const last = text.trimEnd().slice(-1);
      return (
        { '.': 'sentence', '។': 'sentence', '?': 'question', '!': 'exclamation' }[last] ?? 'label'
      );
    };
    /** The English texts a Khmer key stands for: both plural forms where English has two. */
    const englishFor = (key: string) =>
      Object.entries(english)
        .filter(([other]) => other.replace(PLURAL, '') === key.replace(PLURAL, ''))
        .map(([, text]) => String(text));

    // Each convention with a text that breaks it, so that a rule which catches nothing fails here.
    const conventions: {
      rule: string;
      /**
       * True when the Khmer text obeys the rule; `english` holds each English form of the same
       * key.
       */
      keeps: (khmer: string, english: string[]) => boolean;
      broken: [string, string];
    }[] = [
      {
        rule: 'phone is spelt ទូរស័ព្ទ',
        keeps: (text) => !text.includes('ទូរសព្ទ'),
        broken: ['រក្សាទុកក្នុងទូរសព្ទ', 'Saved on the phone'],
      },
      {
        rule: 'the connection is អ៊ីនធឺណិត, one word throughout',
        keeps: (text) => !/ការតភ្ជាប់|បណ្[ដត]ាញ/.test(text),
        broken: ['គ្មានការតភ្ជាប់', 'No connection'],
      },
      {
        rule: 'a parcel is កញ្ចប់ឥវ៉ាន់, the short កញ្ចប់ only with its number',
        // The short word passes right after លេខ, or when ឥវ៉ាន់ or a # follows it.
        keeps: (text) => !/(?<!លេខ)កញ្ចប់(?!ឥវ៉ាន់|\s*#)/.test(text),
        broken: ['សូមពិនិត្យកញ្ចប់នេះ', 'Please check the parcel'],
      },
      {
        rule: 'no English pronoun copied (ពួកវា)',
        keeps: (text) => !text.includes('ពួកវា'),
        broken: ['ចាកចេញ ហើយបោះបង់ពួកវា?', 'Sign out and drop them?'],
      },
      {
        rule: 'at most one passive ត្រូវបាន in a sentence',
        // Splitting on the word gives one part more than its occurrences, so two parts mean one
        // passive. The sample has two in one sentence, which makes three.
        keeps: (text) => sentences(text).every((part) => part.split('ត្រូវបាន').length <= 2),
        broken: ['កញ្ចប់ត្រូវបានផ្លាស់ប្ដូរ ក្រោយពេលត្រូវបានរក្សាទុក។', 'It was changed after it was saved.'],
      },
      {
        rule: 'quotation marks are « »',
        keeps: (text) => !/["“”]/.test(text),
        broken: ['សូមចុច “ផ្ញើលេខកូដម្ដងទៀត”', 'Tap “Resend code”'],
      },
      {
        rule: 'no Latin full stop ends a sentence',
        // A dot counts when a space or the end follows it, or a Khmer character precedes it; the
        // one in "1.5" passes.
        keeps: (text) => !/\.(\s|$)|[\u1780-\u17FF]\./.test(text),
        broken: ['មិនអាចផ្ញើលេខកូដបានទេ.', 'The code was not sent.'],
      },
      {
        rule: '។ ends what English ends with a full stop, and never a label',
        keeps: (text, texts) => texts.every((inEnglish) => ending(inEnglish) === ending(text)),
        broken: ['សម្គាល់ថាបានដឹកជូន។', 'Mark as delivered'],
      },
      {
        rule: 'digits are Western digits, like the counts and times put into the texts',
        keeps: (text) => !/[០-៩]/.test(text),
        broken: ['បញ្ចូលលេខកូដ ៦ ខ្ទង់', 'Enter the 6-digit code'],
      },
      {
        rule: 'every placeholder of the English text, and no other',
        // The English forms are joined first, so a placeholder found in just one plural form is
        // still required in the Khmer text.
        keeps: (text, texts) => placeholders(text).join() === placeholders(texts.join(' ')).join(),
        broken: ['ចាកចេញ ហើយលុបចោល', 'Sign out and drop {{count}} updates'],
      },
    ];

    it.each(conventions)('$rule: in every Khmer text', ({ keeps }) => {
      // Lists key and text of each breach, so one run shows all that need rewording.
      const breaking = Object.entries(khmer)
        .filter(([key, text]) => !keeps(String(text), englishFor(key)))
        .map(([key, text]) => `${key}: ${String(text)}`);
      expect(breaking).toEqual([]);
    });

    it.each(conventions)('$rule: caught where broken', ({ keeps, broken: [text, english] }) => {
      expect(keeps(text, [english])).toBe(false);
    });
  });

  it('write Khmer in Khmer script', () => {
    // One Khmer character is enough, so names and placeholders in Latin letters may stand beside
    // it. The key left out may be written without any.
    const notKhmer = Object.entries(khmer).filter(
      ([key, text]) => key !== 'language.english' && !/[\u1780-\u17FF]/.test(String(text)),
    );
    expect(notKhmer).toEqual([]);
  });
});

describe('start language', () => {
  // Each case starts the translation layer afresh, as a cold app start does.
  async function startWith(saved: string | null) {
    // The layer keeps its current locale in module state; without the reset a case would start
    // with the language of the one before.
    jest.resetModules();
    // The fresh module registry has its own store, which the fresh layer reads.
    const storageModule = require('@react-native-async-storage/async-storage');
    const storage = (storageModule.default ?? storageModule) as typeof AsyncStorageType;
    // Saved before `initTranslation`, which reads the key once at start. Null leaves the key
    // unset, as on a first start.
    if (saved !== null) await storage.setItem('locale', saved);
    const translation = require('@/utils/translation') as typeof import('@/utils/translation');
    await translation.initTranslation();
    return { ...translation, storage };
  }

  // Nothing saved starts in Khmer, while a saved value that matches no locale falls back to
  // English. The match is on the whole stored form, so a bare 'km' also ends in English.
  it.each`
    saved      | language | okText           | font
    ${null}    | ${'km'}  | ${km.commons.ok} | ${'Battambang'}
    ${'en_US'} | ${'en'}  | ${en.commons.ok} | ${'Lato'}
    ${'km_KM'} | ${'km'}  | ${km.commons.ok} | ${'Battambang'}
    ${'en_GB'} | ${'en'}  | ${en.commons.ok} | ${'Lato'}
    ${'fr_FR'} | ${'en'}  | ${en.commons.ok} | ${'Lato'}
    ${'km'}    | ${'en'}  | ${en.commons.ok} | ${'Lato'}
  `('saved $saved: starts in $language with $font', async ({ saved, language, okText, font }) => {
    const translation = await startWith(saved);
    const locale = translation.currentLocale();
    expect(locale.languageCode).toBe(language);
    expect(translation.translate('commons.ok')).toBe(okText);
    expect(fontFamilyFor(locale.languageCode)).toBe(font);
  });

  it('shows a key missing from the current file as the key, without looking in the other file', async () => {
    const translation = await startWith(null);
    // The cast lets a key that does not exist past the type check.
    expect(translation.translate('commons.notAKey' as 'commons.ok')).toBe('commons.notAKey');
  });

  it('remembers a language chosen at run time as language_COUNTRY', async () => {
    const translation = await startWith(null);
    await translation.setLocale({ languageCode: 'en', countryCode: 'US' });
    // `setLocale` resolves after its write to storage, so the value can be read straight away.
    expect(await translation.storage.getItem('locale')).toBe('en_US');
    expect(translation.translate('commons.ok')).toBe(en.commons.ok);
  });
});

describe('fontFamilyFor', () => {
  // Khmer is matched whatever the letter case; the other codes here get Lato.
  it.each([
    ['km', 'Battambang'],
    ['en', 'Lato'],
    ['iw', 'Lato'],
    ['KM', 'Battambang'],
  ])('%s uses %s', (code, font) => {
    expect(fontFamilyFor(code)).toBe(font);
  });
});
