// Members of one schedule submitting their priorities at the same moment, each from their own
// connection to the real server: no offer is lost and none appears twice.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import WebSocket from 'ws';
import { signInWithPhone } from '../scripts/test_support/test_users';
import {
  startStoreServerProcess,
  type StoreServerProcess,
} from '../scripts/test_support/store_server_process';
import { createLocalStore, type LocalStore, type SocketLike } from '../src/backend/store/local_store';
import { doc, newDocumentId, type DocumentReference } from '../src/backend/store/values';
import { submitPriorities } from '../src/backend/priorities';
import { asWeekMarks } from '../src/week/week_builder';
import { addMember, createSchedule } from '../src/backend/membership';
import { ensurePhoneListing } from '../src/backend/phone_directory';
import { setDocumentStore } from '../src/backend/store/current_store';
import { SchedulesRecord } from '../src/backend/schema/schedules_record';

const MEMBERS = 10;
const emulatorHost = inject('authEmulatorHost');
let server: StoreServerProcess;

interface Member {
  readonly uid: string;
  readonly phone: string;
  readonly store: LocalStore;
  involvementRef: DocumentReference;
}
let members: Member[] = [];

beforeAll(async () => {
  server = await startStoreServerProcess({ authEmulatorHost: emulatorHost });
  const prefix = `+97254${String(Date.now() % 1000).padStart(3, '0')}`;
  members = await Promise.all(
    Array.from({ length: MEMBERS }, async (_, i) => {
      const user = await signInWithPhone(emulatorHost, `${prefix}${String(i).padStart(4, '0')}`, {
        through: server.origin,
      });
      const store = createLocalStore({
        url: server.storeUrl,
        getToken: async () => user.idToken,
        socketFactory: (url) => new WebSocket(url) as unknown as SocketLike,
        log: () => undefined,
      });
      return {
        uid: user.uid,
        phone: user.phoneNumber,
        store,
        involvementRef: doc(`users/${user.uid}/schedules_involved/${newDocumentId()}`),
      };
    }),
  );
});

beforeAll(async () => {
  // Each has signed in, so add employee finds them by number.
  for (const m of members) {
    setDocumentStore(m.store);
    await ensurePhoneListing(m.uid, m.phone);
  }
});

afterAll(async () => {
  for (const member of members) member.store.close();
  await server?.stop();
});

/** Member i offers Sunday Morning (everyone), their own cell i, and cell i + 1. */
const offers = (i: number) => [0, i, i + 1];
const marksOf = (cells: readonly number[]) =>
  asWeekMarks(Array.from({ length: 21 }, (_, cell) => cells.includes(cell)));

async function newSchedule(): Promise<DocumentReference> {
  const [first] = members;
  if (!first) throw new Error('no members');
  // Made as the pages make it: the first member creates it and adds the others.
  const creator = { uid: first.uid, phoneNumber: first.phone };
  setDocumentStore(first.store);
  const created = await createSchedule(creator, `Rush ${newDocumentId()}`);
  if (created.kind !== 'created') throw new Error('the name was taken');
  first.involvementRef = created.involvementRef;
  for (const m of members.slice(1)) {
    const added = await addMember(creator, created.involvementRef, m.phone, '');
    if (added.kind !== 'added') throw new Error(`not added: ${added.kind}`);
    m.involvementRef = added.involvementRef;
  }
  return created.schedule.reference;
}

async function submitAll(scheduleRef: DocumentReference, cellsOf: (i: number) => readonly number[]) {
  const results = await Promise.allSettled(
    members.map((m, i) =>
      submitPriorities({
        involvementRef: m.involvementRef,
        scheduleRef,
        marks: marksOf(cellsOf(i)),
        key: m.phone,
        store: m.store,
      }),
    ),
  );
  expect(results.filter((r) => r.status === 'rejected')).toEqual([]);
  const [reader] = members;
  if (!reader) throw new Error('no members');
  return SchedulesRecord.fromSnapshot(await reader.store.getDoc(scheduleRef)).currentPriorities;
}

/** Each cell's entries as a sorted list, so commit order does not matter. */
const entriesByCell = (grid: readonly string[]) =>
  grid.map((cell) =>
    cell
      .split(', ')
      .filter((entry) => entry !== '')
      .sort(),
  );

function expectedEntries(cellsOf: (i: number) => readonly number[]) {
  return Array.from({ length: 21 }, (_, cell) =>
    members
      .filter((_, i) => cellsOf(i).includes(cell))
      .map((m) => m.phone)
      .sort(),
  );
}

describe('submitting priorities at the same moment', () => {
  it(`keeps every offer of ${MEMBERS} members, each once, and then every withdrawal`, async () => {
    const scheduleRef = await newSchedule();
    const grid = await submitAll(scheduleRef, offers);
    expect(entriesByCell(grid)).toEqual(expectedEntries(offers));

    // Everyone at once again: the odd members withdraw Sunday Morning, the rest keep it.
    const second = (i: number) => (i % 2 === 1 ? [i, i + 1] : offers(i));
    const after = await submitAll(scheduleRef, second);
    expect(entriesByCell(after)).toEqual(expectedEntries(second));

    // Each member's own document holds their last marks.
    for (const [i, m] of members.entries()) {
      const own = (await m.store.getDoc(m.involvementRef)).data;
      expect(own?.priorities_private).toEqual([...marksOf(second(i))]);
    }
  });
});
