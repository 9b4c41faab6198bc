// The document store in-process, on the same engine as the local server. For unit tests.
import { commit, LiveReads, MemoryTable, type Precondition, type Write } from './engine/store_engine';
import { cloneData, normalizeWriteData } from './engine/values_ops';
import type { DocumentStore, Observer, QuerySnapshot } from './port';
import { Query, type QueryInput } from './query';
import { documentSnapshot, existingSnapshot } from './snapshots';
import { runOptimisticTransaction } from './transaction_runner';
import type { StoredDocument } from './engine/store_engine';
import type { DocumentReference, WriteData } from './values';

/**
 * Clones each document's data, so a caller that changes a result cannot reach into the table.
 */
function querySnapshot(docs: readonly StoredDocument[]): QuerySnapshot {
  return { docs: docs.map((d) => existingSnapshot(d.path, cloneData(d.data))) };
}

/**
 * Reads go straight to the table. Writes and transaction commits share `write`, which applies them
 * and passes the resulting changes to `live`; that in turn calls the listeners registered below.
 * Each call makes a separate, empty store.
 */
export function createMemoryStore(): DocumentStore {
  const table = new MemoryTable();
  const live = new LiveReads(table);

  // Writes settle asynchronously, like a real store, and listeners hear of them in order.
  const write = async (writes: readonly Write[], preconditions: readonly Precondition[] = []) => {
    await Promise.resolve();
    // If `commit` throws, the promise rejects and `live` is not told. No await may come between
    // these two steps, or another write could slip in and listeners would hear of changes out of
    // order.
    const result = commit(table, writes, preconditions);
    live.committed(result.changes);
  };

  const deliver = <T>(observer: Observer<T>, value: T, active: () => boolean) => {
    queueMicrotask(() => {
      // Checked at delivery rather than when queued, so a value already waiting when the listener
      // unsubscribes is dropped.
      if (active()) observer.next(value);
    });
  };

  return {
    async getDoc(ref) {
      await Promise.resolve();
      const doc = table.get(ref.path);
      return documentSnapshot(ref.path, doc && cloneData(doc.data));
    },

    async getDocs(input: QueryInput) {
      await Promise.resolve();
      return querySnapshot(table.query(Query.of(input).querySpec));
    },

    onDocSnapshot(ref, observer) {
      let active = true;
      const stop = live.listenDocument(ref.path, (doc) =>
        deliver(observer, documentSnapshot(ref.path, doc ? cloneData(doc.data) : undefined), () => active),
      );
      return () => {
        // `stop` ends further notifications; the flag covers those already queued as microtasks.
        active = false;
        stop();
      };
    },

    onQuerySnapshot(input, observer) {
      let active = true;
      const stop = live.listenQuery(Query.of(input).querySpec, (result) =>
        deliver(observer, querySnapshot(result.docs), () => active),
      );
      return () => {
        active = false;
        stop();
      };
    },

    set: (ref: DocumentReference, data: WriteData) =>
      write([{ kind: 'set', path: ref.path, data: normalizeWriteData(data) }]),
    update: (ref: DocumentReference, data: WriteData) =>
      write([{ kind: 'update', path: ref.path, data: normalizeWriteData(data) }]),
    delete: (ref: DocumentReference) => write([{ kind: 'delete', path: ref.path }]),

    runTransaction: (handler) =>
      runOptimisticTransaction(
        {
          read: async (path) => {
            await Promise.resolve();
            const doc = table.get(path);
            // A missing document reads as version 0, so a transaction can also depend on its
            // absence and notice when someone creates it before the commit.
            return { data: doc && cloneData(doc.data), version: doc?.version ?? 0 };
          },
          commit: write,
        },
        handler,
      ),
  } satisfies DocumentStore;
}
