// The document store as a signed-in user's Node client of the local server, for tests and
// benchmarks: the app's own client over `ws`, quiet.
import WebSocket from 'ws';
import {
  createLocalStore,
  type LocalStore,
  type LocalStoreOptions,
  type SocketLike,
} from '../../src/backend/store/local_store';

export function nodeLocalStore(
  storeUrl: string,
  user: { readonly idToken: string },
  options: Partial<LocalStoreOptions> = {},
): LocalStore {
  return createLocalStore({
    url: storeUrl,
    getToken: async () => user.idToken,
    socketFactory: (url) => new WebSocket(url) as unknown as SocketLike,
    log: () => undefined,
    ...options,
  });
}
