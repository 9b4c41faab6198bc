/*
 * Checks that the text table is well formed, that texts are found by id or by language pair, which
 * locales the delegate accepts, and how device tags become an interface locale. The two shared
 * localizations hold just a locale and read the table anew at each lookup, so they also see groups
 * registered after they were made. Registration changes module state that outlives its test, so
 * the later tests run with one text more. For that reason table sizes are compared with the live
 * table, not with a fixed number.
 */
import { describe, expect, it } from 'vitest';
import {
  kTranslationGroups,
  kTranslationsMap,
  registerTextGroups,
  Locale,
  resolveInterfaceLocale,
  TsLocalizations,
  TsLocalizationsDelegate,
} from './internationalization';

const english = new TsLocalizations(new Locale('en'));
const hebrew = new TsLocalizations(new Locale('he'));

describe('kTranslationsMap', () => {
  it('holds every entry of every group once, under a well-formed id, in both languages', () => {
    const groups = Object.entries(kTranslationGroups());
    const seenIn = new Map<string, string>();
    // Faults are gathered rather than asserted one by one, so a failing run lists the offending
    // ids together.
    const faults: string[] = [];
    for (const [name, group] of groups) {
      for (const [id, entry] of Object.entries(group)) {
        if (!/^[a-z0-9]{8}$/.test(id)) faults.push(`${name}: malformed id ${JSON.stringify(id)}`);
        const other = seenIn.get(id);
        if (other !== undefined) faults.push(`${id} is in ${other} and ${name}`);
        seenIn.set(id, name);
        // Sorting makes the order of the languages irrelevant; a missing or an extra language
        // gives a string other than "en,he".
        if (Object.keys(entry).sort().join() !== 'en,he')
          faults.push(`${id} has ${Object.keys(entry).join()}`);
        for (const text of Object.values(entry)) {
          // The type is tested first because `includes` exists only on strings. The pattern below
          // is one backslash, which a doubly escaped line break would leave in the text.
          if (typeof text !== 'string') faults.push(`${id} has a text that is not a string`);
          else if (text.includes('\\')) faults.push(`${id} has a backslash, not a line break`);
        }
        // Compared by identity: the table shares the groups' own frozen entries, so an equal copy
        // would count as a fault.
        if (kTranslationsMap()[id] !== entry) faults.push(`${id} of ${name} is not the table's entry`);
      }
    }
    expect(faults).toEqual([]);
    // Without groups the loops above would find no faults and prove nothing.
    expect(groups.length).toBeGreaterThan(1);
    // Equal sizes mean that the table holds no id beyond those seen in the groups.
    expect(Object.keys(kTranslationsMap())).toHaveLength(seenIn.size);
  });

  it('writes Hebrew without vowel points, and one English text has one Hebrew text throughout', () => {
    // The ranges cover the points and accents but step over U+05BE, U+05C0 and U+05C3, which are
    // punctuation and may appear.
    const pointed = Object.entries(kTranslationsMap())
      .filter(([, entry]) => /[\u0591-\u05BD\u05BF\u05C1\u05C2\u05C4\u05C5\u05C7]/.test(entry.he))
      .map(([id]) => id);
    expect(pointed).toEqual([]);
    // The day and shift names repeat on several pages and read alike on each.
    const hebrewOf = new Map<string, Set<string>>();
    for (const entry of Object.values(kTranslationsMap())) {
      // An entry lacking one language, such as "+972" with no Hebrew, would otherwise count as a
      // second, empty translation.
      if (entry.en === '' || entry.he === '') continue;
      // A set folds repeats together: the many "Home" entries with the same Hebrew leave one
      // member.
      hebrewOf.set(entry.en, (hebrewOf.get(entry.en) ?? new Set()).add(entry.he));
    }
    const days = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
    for (const en of [...days, 'Morning', 'Afternoon', 'Night']) {
      // A name absent from the table gives length 0 and fails too; the second argument puts that
      // name in the message.
      expect([...(hebrewOf.get(en) ?? [])], en).toHaveLength(1);
    }
  });

  it('takes more groups once each, and refuses a group or text id it already has', () => {
    // Registering builds a new table and leaves this frozen one as it was, so its size still
    // serves as the count before.
    const before = kTranslationsMap();
    const more = { laterGroup: { later001: { en: 'Later', he: 'אחר כך' } } };
    registerTextGroups(more);
    // The same object is recognised by identity and ignored, before the name check that would
    // refuse it.
    registerTextGroups(more);
    expect(english.getText('later001')).toBe('Later');
    expect(Object.keys(kTranslationsMap())).toHaveLength(Object.keys(before).length + 1);
    // The group is empty, so its name alone causes the refusal.
    expect(() => registerTextGroups({ laterGroup: {} })).toThrow('already in the table');
    expect(() => registerTextGroups({ anotherGroup: { nz3q6gt5: { en: 'x', he: 'x' } } })).toThrow(
      'already in another group',
    );
    // The refused group was checked before being stored, so the existing text is unchanged.
    expect(english.getText('nz3q6gt5')).toBe('Stay Connected');
  });

  it('is built once and cannot be changed by a screen', () => {
    const table = kTranslationsMap();
    expect(kTranslationsMap()).toBe(table);
    // `Object.assign` throws when a write to its target fails, so the frozen table raises a
    // TypeError instead of ignoring the change.
    expect(() => Object.assign(table, { newtext1: { en: 'x', he: 'x' } })).toThrow(TypeError);
    const entry = table['nz3q6gt5'];
    expect(entry).toBeDefined();
    // Freezing the table does not freeze its entries, so they are tested separately. Were the
    // entry absent, the `{}` would accept the write and the test would fail.
    expect(() => Object.assign(entry ?? {}, { en: 'changed' })).toThrow(TypeError);
    expect(english.getText('nz3q6gt5')).toBe('Stay Connected');
  });
});

