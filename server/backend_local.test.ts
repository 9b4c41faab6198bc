// Records and store queries over the real server, so they meet real wire values.
import { afterAll, beforeAll, inject } from 'vitest';
import WebSocket from 'ws';
import { describeBackendSuite } from '../src/test_support/backend_suite';
import { createLocalStore, type LocalStore, type SocketLike } from '../src/backend/store/local_store';
import { newDocumentId } from '../src/backend/store/values';
import {
  startStoreServerProcess,
  type StoreServerProcess,
} from '../scripts/test_support/store_server_process';
import { signInWithPhone, type PhoneUser } from '../scripts/test_support/test_users';

const emulatorHost = inject('authEmulatorHost');
let server: StoreServerProcess;
let user: PhoneUser;
let store: LocalStore;

beforeAll(async () => {
  server = await startStoreServerProcess({ authEmulatorHost: emulatorHost });
  user = await signInWithPhone(emulatorHost, '+972500000301', { through: server.origin });
  store = createLocalStore({
    url: server.storeUrl,
    getToken: async () => user.idToken,
    socketFactory: (url) => new WebSocket(url) as unknown as SocketLike,
    log: () => undefined,
  });
});

afterAll(async () => {
  store?.close();
  await server?.stop();
});

describeBackendSuite('local server', () => ({
  store,
  user: { uid: user.uid, phoneNumber: user.phoneNumber },
  freshUid: () => `t-${newDocumentId()}`,
  // Record building over other users' documents runs on the memory store; the local server's
  // policy is tried by the access table.
  othersWritable: false,
}));
