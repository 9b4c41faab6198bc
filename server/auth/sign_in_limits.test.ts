// The limits on SMS codes with a clock of the test's own, so windows pass without waiting.
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { IncomingMessage } from 'node:http';
import { addressKey, clientAddress } from './client_address';
import { DEFAULT_SIGN_IN_LIMITS, SignInLimits, SlidingWindow } from './sign_in_limits';

/**
 * Passing an earlier fixture's `db` and `clock` acts as a restart: address windows and pending
 * requests start empty, while recorded code requests are still in the database. `clock` is an
 * object so that changes to `clock.now` reach the limits.
 */
function fixture(db = new Database(':memory:'), clock = { now: 1_000_000 }) {
  return { db, clock, limits: new SignInLimits(db, DEFAULT_SIGN_IN_LIMITS, () => clock.now) };
}

/** Asks for a code and, when admitted, records it as sent under `session`. */
function ask(limits: SignInLimits, address: string, phone: string, session: string) {
  // `done` runs at once, so the number is counted by its recorded row and no longer as pending
  // when the next request comes.
  const admitted = limits.askForCode(address, phone);
  if ('refused' in admitted) return admitted.refused;
  admitted.done(session);
  return 'sent';
}

/** Tries a code and says what came of it. */
function tryCode(limits: SignInLimits, address: string, session: string, right: boolean) {
  const tried = limits.tryCode(address, session);
  if ('refused' in tried) return tried.refused;
  // `checked` answers null both for the right code and for a wrong one with tries left, so `right`
  // has to tell them apart.
  return tried.checked(right) ?? (right ? 'signed in' : 'wrong');
}

describe('SlidingWindow', () => {
  it('frees a place when the oldest event leaves the window, and says how long until then', () => {
    const clock = { now: 0 };
    const window = new SlidingWindow({ count: 2, windowMs: 1_000 }, () => clock.now, 100);
    window.take('a');
    clock.now = 400;
    window.take('a');
    // The place taken at 0 must age out first: 0 + 1000 - 400 = 600. At 1000 it is exactly one
    // window old, which already counts as gone.
    expect(window.waitFor('a')).toBe(600);
    expect(window.waitFor('b')).toBe(0);
    clock.now = 1_000;
    expect(window.waitFor('a')).toBe(0);
  });

  it('holds at most its number of keys, dropping the quietest first', () => {
    const clock = { now: 0 };
    const window = new SlidingWindow({ count: 1, windowMs: 60_000 }, () => clock.now, 3);
    // All five times are equal and still inside the window, so the order of taking decides: `d`
    // pushes out `a`, then `e` pushes out `b`.
    for (const key of ['a', 'b', 'c', 'd', 'e']) window.take(key);
    expect(window.size).toBe(3);
    expect(window.waitFor('e')).toBeGreaterThan(0);
    expect(window.waitFor('a')).toBe(0);
  });
});

