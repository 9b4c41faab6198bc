/*
 * Runs the shared store contract on the memory adapter; each freshCollection call counts up to an
 * unused path.
 */
import { createMemoryStore } from './memory_store';
import { describeStoreContract } from '../../test_support/store_contract';
import { collection } from './values';

let next = 0;
describeStoreContract('memory', () => ({
  store: createMemoryStore(),
  freshCollection: () => collection(`users/u${++next}/schedules_involved`),
  user: { uid: 'me', phoneNumber: '+972501234567' },
}));
