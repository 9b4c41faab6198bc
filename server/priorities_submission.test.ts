// Members of one schedule submitting their priorities at the same moment, each from their own
// connection to the real server: no offer is lost and none appears twice.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import WebSocket from 'ws';
import { signInWithPhone } from '../scripts/test_users';
import { startStoreServerProcess, type StoreServerProcess } from '../scripts/store_server_process';
import { createLocalStore, type LocalStore, type SocketLike } from '../src/backend/store/local_store';
import { doc, newDocumentId, type DocumentReference } from '../src/backend/store/values';
import { submitPriorities } from '../src/pages/priorities_submission/priorities_submission_model';
import { asWeekMarks, initiateCurrentPriorities } from '../src/tessel/custom_functions';

const MEMBERS = 10;
const emulatorHost = inject('authEmulatorHost');
let server: StoreServerProcess;

interface Member {
  readonly phone: string;
  readonly store: LocalStore;
  readonly involvementRef: DocumentReference;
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
        phone: user.phoneNumber,
        store,
        involvementRef: doc(`users/${user.uid}/schedules_involved/${newDocumentId()}`),
      };
    }),
  );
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
  const scheduleRef = doc(`schedules/${newDocumentId()}`);
  const name = `Rush ${scheduleRef.id}`;
  await first.store.set(scheduleRef, {
    schedule_name: name,
    current_priorities: initiateCurrentPriorities(),
  });
  await Promise.all(
    members.map((m) =>
      m.store.set(m.involvementRef, { schedule_name: name, schedules_collection_ref: scheduleRef }),
    ),
  );
  return scheduleRef;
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
  return (await reader.store.getDoc(scheduleRef)).data?.current_priorities as string[];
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

    // Each member's own document holds their last marks; its copy of the grid is whole.
    for (const [i, m] of members.entries()) {
      const own = (await m.store.getDoc(m.involvementRef)).data;
      expect(own?.priorities_private).toEqual([...marksOf(second(i))]);
      const copy = own?.current_priorities as string[];
      expect(copy).toHaveLength(21);
      for (const cell of second(i)) expect(copy[cell]).toContain(`${m.phone}, `);
    }
  });
});
