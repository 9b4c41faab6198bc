import { linkOpener, type LinkOpener } from '../platform/link_opener';

// ---------------------------------------------------------------------------------------------
// Dates

type DateOptions = Intl.DateTimeFormatOptions;

// CLDR skeleton fields and the formatter options they ask for, by the field's length.
const SKELETON_FIELDS: Record<string, (length: number) => DateOptions> = {
  y: (n) => ({ year: n === 2 ? '2-digit' : 'numeric' }),
  M: (n) => ({ month: (['numeric', '2-digit', 'short', 'long', 'narrow'] as const)[Math.min(n, 5) - 1] }),
  L: (n) => ({ month: (['numeric', '2-digit', 'short', 'long', 'narrow'] as const)[Math.min(n, 5) - 1] }),
  d: (n) => ({ day: n === 2 ? '2-digit' : 'numeric' }),
  E: (n) => ({ weekday: n === 4 ? 'long' : n >= 5 ? 'narrow' : 'short' }),
  H: (n) => ({ hour: n === 2 ? '2-digit' : 'numeric', hourCycle: 'h23' }),
  h: (n) => ({ hour: n === 2 ? '2-digit' : 'numeric', hourCycle: 'h12' }),
  j: (n) => ({ hour: n === 2 ? '2-digit' : 'numeric' }),
  m: (n) => ({ minute: n === 2 ? '2-digit' : 'numeric' }),
  s: (n) => ({ second: n === 2 ? '2-digit' : 'numeric' }),
};

function skeletonOptions(skeleton: string): DateOptions {
  const options: DateOptions = {};
  for (const [field] of skeleton.matchAll(/(.)\1*/g)) {
    const letter = field[0] ?? '';
    const toOptions = SKELETON_FIELDS[letter];
    if (!toOptions) throw new RangeError(`Unsupported date skeleton field "${field}" in "${skeleton}"`);
    Object.assign(options, toOptions(field.length));
  }
  return options;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/**
 * Formats `dateTime` by a CLDR date skeleton (fields in any order, e.g. "MMMMEEEEd") the way
 * `locale` writes it: "Sunday, December 20" in English, "יום ראשון, 20 בדצמבר" in Hebrew.
 */
export function dateTimeFormat(skeleton: string, dateTime: Date, locale: string): string {
  const cacheKey = `${locale}\u0000${skeleton}`;
  let formatter = formatters.get(cacheKey);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(locale, skeletonOptions(skeleton));
    formatters.set(cacheKey, formatter);
  }
  return formatter.format(dateTime);
}

/**
 * Now, in the device's time zone. A `Date` holds milliseconds; stored times carry their
 * microseconds in the store's own timestamp type.
 */
export function getCurrentTimestamp(): Date {
  return new Date();
}

// ---------------------------------------------------------------------------------------------
// Links

const LAUNCHABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

/**
 * Opens a web, mail or phone address outside the app. Fails with "Could not launch <address>:
 * <reason>" when the address cannot be read or the platform refuses it.
 */
export async function launchURL(address: string, opener: LinkOpener = linkOpener()): Promise<void> {
  let url: URL;
  try {
    url = new URL(address);
  } catch (error) {
    throw new Error(`Could not launch ${address}: not a valid address`, { cause: error });
  }
  const text = url.toString();
  // Script and file addresses would run or read something inside the app's own context.
  if (!LAUNCHABLE_SCHEMES.has(url.protocol)) {
    throw new Error(`Could not launch ${text}: the scheme ${url.protocol} is not supported`);
  }
  try {
    await opener.open(text);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Could not launch ${text}: ${reason}`, { cause: error });
  }
}

// ---------------------------------------------------------------------------------------------
// Text holders

/** Something that holds the text of an input field. */
export interface TsTextEditingController {
  readonly text: string;
}

export const TsTextEditingControllerExt = {
  /** The holder's text, or "" while there is no holder. */
  text(controller: TsTextEditingController | null | undefined): string {
    return controller?.text ?? '';
  },
} as const;
