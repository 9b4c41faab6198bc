// The document store on Cloud Firestore. The app loads this module with import() in production
// only, so that the SDK stays out of every other bundle: nothing imports it statically.
import {
  arrayRemove,
  arrayUnion,
  collection as sdkCollection,
  collectionGroup as sdkCollectionGroup,
  deleteDoc,
  doc as sdkDoc,
  DocumentReference as SdkDocumentReference,
  FieldPath,
  GeoPoint as SdkGeoPoint,
  getDoc,
  getDocs,
  limit as sdkLimit,
  documentId,
  orderBy,
  onSnapshot,
  query as sdkQuery,
  runTransaction as sdkRunTransaction,
  setDoc,
  Timestamp as SdkTimestamp,
  updateDoc,
  where,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
  type FirestoreError,
  type Query as SdkQuery,
  type QueryConstraint,
  type QuerySnapshot as SdkQuerySnapshot,
  type Transaction as SdkTransaction,
} from 'firebase/firestore';
import {
  fromSdkDocumentSnapshot,
  fromSdkError,
  fromSdkQueryDocuments,
  isSdkError,
  toSdkData,
  toSdkFilterValue,
  toSdkUpdateFields,
  type SdkValueKit,
} from './firestore_values';
import {
  MAX_TRANSACTION_ATTEMPTS,
  type DocumentSnapshot,
  type DocumentStore,
  type Observer,
  type QuerySnapshot,
  type Transaction,
  type Unsubscribe,
} from './port';
import { listenFailure, retryDelayMs, waitForServer } from './listen_recovery';
import { Query, type QueryInput } from './query';
import { StoreError, type DocumentReference, type WriteData } from './values';

/** Runs an SDK call, turning its errors into StoreErrors. */
function sync<T>(operation: () => T): T {
  try {
    return operation();
  } catch (error) {
    throw fromSdkError(error);
  }
}

async function settle<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw fromSdkError(error);
  }
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new StoreError('internal', String(error), { cause: error });
}

/**
 * An update as the SDK's field-path form takes it. Each name is one FieldPath segment, so a
 * name is never parsed (the SDK's object form would refuse "~", "*", "/", "[" and "]").
 */
interface SdkUpdate {
  readonly first: readonly [FieldPath, unknown] | null;
  readonly more: unknown[];
}

function sdkUpdate(data: WriteData, kit: SdkValueKit): SdkUpdate {
  const [first, ...rest] = toSdkUpdateFields(data, kit);
  return {
    first: first ? [new FieldPath(first[0]), first[1]] : null,
    more: rest.flatMap(([name, value]) => [new FieldPath(name), value]),
  };
}

class FirestoreTransaction implements Transaction {
  /** Paths this transaction read as missing and has not set since. */
  private readonly readMissing = new Set<string>();
  /** A failure found while staging, reported once the handler is done, as a failed commit would be. */
  failure: StoreError | null = null;

  constructor(
    private readonly sdk: SdkTransaction,
    private readonly at: (ref: DocumentReference) => SdkDocumentReference,
    private readonly kit: SdkValueKit,
  ) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    const snapshot = fromSdkDocumentSnapshot(await settle(() => this.sdk.get(this.at(ref))), this.kit);
    if (snapshot.exists) this.readMissing.delete(ref.path);
    else this.readMissing.add(ref.path);
    return snapshot;
  }

  set(ref: DocumentReference, data: WriteData): Transaction {
    sync(() => this.sdk.set(this.at(ref), toSdkData(data, this.kit)));
    this.readMissing.delete(ref.path);
    return this;
  }

  update(ref: DocumentReference, data: WriteData): Transaction {
    const { first, more } = sync(() => sdkUpdate(data, this.kit));
    if (this.readMissing.has(ref.path)) {
      // The SDK would fail the commit with 'invalid-argument'; the store's word for it is 'not-found'.
      this.failure ??= new StoreError('not-found', `No document to update: ${ref.path}`);
      return this;
    }
    const target = this.at(ref);
    sync(() => (first ? this.sdk.update(target, first[0], first[1], ...more) : this.sdk.update(target, {})));
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    sync(() => this.sdk.delete(this.at(ref)));
    return this;
  }
}

