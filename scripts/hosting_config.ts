// Firebase Hosting sends what the local server sends. Nothing of the server's headers is written
// down here: the server itself answers the built app (readServerAnswers) and firebase.json's
// hosting section is made from those answers, so a change to the server's headers, or to the
// page's inline scripts, reaches firebase.json with the next firebase build.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { APP_PAGE_PATH } from '../server/http/static_files';

export interface Answer {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
}

/** A header rule of firebase.json: a glob `source` or an RE2 `regex`, and the headers it adds. */
export interface HeaderRule {
  readonly source?: string;
  readonly regex?: string;
  readonly headers: readonly { readonly key: string; readonly value: string }[];
}

export interface HostingSection {
  readonly public: string;
  readonly ignore: readonly string[];
  readonly headers: readonly HeaderRule[];
  readonly rewrites: readonly { readonly regex: string; readonly destination: string }[];
}

/**
 * What the hosted services add to the page's policy, which on the local server reaches only its
 * own origin: reCAPTCHA (its script and frame) and the Auth and Firestore endpoints.
 */
export const FIREBASE_SOURCES: Readonly<Record<string, readonly string[]>> = {
  'script-src': ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'],
  'frame-src': ['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/'],
  'connect-src': [
    'https://identitytoolkit.googleapis.com',
    'https://securetoken.googleapis.com',
    'https://firestore.googleapis.com',
  ],
};

/** Headers that belong to one file's answer, not to the site: Hosting sets its own. */
const PER_ANSWER = new Set([
  'cache-control',
  'connection',
  'content-encoding',
  'content-length',
  'content-type',
  'date',
  'etag',
  'keep-alive',
  'last-modified',
  'transfer-encoding',
  'vary',
]);

/** Header names as Hosting is given them ("x-frame-options" gives "X-Frame-Options"). */
const headerKey = (name: string) =>
  name.replace(/(^|-)([a-z])/g, (_m, dash: string, c: string) => dash + c.toUpperCase());

export type Policy = Map<string, string[]>;

export function parsePolicy(value: string): Policy {
  const policy: Policy = new Map();
  for (const part of value.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) policy.set(name.toLowerCase(), sources);
  }
  return policy;
}

export const policyText = (policy: Policy): string =>
  [...policy].map(([name, sources]) => [name, ...sources].join(' ')).join('; ');

/**
 * The server's policy as Hosting sends it: sources bound to the address the server was asked
 * under (its WebSocket) left out, the hosted services' sources added; a directive the server
 * leaves to `default-src` starts from it.
 */
export function hostedPolicy(serverPolicy: string, servedHost: string): string {
  const policy = parsePolicy(serverPolicy);
  for (const [name, sources] of policy) {
    policy.set(
      name,
      sources.filter((source) => !source.toLowerCase().includes(`//${servedHost.toLowerCase()}`)),
    );
  }
  for (const [name, extra] of Object.entries(FIREBASE_SOURCES)) {
    const sources = policy.get(name) ?? [...(policy.get('default-src') ?? [])];
    policy.set(name, [...sources, ...extra.filter((source) => !sources.includes(source))]);
  }
  return policyText(policy);
}

/** The headers that every one of `answers` carries with the same value, other than per-answer ones. */
export function siteHeaders(answers: readonly Answer[]): Record<string, string> {
  const [first, ...rest] = answers;
  if (!first) return {};
  const shared: Record<string, string> = {};
  for (const [name, value] of Object.entries(first.headers)) {
    if (PER_ANSWER.has(name)) continue;
    if (rest.every((answer) => answer.headers[name] === value)) shared[name] = value;
  }
  return shared;
}

/** One file or folder at the top of the built app, with the server's answer for a file in it. */
export interface TopEntry {
  readonly name: string;
  readonly folder: boolean;
  readonly answer: Answer;
  /** The server's type is sent as well: a single file, or a folder of files without an extension. */
  readonly typeFromServer: boolean;
}

export interface ServerAnswers {
  /** The page, as the server answers `/`. */
  readonly page: Answer;
  readonly entries: readonly TopEntry[];
  /** A path that no file has, for the headers every answer carries. */
  readonly missing: Answer;
  /** The `Host` the server was asked under. */
  readonly servedHost: string;
}

export function hostingSection(answers: ServerAnswers, publicDir: string): HostingSection {
  const site = siteHeaders([answers.page, answers.missing, ...answers.entries.map((entry) => entry.answer)]);
  const csp = site['content-security-policy'];
  if (csp !== undefined) site['content-security-policy'] = hostedPolicy(csp, answers.servedHost);
  const rule = (
    where: { source: string } | { regex: string },
    headers: Record<string, string | undefined>,
  ) => ({
    ...where,
    headers: Object.entries(headers)
      .filter((entry): entry is [string, string] => entry[1] !== undefined)
      .map(([name, value]) => ({ key: headerKey(name), value })),
  });
  return {
    public: publicDir,
    ignore: ['firebase.json', '**/.*', '**/node_modules/**'],
    headers: [
      rule({ source: '**' }, site),
      // Pages answered by the rewrite below carry the page's caching, as the page itself does.
      rule({ regex: APP_PAGE_PATH }, { 'cache-control': answers.page.headers['cache-control'] }),
      ...answers.entries.map((entry) =>
        rule(
          { source: entry.folder ? `/${entry.name}/**` : `/${entry.name}` },
          {
            'cache-control': entry.answer.headers['cache-control'],
            'content-type': entry.typeFromServer ? entry.answer.headers['content-type'] : undefined,
          },
        ),
      ),
    ],
    // Only a path that may be a page gets the page: a missing chunk stays a 404.
    rewrites: [{ regex: APP_PAGE_PATH, destination: '/index.html' }],
  };
}

/** The top entries of a built app, each with the path of one file to ask the server for. */
export function topEntries(staticDir: string): { name: string; folder: boolean; sample: string }[] {
  const firstFile = (dir: string, below: string): string | null => {
    for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) =>
      a.name.localeCompare(b.name),
    )) {
      if (entry.isFile()) return `${below}/${entry.name}`;
      if (entry.isDirectory()) {
        const inner = firstFile(join(dir, entry.name), `${below}/${entry.name}`);
        if (inner) return inner;
      }
    }
    return null;
  };
  const entries: { name: string; folder: boolean; sample: string }[] = [];
  for (const name of readdirSync(staticDir).sort()) {
    if (name.startsWith('.') || name === 'firebase.json') continue;
    const folder = statSync(join(staticDir, name)).isDirectory();
    const sample = folder ? firstFile(join(staticDir, name), `/${name}`) : `/${name}`;
    if (sample) entries.push({ name, folder, sample });
  }
  return entries;
}
