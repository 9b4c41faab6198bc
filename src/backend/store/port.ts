import type { Query, QueryInput } from './query';
import type { DocumentReference, StoreData, WriteData } from './values';

export interface DocumentSnapshot {
  readonly ref: DocumentReference;
  readonly id: string;
  readonly exists: boolean;
  /** The document's data; undefined when it does not exist. */
  readonly data: StoreData | undefined;
}

export interface ExistingDocument extends DocumentSnapshot {
  readonly exists: true;
  readonly data: StoreData;
}

export interface QuerySnapshot {
  /** The matching documents in the store's default order (document path ascending). */
  readonly docs: readonly ExistingDocument[];
}

export type Unsubscribe = () => void;

export interface Observer<T> {
  next(value: T): void;
  error?(error: Error): void;
}

/** Reads see one consistent state; writes are staged and applied together at the end. */
export interface Transaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: WriteData): Transaction;
  update(ref: DocumentReference, data: WriteData): Transaction;
  delete(ref: DocumentReference): Transaction;
}

/** Everything the app does with documents. Adapters: memory, local server, Firestore. */
export interface DocumentStore {
  getDoc(ref: DocumentReference): Promise<DocumentSnapshot>;
  getDocs(query: QueryInput): Promise<QuerySnapshot>;
  /** Emits the document on subscribe and after every change to it. */
  onDocSnapshot(ref: DocumentReference, observer: Observer<DocumentSnapshot>): Unsubscribe;
  /** Emits the whole result on subscribe and after every change to it. */
  onQuerySnapshot(query: QueryInput, observer: Observer<QuerySnapshot>): Unsubscribe;
  /** Creates or wholly replaces the document. */
  set(ref: DocumentReference, data: WriteData): Promise<void>;
  /** Changes the named top-level fields; fails with not-found when the document is missing. */
  update(ref: DocumentReference, data: WriteData): Promise<void>;
  /** Deletes the document; documents below it are untouched. */
  delete(ref: DocumentReference): Promise<void>;
  /** Runs `handler` until its commit goes through, at most 5 attempts. */
  runTransaction<T>(handler: (transaction: Transaction) => Promise<T>): Promise<T>;
}

export type { Query, QueryInput };

export const MAX_TRANSACTION_ATTEMPTS = 5;