/** How the live reads of one store tell the page that some of them cannot reach the service. */
export class ListenHealth {
  private unreachable = 0;

  constructor(private readonly report: (reachable: boolean) => void) {}

  change(by: 1 | -1): void {
    const before = this.unreachable;
    this.unreachable += by;
    if (before === 0 && this.unreachable === 1) this.report(false);
    if (before === 1 && this.unreachable === 0) this.report(true);
  }
}

export interface ListenKit {
  readonly health: ListenHealth;
  readonly log: (line: string) => void;
  readonly setTimer: (run: () => void, ms: number) => unknown;
  readonly clearTimer: (timer: unknown) => void;
}

/**
 * Listens through `subscribe` until unsubscribed. A snapshot `hold` rejects is not delivered
 * (a later one will be). A failure the request itself causes ends the listen with the error;
 * any other starts it again after a growing pause, the error handed on first when the service
 * refused it (the page decides), the page told the service is unreachable otherwise.
 */
export function listen<S, T>(
  subscribe: (handlers: {
    next: (snapshot: S) => void;
    error: (error: FirestoreError) => void;
  }) => () => void,
  convert: (snapshot: S) => T,
  observer: Observer<T>,
  kit: ListenKit,
  hold: (snapshot: S) => boolean = () => false,
): Unsubscribe {
  let active = true;
  let stop: (() => void) | null = null;
  let timer: unknown = null;
  let failures = 0;
  let unreachable = false;
  const reachable = () => {
    if (!unreachable) return;
    unreachable = false;
    kit.health.change(-1);
  };
  const end = (error: unknown) => {
    active = false;
    stop?.();
    reachable();
    observer.error?.(asError(fromSdkError(error)));
  };
  const failed = (error: unknown) => {
    if (!active) return;
    stop?.();
    stop = null;
    const kind = isSdkError(error) ? listenFailure(error.code) : 'final';
    if (kind === 'final') return end(error);
    const delay = retryDelayMs(failures++);
    kit.log(`Live read failed (${String((error as Error).message)}); listening again in ${delay} ms`);
    if (kind === 'refused') observer.error?.(asError(fromSdkError(error)));
    else if (!unreachable) {
      unreachable = true;
      kit.health.change(1);
    }
    timer = kit.setTimer(() => {
      timer = null;
      if (active) start();
    }, delay);
  };
  const start = () => {
    try {
      stop = sync(() =>
        subscribe({
          next: (snapshot) => {
            if (!active) return;
            failures = 0;
            reachable();
            if (hold(snapshot)) return;
            let value: T;
            try {
              value = convert(snapshot);
            } catch (error) {
              end(error);
              return;
            }
            observer.next(value);
          },
          error: failed,
        }),
      );
    } catch (error) {
      // The first listen throws to the caller, as before; a later one counts as a failure.
      if (failures === 0) throw error;
      failed(error instanceof StoreError && isSdkError(error.cause) ? error.cause : error);
    }
  };
  start();
  return () => {
    active = false;
    if (timer !== null) kit.clearTimer(timer);
    stop?.();
    reachable();
  };
}

export interface FirestoreStoreOptions {
  readonly log?: (line: string) => void;
  /** Told false while some live read cannot reach the service (it is listening again), then true. */
  readonly reportReachable?: (reachable: boolean) => void;
  /** The timer of the pauses between listens; the platform's by default. */
  readonly setTimer?: (run: () => void, ms: number) => unknown;
  readonly clearTimer?: (timer: unknown) => void;
}

