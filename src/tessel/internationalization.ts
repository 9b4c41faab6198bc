// The interface texts in English and Hebrew, and the object through which screens read them.

export type LanguageCode = 'en' | 'he';

const LANGUAGES: readonly LanguageCode[] = Object.freeze(['en', 'he'] as const);

/** The interface languages, English then Hebrew: also the order of every pair given at a place of use. */
export function languages(): readonly LanguageCode[] {
  return LANGUAGES;
}

function isLanguageCode(code: string): code is LanguageCode {
  return LANGUAGES.some((language) => language === code);
}

/** A language with an optional country, as the platform reports it. */
export class Locale {
  readonly languageCode: string;
  readonly countryCode: string | undefined;

  constructor(languageCode: string, countryCode?: string) {
    this.languageCode = languageCode;
    this.countryCode = countryCode;
    Object.freeze(this);
  }

  /** "en", "he", "en_US"; an empty country code still brings its underscore ("he_"). */
  toString(): string {
    return this.countryCode === undefined ? this.languageCode : `${this.languageCode}_${this.countryCode}`;
  }

  equals(other: Locale): boolean {
    return this.languageCode === other.languageCode && this.countryCode === other.countryCode;
  }
}

/** The locales the app declares, English then Hebrew, each by language alone. */
export function supportedLocales(): readonly Locale[] {
  return LANGUAGES.map((code) => new Locale(code));
}

/**
 * The interface locale for the device's preferred languages (BCP 47 tags, most preferred first):
 * the first that is English or Hebrew by its language, whatever its region; English when none is.
 */
export function resolveInterfaceLocale(deviceLanguages: readonly string[]): Locale {
  for (const tag of deviceLanguages) {
    let language: string;
    try {
      // Canonical form also turns the legacy Hebrew code "iw" into "he".
      language = new Intl.Locale(tag.replaceAll('_', '-')).language;
    } catch {
      continue; // not a language tag at all: it cannot match
    }
    if (isLanguageCode(language)) return new Locale(language);
  }
  return new Locale('en');
}

// ---------------------------------------------------------------------------------------------
// The text table

/** The texts of one text id, one per language; a text may be empty. */
export type TextEntry = Readonly<Record<LanguageCode, string>>;

/** Text id (eight characters, lower-case letters and digits) to its texts. */
export type TextTable = Readonly<Record<string, TextEntry>>;

/**
 * The first page's groups. The other pages' texts come with the first of those pages
 * (`page_texts.ts`, registered as it loads), so the first page's own bundle carries only these.
 */
function textGroups() {
  // One group per screen, in the order the screen lists them; "\n" is a line break.
  return {
    welcome: {
      nz3q6gt5: { en: 'Stay Connected', he: 'הישאר מחובר' },
      '1wpf9yy9': {
        en: 'By connecting with your employees, you no longer have to contact them yourself, they send you their priorities and everybody sees them on the platform.',
        he: 'על ידי חיבור לעובדים שלך, אתה כבר לא צריך ליצור איתם קשר בעצמך, הם שולחים לך את סדר העדיפויות וכולם רואים אותם בפלטפורמה.',
      },
      dj3wouq8: { en: 'Explore Now', he: 'חקור עכשיו' },
      kw2vraj0: { en: 'Customizable Approach', he: 'גישה הניתנת להתאמה אישית' },
      e1pxhwzb: {
        en: 'The app will adapt to your working schedule needs, you can choose which shifts are activated, how many employees can work simultaneously and how many stations are needed.',
        he: 'האפליקציה תתאים את עצמה לצרכי לוח הזמנים שלכם, תוכלו לבחור אילו משמרות יופעלו, כמה עובדים יכולים לעבוד במקביל וכמה תחנות נדרשות.',
      },
      wlmfytao: { en: 'Explore Now', he: 'חקור עכשיו' },
      w5jrepsh: { en: 'Algorithmic Calculation', he: 'חישוב אלגוריתמי' },
      ydj3s6bx: {
        en: 'The brain behind the calculation is a well-designed and well-maintained algorithm which does everything for you.',
        he: 'המוח מאחורי החישוב הוא אלגוריתם מתוכנן ומתוחזק היטב שעושה הכל בשבילך.',
      },
      h2yeafkd: { en: 'Explore Now', he: 'חקור עכשיו' },
    },
    // Kept in the table; no screen asks for them
    notLookedUp: {
      '5twalci9': { en: '+972', he: '' },
      t2mqw47g: { en: 'Home', he: 'בית' },
      dg9j3r86: { en: 'Home', he: 'בית' },
      fanf68r8: { en: 'Home', he: 'בית' },
      lvf44j4w: { en: 'Home', he: 'בית' },
      upx8lad3: { en: 'Please choose an option from the dropdown', he: '' },
      vdj4o85h: { en: 'Home', he: 'בית' },
      aeojdn99: { en: 'Home', he: 'בית' },
      j1jr5al3: { en: 'Home', he: 'בית' },
      x1oo0ry2: { en: 'Home', he: 'בית' },
      g9f0navk: { en: 'Home', he: 'בית' },
      tte2abeq: { en: 'Home', he: 'בית' },
      x5okp3z2: { en: 'Home', he: 'בית' },
      '36hmnura': { en: 'A new version is available.', he: 'גרסה חדשה זמינה.' },
      q4yi7f9k: {
        en: 'The update is available in the store. \nUpdating the app will get you the latest \nfeatures and the best experience.',
        he: 'העדכון זמין בחנות.\nעדכון האפליקציה יביא לך את התכונות\nהעדכניות ביותר ואת החוויה הטובה ביותר.',
      },
      d5ahu225: { en: 'Dismiss', he: 'סגירה' },
      '1h8m3o37': { en: 'Update', he: 'עדכון' },
      bd3nz0jp: { en: 'User Settings', he: 'הגדרות משתמש' },
      llrty4ef: { en: '', he: '' },
      pslycx79: { en: '', he: '' },
      '0a8qzavw': { en: '', he: '' },
      fqt3urb0: { en: '', he: '' },
      c5a7pkzq: { en: '', he: '' },
      '3ccvjukc': { en: '', he: '' },
      pnbvji90: { en: '', he: '' },
      ait03d34: { en: '', he: '' },
      '7z0rk9ag': { en: '', he: '' },
      '8wq1fr1r': { en: '', he: '' },
      grdegu6h: { en: '', he: '' },
      '971dy6sk': { en: '', he: '' },
      rfqhiost: { en: '', he: '' },
      '3eu76lhz': { en: '', he: '' },
      olciuuru: { en: '', he: '' },
      '9ww8mgwv': { en: '', he: '' },
      d2mprphp: { en: '', he: '' },
      jup48bce: { en: '', he: '' },
      '1vhve6ur': { en: '', he: '' },
      rohd2spz: { en: '', he: '' },
      rv1kbtw0: { en: '', he: '' },
      c3twwhfo: { en: '', he: '' },
      t3x4pjlb: { en: '', he: '' },
      f67ttzjj: { en: '', he: '' },
    },
  } satisfies Record<string, TextTable>;
}