describe('TsLocalizations', () => {
  it.each([
    { id: 'nz3q6gt5', en: 'Stay Connected', he: 'הישאר מחובר' },
    { id: 'z1evunx9', en: 'Next', he: 'הבא' },
    {
      id: 'q4yi7f9k',
      en: expect.stringContaining('store. \nUpdating'),
      he: expect.stringContaining('בחנות.\n'),
    },
    { id: 'llrty4ef', en: '', he: '' },
    { id: '5twalci9', en: '+972', he: '' },
    { id: 'fbzriizk', en: '(XX)-XXXXXXX', he: '' },
    { id: 'zzzzzzzz', en: '', he: '' },
    { id: '', en: '', he: '' },
    { id: 'constructor', en: '', he: '' },
    { id: '__proto__', en: '', he: '' },
    { id: 'toString', en: '', he: '' },
  ])('getText($id) reads $en in English and $he in Hebrew', ({ id, en, he }) => {
    // `toEqual` rather than `toBe`, because some rows hold `stringContaining` matchers instead of
    // plain strings.
    expect(english.getText(id)).toEqual(en);
    expect(hebrew.getText(id)).toEqual(he);
  });

  // The two lookups fall back differently. For "he_IL" the table text is empty, since the whole
  // string must be a language code, while the pair uses index 0 and gives the English "Admin".
  it.each([
    {
      locale: new Locale('en'),
      languageCode: 'en',
      languageIndex: 0,
      text: 'Stay Connected',
      variable: 'Admin',
    },
    { locale: new Locale('he'), languageCode: 'he', languageIndex: 1, text: 'הישאר מחובר', variable: 'מנהל' },
    { locale: new Locale('en', 'US'), languageCode: 'en_US', languageIndex: 0, text: '', variable: 'Admin' },
    { locale: new Locale('he', 'IL'), languageCode: 'he_IL', languageIndex: 0, text: '', variable: 'Admin' },
    { locale: new Locale('fr'), languageCode: 'fr', languageIndex: 0, text: '', variable: 'Admin' },
  ])('for $languageCode: index $languageIndex, table text "$text", pair gives $variable', (row) => {
    const texts = new TsLocalizations(row.locale);
    expect(texts.languageCode).toBe(row.languageCode);
    expect(texts.languageIndex).toBe(row.languageIndex);
    expect(texts.getText('nz3q6gt5')).toBe(row.text);
    expect(texts.getVariableText({ enText: 'Admin', heText: 'מנהל' })).toBe(row.variable);
  });

  // The other language never stands in: Hebrew with just an English text reads as empty.
  it.each([
    { texts: english, pair: { heText: 'מנהל' } },
    { texts: hebrew, pair: { enText: 'Admin' } },
    { texts: hebrew, pair: {} },
  ])('getVariableText gives the empty text when the chosen text of $pair is absent', ({ texts, pair }) => {
    expect(texts.getVariableText(pair)).toBe('');
  });
});

describe('TsLocalizationsDelegate', () => {
  const delegate = new TsLocalizationsDelegate();

  it.each([
    { form: 'en', locale: new Locale('en'), supported: true },
    { form: 'he', locale: new Locale('he'), supported: true },
    { form: 'he_', locale: new Locale('he', ''), supported: true },
    { form: 'en_US', locale: new Locale('en', 'US'), supported: false },
    { form: 'he_IL', locale: new Locale('he', 'IL'), supported: false },
    { form: 'fr', locale: new Locale('fr'), supported: false },
    { form: '', locale: new Locale(''), supported: false },
  ])('isSupported("$form") is $supported', ({ form, locale, supported }) => {
    // The form is checked first because `isSupported` decides on this string: "he_" loses its
    // underscore and matches, while "he_IL" stays whole and does not.
    expect(locale.toString()).toBe(form);
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it('load hands back the texts of the locale at once', () => {
    const loaded = delegate.load(new Locale('he'));
    expect(loaded.locale.equals(new Locale('he'))).toBe(true);
    expect(loaded.getText('1eob81po')).toBe('בית');
  });
});

describe('resolveInterfaceLocale', () => {
  // The device's order decides, so "en-GB" before "he" gives English. A malformed tag is skipped
  // without ending the search, and an empty list gives English.
  it.each([
    { device: ['en-US'], expected: 'en' },
    { device: ['fr-FR', 'he-IL', 'en-US'], expected: 'he' },
    { device: ['en-GB', 'he'], expected: 'en' },
    { device: ['he_IL'], expected: 'he' },
    { device: ['iw-IL'], expected: 'he' },
    { device: ['not a tag', 'he'], expected: 'he' },
    { device: ['fr-FR', 'de'], expected: 'en' },
    { device: [], expected: 'en' },
  ])('a device preferring $device reads $expected', ({ device, expected }) => {
    const locale = resolveInterfaceLocale(device);
    expect(locale.toString()).toBe(expected);
    // The region is dropped from the result; with it, "en_US" would be refused by the delegate.
    expect(new TsLocalizationsDelegate().isSupported(locale)).toBe(true);
  });

  it('a device in another language reads every table text in English', () => {
    // Both tags are valid but neither language is offered, so the fallback is plain "en", whose
    // table texts can be found.
    const texts = new TsLocalizationsDelegate().load(resolveInterfaceLocale(['fr-FR', 'ar']));
    const mismatches = Object.entries(kTranslationsMap()).filter(
      ([id, entry]) => texts.getText(id) !== entry.en,
    );
    expect(mismatches).toEqual([]);
  });
});