export function createFirestoreStore(
  firestore: Firestore,
  options: FirestoreStoreOptions = {},
): DocumentStore {
  const log = options.log ?? ((line: string) => console.warn(line));
  const listenKit: ListenKit = {
    health: new ListenHealth(options.reportReachable ?? (() => undefined)),
    log,
    setTimer: options.setTimer ?? ((run, ms) => setTimeout(run, ms)),
    clearTimer: options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>)),
  };
  const kit: SdkValueKit = {
    Timestamp: SdkTimestamp,
    GeoPoint: SdkGeoPoint,
    isDocumentReference: (value): value is SdkDocumentReference => value instanceof SdkDocumentReference,
    doc: (path) => sdkDoc(firestore, path),
    arrayUnion,
    arrayRemove,
  };

  const at = (ref: DocumentReference): SdkDocumentReference => sdkDoc(firestore, ref.path);

  const toSdkQuery = (input: QueryInput): SdkQuery => {
    const { source, filters, limit, startId, endId, descending } = Query.of(input).querySpec;
    const base =
      source.kind === 'collection'
        ? sdkCollection(firestore, source.path)
        : sdkCollectionGroup(firestore, source.collectionId);
    const constraints: QueryConstraint[] = filters.map((filter) =>
      where(new FieldPath(filter.field), '==', toSdkFilterValue(filter.value, kit)),
    );
    // Ids of a collection query are plain ids; the built-in id index serves the range and order.
    if (startId) constraints.push(where(documentId(), startId.inclusive ? '>=' : '>', startId.id));
    if (endId) constraints.push(where(documentId(), endId.inclusive ? '<=' : '<', endId.id));
    if (descending) constraints.push(orderBy(documentId(), 'desc'));
    if (limit !== null) constraints.push(sdkLimit(limit));
    return sdkQuery(base, ...constraints);
  };

  const readDocument = (snapshot: SdkDocumentSnapshot): DocumentSnapshot =>
    fromSdkDocumentSnapshot(snapshot, kit);
  const readQuery = (snapshot: SdkQuerySnapshot): QuerySnapshot => ({
    docs: fromSdkQueryDocuments(snapshot.docs, kit, log),
  });

  return {
    getDoc: (ref) => settle(async () => readDocument(await getDoc(at(ref)))),

    getDocs: (input) => settle(async () => readQuery(await getDocs(toSdkQuery(input)))),

    onDocSnapshot(ref, observer) {
      const target = sync(() => at(ref));
      // With the metadata changes, the server's word follows a cache's "missing" that was held back.
      return listen(
        (handlers) => onSnapshot(target, { includeMetadataChanges: true }, handlers),
        readDocument,
        observer,
        listenKit,
        waitForServer,
      );
    },

    onQuerySnapshot(input, observer) {
      const target = sync(() => toSdkQuery(input));
      return listen((handlers) => onSnapshot(target, handlers), readQuery, observer, listenKit);
    },

    set: (ref, data) => settle(() => setDoc(at(ref), toSdkData(data, kit))),

    update: (ref, data) =>
      settle(() => {
        const target = at(ref);
        const { first, more } = sdkUpdate(data, kit);
        return first ? updateDoc(target, first[0], first[1], ...more) : updateDoc(target, {});
      }),

    delete: (ref) => settle(() => deleteDoc(at(ref))),

    async runTransaction<T>(handler: (transaction: Transaction) => Promise<T>): Promise<T> {
      try {
        return await sdkRunTransaction(
          firestore,
          async (sdkTransaction) => {
            const transaction = new FirestoreTransaction(sdkTransaction, at, kit);
            let result: T;
            try {
              result = await handler(transaction);
            } catch (error) {
              // The SDK retries only its own errors: hand it back the one a read failed with, so
              // that a conflict or a passing outage gets another attempt.
              throw error instanceof StoreError && isSdkError(error.cause) ? error.cause : error;
            }
            if (transaction.failure) throw transaction.failure;
            return result;
          },
          { maxAttempts: MAX_TRANSACTION_ATTEMPTS },
        );
      } catch (error) {
        throw fromSdkError(error, 'transaction');
      }
    },
  } satisfies DocumentStore;
}