function freezeGroup(group: TextTable): TextTable {
  for (const entry of Object.values(group)) Object.freeze(entry);
  return Object.freeze(group);
}

const registered: Record<string, TextTable>[] = [];
let groupsCache: Readonly<Record<string, TextTable>> | null = null;
let tableCache: TextTable | null = null;

/** Adds groups of texts to the table, once each; refuses, adding nothing, a group name or text id it has. */
export function registerTextGroups(groups: Record<string, TextTable>): void {
  if (registered.includes(groups)) return;
  const known = kTranslationGroups();
  const ids = new Set(Object.keys(kTranslationsMap()));
  for (const [name, group] of Object.entries(groups)) {
    if (name in known) throw new Error(`Text group ${name} is already in the table`);
    for (const id of Object.keys(group)) {
      if (ids.has(id)) throw new Error(`Text id ${id} of group ${name} is already in another group`);
      ids.add(id);
    }
  }
  registered.push(groups);
  groupsCache = null;
  tableCache = null;
}

/** The table's groups, one per screen: the first page's and those registered; frozen. */
export function kTranslationGroups(): Readonly<Record<string, TextTable>> {
  if (groupsCache) return groupsCache;
  const groups: Record<string, TextTable> = { ...textGroups() };
  for (const more of registered) Object.assign(groups, more);
  for (const group of Object.values(groups)) freezeGroup(group);
  return (groupsCache = Object.freeze(groups));
}

/**
 * Every text of every group in one table; built on first use (and again when groups are
 * registered), frozen, then shared by all screens. It has no prototype, so ids such as
 * "constructor" are simply absent.
 */
export function kTranslationsMap(): TextTable {
  if (tableCache) return tableCache;
  const table: Record<string, TextEntry> = Object.create(null) as Record<string, TextEntry>;
  for (const [name, group] of Object.entries(kTranslationGroups())) {
    for (const [id, entry] of Object.entries(group)) {
      if (id in table) throw new Error(`Text id ${id} of group ${name} is already in another group`);
      table[id] = entry;
    }
  }
  return (tableCache = Object.freeze(table));
}

// ---------------------------------------------------------------------------------------------
// Lookup

/** A text given in both languages at the place of use; an absent one reads as empty. */
export interface VariableText {
  readonly enText?: string;
  readonly heText?: string;
}

/** The texts of one loaded interface language. */
export class TsLocalizations {
  readonly locale: Locale;

  constructor(locale: Locale) {
    this.locale = locale;
  }

  static languages(): readonly LanguageCode[] {
    return languages();
  }

  /** The locale's text form, e.g. "en" or "he". */
  get languageCode(): string {
    return this.locale.toString();
  }

  /** Position of `languageCode` in `languages()`; 0 (English) when it is not there. */
  get languageIndex(): number {
    const code = this.languageCode;
    const index = LANGUAGES.findIndex((language) => language === code);
    return index < 0 ? 0 : index;
  }

  /** The table text of `id` in this language; empty when the id or its text is not in the table. */
  getText(id: string): string {
    const code = this.languageCode;
    const entry = kTranslationsMap()[id];
    return entry !== undefined && isLanguageCode(code) ? entry[code] : '';
  }

  /** The English or the Hebrew text, by `languageIndex`. */
  getVariableText({ enText, heText }: VariableText = {}): string {
    return [enText, heText][this.languageIndex] ?? '';
  }
}

/** Loads `TsLocalizations` for the interface language; registered by the root ahead of the standard ones. */
export class TsLocalizationsDelegate {
  /** "en" and "he" (also with a lone trailing underscore); nothing with a country, nothing else. */
  isSupported(locale: Locale): boolean {
    const text = locale.toString();
    return isLanguageCode(text.endsWith('_') ? text.slice(0, -1) : text);
  }

  /** Complete when returned, so a screen's first frame already has its texts. */
  load(locale: Locale): TsLocalizations {
    return new TsLocalizations(locale);
  }

  /** A loaded `TsLocalizations` is never reloaded. */
  shouldReload(_previous: TsLocalizationsDelegate): boolean {
    return false;
  }
}
