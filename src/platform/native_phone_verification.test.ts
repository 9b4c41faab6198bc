/*
 * Drives nativePhoneVerification without a phone: a fake plugin holds the listeners it registers,
 * and the test fires the events by hand. A recorder writes the resulting callbacks as lines of
 * text in one list, so an assertion covers their order and shows up an extra call. The
 * verification is awaited before events are fired, because its listeners are registered
 * asynchronously and an event without a listener is lost.
 */
import { describe, expect, it } from 'vitest';
import {
  nativePhoneVerification,
  type NativePhoneEvents,
  type NativePhonePlugin,
} from './native_phone_verification';

type Event = 'phoneCodeSent' | 'phoneVerificationCompleted' | 'phoneVerificationFailed';

/** The plugin as the phone drives it: events are fired by the test. */
function fakePlugin(options: { refuse?: string } = {}) {
  // The `never` parameter lets listeners for different event shapes share one map; `fire` casts to
  // match.
  const listeners = new Map<Event, Set<(event: never) => void>>();
  const requests: unknown[] = [];
  const plugin = {
    async signInWithPhoneNumber(request: unknown) {
      // Recorded before the refusal, so a refused request is still listed.
      requests.push(request);
      if (options.refuse) throw new Error(options.refuse);
    },
    async addListener(name: Event, listener: (event: never) => void) {
      const set = listeners.get(name) ?? new Set();
      listeners.set(name, set);
      set.add(listener);
      // The delete runs as soon as `remove` is called, before its promise settles. The code under
      // test does not await removal, so `listening` is right straight away.
      return { remove: async () => void set.delete(listener) };
    },
  } as unknown as NativePhonePlugin;
  const fire = (name: Event, event: object) => {
    for (const listener of listeners.get(name) ?? []) listener(event as never);
  };
  const listening = () => [...listeners.values()].reduce((n, set) => n + set.size, 0);
  return { plugin, fire, requests, listening };
}

function recorder() {
  const seen: string[] = [];
  const callbacks: NativePhoneEvents = {
    codeSent: (id) => void seen.push(`sent ${id}`),
    codeRead: (id, smsCode) => void seen.push(`completed ${id} ${smsCode}`),
    failed: ({ code, message }) => void seen.push(`failed ${code}: ${message}`),
  };
  return { seen, callbacks };
}

describe('nativePhoneVerification', () => {
  it.each([
    {
      label: 'a code sent, then read from the SMS by the phone',
      events: [
        ['phoneCodeSent', { verificationId: 'v1' }],
        ['phoneVerificationCompleted', { verificationCode: '123456' }],
      ],
      seen: ['sent v1', 'completed v1 123456'],
    },
    {
      label: 'a code sent, the person types it (no further event)',
      events: [['phoneCodeSent', { verificationId: 'v1' }]],
      seen: ['sent v1'],
    },
    {
      label: 'instant verification, without a code',
      events: [['phoneVerificationCompleted', {}]],
      seen: [
        'failed instant-verification: The phone confirmed the number without a code; ask for a code again.',
      ],
    },
    {
      label: 'a refusal by the service',
      events: [['phoneVerificationFailed', { message: 'The format of the phone number is wrong.' }]],
      seen: ['failed verification-failed: The format of the phone number is wrong.'],
    },
  ] as const)('$label', async ({ events, seen: expected }) => {
    const { plugin, fire, requests } = fakePlugin();
    const { seen, callbacks } = recorder();
    await nativePhoneVerification(async () => plugin)('+972501234567', callbacks);
    // In the first case the completion event carries only the code; the id v1 comes from the
    // earlier phoneCodeSent, which gives "completed v1 123456".
    for (const [name, event] of events) fire(name, event);
    expect(seen).toEqual(expected);
    // The sign-in stays with the web SDK: the phone only sends the code.
    expect(requests).toEqual([{ phoneNumber: '+972501234567', skipNativeAuth: true }]);
  });

  it('a request the plugin refuses fails once and stops listening', async () => {
    const { plugin, fire, listening } = fakePlugin({ refuse: 'no network' });
    const { seen, callbacks } = recorder();
    // The refusal arrives through `failed` and the promise still resolves; a rejection would end
    // the test here.
    await nativePhoneVerification(async () => plugin)('+972501234567', callbacks);
    fire('phoneVerificationFailed', { message: 'late' });
    expect(seen).toEqual(['failed verification-failed: no network']);
    expect(listening()).toBe(0);
  });

  it('a second request takes over: events of the first reach only the second', async () => {
    const { plugin, fire, listening } = fakePlugin();
    // Both requests must go through this one function, since it remembers which listeners to stop;
    // two separate instances would not replace each other.
    const verify = nativePhoneVerification(async () => plugin);
    const first = recorder();
    const second = recorder();
    await verify('+972501234567', first.callbacks);
    fire('phoneCodeSent', { verificationId: 'v1' });
    await verify('+972501234567', second.callbacks);
    fire('phoneCodeSent', { verificationId: 'v2' });
    expect(first.seen).toEqual(['sent v1']);
    expect(second.seen).toEqual(['sent v2']);
    // Three listeners belong to the second request; had the first's stayed, there would be six.
    expect(listening()).toBe(3);
  });
});
