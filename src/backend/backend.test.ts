/*
 * Runs the shared backend suite on the in-memory store; freshUid never repeats a uid.
 */
import { createMemoryStore } from './store/memory_store';
import { describeBackendSuite } from '../test_support/backend_suite';

let next = 0;
describeBackendSuite('memory', () => ({
  store: createMemoryStore(),
  user: { uid: 'me', phoneNumber: '+972501234567' },
  freshUid: () => `u${++next}`,
}));