describe('wrong codes', () => {
  it('voids a code request after 5 tries: the 5th wrong one says so, and the right code no longer signs in', () => {
    const { limits } = fixture();
    ask(limits, 'A', '+972500000001', 's1');
    const answers = [1, 2, 3, 4, 5].map(() => tryCode(limits, 'A', 's1', false));
    expect(answers).toEqual(['wrong', 'wrong', 'wrong', 'wrong', { kind: 'void' }]);
    // The row already holds 5 tries, so the right code is refused unchecked. The address has taken
    // 5 of its 10 places and plays no part.
    expect(tryCode(limits, 'A', 's1', true)).toEqual({ kind: 'void' });
    // A new code for the same number is a new request with its own tries.
    ask(limits, 'A', '+972500000001', 's2');
    expect(tryCode(limits, 'A', 's2', true)).toBe('signed in');
  });

  it('counts tries sent at once before any is answered', () => {
    const { limits } = fixture();
    ask(limits, 'A', '+972500000001', 's1');
    // A try is written to the row on admission, not when answered, so seven open tries make five
    // admissions and two refusals.
    const inFlight = Array.from({ length: 7 }, () => limits.tryCode('A', 's1'));
    expect(inFlight.filter((tried) => 'refused' in tried)).toHaveLength(2);
  });

  it('keeps a void code void across a restart on the same file', () => {
    const { db, clock, limits } = fixture();
    ask(limits, 'A', '+972500000001', 's1');
    for (let i = 0; i < 5; i++) tryCode(limits, 'A', 's1', false);
    const restarted = fixture(db, clock).limits;
    expect(tryCode(restarted, 'B', 's1', true)).toEqual({ kind: 'void' });
  });

  it('gives an address 10 wrong codes per 10 minutes, then a wait that ends with the window', () => {
    const { clock, limits } = fixture();
    for (let i = 0; i < 4; i++) ask(limits, `other${i}`, `+97250000010${i}`, `s${i}`);
    // Wrong codes are spread 3, 3, 3 and 1, so no request reaches its five tries and the next
    // refusal must come from the address window.
    const sessions = ['s0', 's0', 's0', 's1', 's1', 's1', 's2', 's2', 's2', 's3'];
    for (const session of sessions) expect(tryCode(limits, 'A', session, false)).toBe('wrong');
    // This refusal comes before the request is looked up, so `s3` loses no try. All ten places
    // were taken at the present time, hence the full 600 seconds.
    expect(tryCode(limits, 'A', 's3', true)).toEqual({ kind: 'wait', seconds: 600 });
    // Another address is not held up, and A may try again once the window has passed.
    expect(tryCode(limits, 'B', 's3', false)).toBe('wrong');
    clock.now += 10 * 60_000;
    expect(tryCode(limits, 'A', 's3', true)).toBe('signed in');
  });

  it('counts a try against an unknown or expired code request, and a right code not at all', () => {
    const { clock, limits } = fixture();
    ask(limits, 'A', '+972500000001', 'old');
    clock.now += DEFAULT_SIGN_IN_LIMITS.codeLifetimeMs;
    // An age equal to the lifetime is already expired. A refused try hands back no callbacks, so
    // its place in the address window stays taken.
    expect(tryCode(limits, 'A', 'old', true)).toEqual({ kind: 'expired' });
    expect(tryCode(limits, 'A', 'made-up', true)).toEqual({ kind: 'unknown' });
    for (let i = 0; i < 8; i++) {
      ask(limits, `B${i}`, `+97250000020${i}`, `fresh${i}`);
      expect(tryCode(limits, 'A', `fresh${i}`, true)).toBe('signed in');
    }
    // 2 refused so far, the 8 right ones not counted: 8 more before the address must wait.
    for (let i = 0; i < 8; i++) expect(tryCode(limits, 'A', 'made-up', false)).toEqual({ kind: 'unknown' });
    expect(tryCode(limits, 'A', 'made-up', false)).toEqual({ kind: 'wait', seconds: 600 });
  });

  it('gives back a try that could not be checked', () => {
    const { limits } = fixture();
    ask(limits, 'A', '+972500000001', 's1');
    // Twenty rounds exceed both the five tries of a request and the ten places of an address, so
    // `unchecked` must give back both.
    for (let i = 0; i < 20; i++) {
      const tried = limits.tryCode('A', 's1');
      if ('refused' in tried) throw new Error(`refused at ${i}`);
      tried.unchecked();
    }
    expect(tryCode(limits, 'A', 's1', true)).toBe('signed in');
  });
});

