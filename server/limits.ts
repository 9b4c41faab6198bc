// What one server lets its clients do, and how long it waits for them.

export interface Limits {
  maxMessageBytes: number;
  maxSubscriptions: number;
  /** Per query result, one-shot or live: documents and their stored bytes. */
  maxResultDocuments: number;
  maxResultBytes: number;
  /** The stored bytes of all the live query results of one connection together. */
  maxLiveBytesPerConnection: number;
  maxBufferedBytes: number;
  authTimeoutMs: number;
  /** How often each socket is pinged; one that has not answered by the next ping is dropped. */
  heartbeatMs: number;
  /** Open connections (HTTP and sockets) at once, and from one address other than this machine. */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** For a request's headers to arrive, and for the whole request. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** Refused sign-ins per address: a burst, then one per this many ms. */
  refusedSignInBurst: number;
  refusedSignInEveryMs: number;
  /** `/client-log` reports per address: a burst, then one per this many ms. */
  clientLogBurst: number;
  clientLogEveryMs: number;
  /** How long a transaction keeps its turn on a document it read, and how long a read waits for one. */
  transactionTurnMs: number;
  transactionWaitMs: number;
  /** Transactions of one connection that may hold turns at once; further ones read without. */
  maxTransactionsPerConnection: number;
  /** How long a socket edge may leave what it is sent unread before it is ended. */
  edgeStuckMs: number;
  /** A connection with live reads that has sent nothing for this long may move to a socket edge. */
  listenerQuietMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  // Firestore's 10 MiB per request, with room for the encoding: a commit of documents at the
  // 1 MiB limit arrives whole and gets a clear answer instead of a closed socket.
  maxMessageBytes: 11 * 1024 * 1024,
  maxSubscriptions: 500,
  maxResultDocuments: 10_000,
  maxResultBytes: 32 * 1024 * 1024,
  maxLiveBytesPerConnection: 64 * 1024 * 1024,
  maxBufferedBytes: 32 * 1024 * 1024,
  authTimeoutMs: 10_000,
  heartbeatMs: 12_000,
  maxConnections: 8_000,
  maxConnectionsPerAddress: 256,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  refusedSignInBurst: 20,
  refusedSignInEveryMs: 3_000,
  clientLogBurst: 20,
  clientLogEveryMs: 1_000,
  transactionTurnMs: 250,
  transactionWaitMs: 2_000,
  maxTransactionsPerConnection: 16,
  edgeStuckMs: 10_000,
  listenerQuietMs: 100,
};
