// The one document store the app talks to, chosen at start-up by the backend mode.
import type { DocumentStore } from './port';

let current: DocumentStore | null = null;

export function documentStore(): DocumentStore {
  if (!current) throw new Error('No document store has been set up yet');
  return current;
}

export function setDocumentStore(store: DocumentStore): void {
  current = store;
}