describe('code requests', () => {
  it.each([
    {
      case: '5 a minute from an address',
      // A different number each time keeps the count per number at one, leaving the minute window
      // to refuse the sixth request.
      requests: (i: number) => ({ address: 'A', phone: `+97250000030${i}` }),
      sent: 5,
      waitSeconds: 60,
    },
    {
      case: '3 per 10 minutes for a number, from any address',
      // A different address each time keeps the address windows nearly empty, leaving the number's
      // recorded rows to refuse the fourth request.
      requests: (i: number) => ({ address: `A${i}`, phone: '+972500000301' }),
      sent: 3,
      waitSeconds: 600,
    },
  ])('admits $case, then says how long to wait', ({ requests, sent, waitSeconds }) => {
    const { limits } = fixture();
    const answers = Array.from({ length: sent + 1 }, (_, i) => {
      const { address, phone } = requests(i);
      return ask(limits, address, phone, `s${i}`);
    });
    expect(answers.slice(0, sent)).toEqual(Array(sent).fill('sent'));
    expect(answers[sent]).toEqual({ kind: 'wait', seconds: waitSeconds });
  });

  it('admits 20 an hour from an address, a minute apart or not', () => {
    const { clock, limits } = fixture();
    const answers: unknown[] = [];
    for (let i = 0; i < 21; i++) {
      // The clock moves before requests 0, 5, 10, 15 and 20, and a batch exactly a minute old has
      // left the minute window. At request 20 the hour window holds twenty, the oldest four
      // minutes old, so the wait is 3360 seconds.
      if (i % 5 === 0) clock.now += 60_000;
      answers.push(ask(limits, 'A', `+9725000004${String(i).padStart(2, '0')}`, `s${i}`));
    }
    expect(answers.filter((answer) => answer === 'sent')).toHaveLength(20);
    expect(answers[20]).toMatchObject({ kind: 'wait' });
  });

  it('counts requests for a number still waiting for the service', () => {
    const { limits } = fixture();
    const waiting = [0, 1, 2].map((i) => limits.askForCode(`A${i}`, '+972500000501'));
    expect(waiting.every((admitted) => 'done' in admitted)).toBe(true);
    // Three pending requests fill the count, but no row gives a time to reckon from, so the wait
    // is a flat one second.
    expect(limits.askForCode('A3', '+972500000501')).toMatchObject({ refused: { kind: 'wait' } });
    // Failed requests send no code and leave the number its places.
    for (const admitted of waiting) if ('done' in admitted) admitted.done(null);
    expect(ask(limits, 'A3', '+972500000501', 's')).toBe('sent');
  });

  it('keeps the count per number across a restart', () => {
    const { db, clock, limits } = fixture();
    for (let i = 0; i < 3; i++) ask(limits, `A${i}`, '+972500000601', `s${i}`);
    // The restarted limits hold nothing for `B`, so the three stored rows alone cause the wait.
    expect(ask(fixture(db, clock).limits, 'B', '+972500000601', 's9')).toMatchObject({ kind: 'wait' });
  });

  it('forgets code requests once they are too old to try', () => {
    const { db, clock, limits } = fixture();
    ask(limits, 'A', '+972500000701', 's1');
    clock.now += DEFAULT_SIGN_IN_LIMITS.codeLifetimeMs + 1;
    limits.prune();
    // The table is read directly because trying `s1` would itself delete the expired row and hide
    // whether `prune` had.
    expect(db.prepare('SELECT COUNT(*) AS n FROM auth_code_requests').get()).toEqual({ n: 0 });
  });
});

describe('addressKey', () => {
  // IPv6 addresses are expected to count by their first four groups, so the two that differ only
  // in the lower half share one key. An IPv4-mapped address must share the key of its plain IPv4
  // form.
  it.each([
    { address: '192.168.1.7', key: '192.168.1.7' },
    { address: '::ffff:192.168.1.7', key: '192.168.1.7' },
    { address: 'fe80::1:2:3:4%eth0', key: 'fe80:0:0:0::/64' },
    { address: '2001:db8:1:2:aaaa::1', key: '2001:db8:1:2::/64' },
    { address: '2001:db8:1:2:bbbb:cccc:dddd:eeee', key: '2001:db8:1:2::/64' },
    { address: '::1', key: '0:0:0:0::/64' },
  ])('counts $address as $key', ({ address, key }) => {
    expect(addressKey(address)).toBe(key);
  });
});

describe('clientAddress', () => {
  const from = (remoteAddress: string, forwarded?: string) =>
    ({
      socket: { remoteAddress },
      headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
    }) as unknown as IncomingMessage;

  // The header should matter only when the socket's own address is in `trusted`. Entries are then
  // expected to be read from the right, passing over trusted ones, because the left part may be
  // whatever the client sent.
  it.each([
    {
      case: 'a header from a client nobody trusts',
      req: from('192.168.1.7', '10.0.0.1'),
      trusted: [],
      key: '192.168.1.7',
    },
    {
      case: 'what a trusted proxy saw',
      req: from('127.0.0.1', '1.2.3.4, 10.0.0.5'),
      trusted: ['127.0.0.1'],
      key: '10.0.0.5',
    },
    {
      case: 'the client before a chain of trusted proxies',
      req: from('127.0.0.1', '10.0.0.5, 10.0.0.9'),
      trusted: ['127.0.0.1', '10.0.0.9'],
      key: '10.0.0.5',
    },
    {
      case: 'a trusted proxy that forwarded nothing',
      req: from('127.0.0.1'),
      trusted: ['127.0.0.1'],
      key: '127.0.0.1',
    },
    {
      case: 'a forwarded entry that is no address',
      req: from('127.0.0.1', 'me'),
      trusted: ['127.0.0.1'],
      key: '127.0.0.1',
    },
    {
      case: 'an IPv4-mapped socket address',
      req: from('::ffff:192.168.1.7', '10.0.0.1'),
      trusted: [],
      key: '192.168.1.7',
    },
  ])('counts $case as $key', ({ req, trusted, key }) => {
    // The set is built with `addressKey`, so its entries have the same form as the keys used for
    // counting.
    expect(clientAddress(req, new Set(trusted.map(addressKey)))).toBe(key);
  });
});
