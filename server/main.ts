// The local document server as users start it (built into `.rotamar/build/store_server.mjs` by
// `server/server_build.ts`, or run through tsx): `server/main.ts [--host H] [--port P]
// [--data-dir D] [--auth-emulator HOST:PORT] [--project ID] [--static-dir DIR] [--allowed-host NAME]…
// [--socket-edges N|max] [--sign-in-limits on|off] [--trusted-proxy ADDRESS]…`.
import { mkdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { createEmulatorTokenVerifier } from './auth/verify_token';
import { fillMemberLists } from './storage/member_lists';
import { SqliteTable } from './storage/sqlite_table';
import { createStoreServer } from './store_server';
import { readUnindexedFields, type UnindexedField } from './storage/unindexed_fields';

const projectRoot = resolve(import.meta.dirname, '..');

const { values } = parseArgs({
  options: {
    host: { type: 'string', default: process.env.ROTAMAR_HOST ?? '127.0.0.1' },
    port: { type: 'string', default: process.env.ROTAMAR_PORT ?? '5173' },
    'data-dir': {
      type: 'string',
      default: process.env.ROTAMAR_DATA_DIR ?? join(projectRoot, '.rotamar', 'data'),
    },
    'auth-emulator': { type: 'string', default: process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099' },
    project: { type: 'string', default: process.env.ROTAMAR_PROJECT_ID ?? 'demo-rotamar' },
    'static-dir': { type: 'string', default: process.env.ROTAMAR_STATIC_DIR ?? join(projectRoot, 'dist') },
    'allowed-host': {
      type: 'string',
      multiple: true,
      default: (process.env.ROTAMAR_ALLOWED_HOSTS ?? '').split(',').filter((name) => name.trim() !== ''),
    },
    // Processes that hold the WebSocket connections (0: this one holds them). They spread a
    // large fan-out's writes, but each request then takes two more hops. `max` takes up to one
    // per spare core, up to 4, for every connection; `auto` as many, started only for a crowd and
    // given the connections that only listen. Both start one more edge only as the connections
    // need it (each is a process of its own memory).
    'socket-edges': { type: 'string', default: process.env.ROTAMAR_SOCKET_EDGES ?? 'auto' },
    // Off only to measure what the limits on SMS codes prevent; never on a network.
    'sign-in-limits': { type: 'string', default: process.env.ROTAMAR_SIGN_IN_LIMITS ?? 'on' },
    // A reverse proxy in front of this server: its X-Forwarded-For names the client.
    'trusted-proxy': {
      type: 'string',
      multiple: true,
      default: (process.env.ROTAMAR_TRUSTED_PROXIES ?? '').split(',').filter((name) => name.trim() !== ''),
    },
  },
  strict: true,
});

if (values['sign-in-limits'] !== 'on' && values['sign-in-limits'] !== 'off') {
  console.error(`--sign-in-limits must be on or off, not "${values['sign-in-limits']}"`);
  process.exit(2);
}

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a port number, not "${values.port}"`);
  process.exit(2);
}

/** With `auto`, connections this process holds itself before edges take the rest. */
const AUTO_EDGES_FROM = 256;
const edgesWanted = values['socket-edges'];
const socketEdges =
  edgesWanted === 'max' || edgesWanted === 'auto'
    ? Math.max(0, Math.min(4, availableParallelism() - 1))
    : Number(edgesWanted);
if (!Number.isInteger(socketEdges) || socketEdges < 0 || socketEdges > 64) {
  console.error(`--socket-edges must be auto, max or a number from 0 to 64, not "${edgesWanted}"`);
  process.exit(2);
}
const socketEdgesFrom = edgesWanted === 'auto' ? AUTO_EDGES_FROM : 0;
/** With `auto` or `max`, connections each running edge holds before one more starts. */
const CONNECTIONS_PER_EDGE = 250;
const socketEdgeConnections =
  edgesWanted === 'max' || edgesWanted === 'auto' ? CONNECTIONS_PER_EDGE : undefined;

const dataDir = resolve(values['data-dir']);
mkdirSync(dataDir, { recursive: true });
let unindexed: UnindexedField[];
try {
  unindexed = readUnindexedFields(join(projectRoot, 'firestore.indexes.json'));
} catch (error) {
  console.error(`The index settings cannot be read: ${(error as Error).message}`);
  process.exit(2);
}
const table = new SqliteTable(join(dataDir, 'rotamar.sqlite'), { unindexed });
const filledLists = fillMemberLists(table);
if (filledLists > 0) console.log(`Member lists filled in from the employees of ${filledLists} schedules`);
const server = createStoreServer({
  table,
  verifyToken: createEmulatorTokenVerifier({
    emulatorHost: values['auth-emulator'],
    projectId: values.project,
  }),
  staticDir: values['static-dir'],
  authEmulatorHost: values['auth-emulator'],
  allowedHosts: values['allowed-host'].map((name) => name.trim()),
  socketEdges,
  socketEdgesFrom,
  signInLimits: values['sign-in-limits'] === 'off' ? false : {},
  trustedProxies: values['trusted-proxy'].map((address) => address.trim()),
  socketEdgeConnections,
});

let address: { host: string; port: number };
try {
  address = await server.listen(port, values.host);
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  const why =
    code === 'EADDRINUSE'
      ? 'is already in use'
      : code === 'EACCES'
        ? 'may not be used'
        : `failed (${String(error)})`;
  console.error(`Port ${port} on ${values.host} ${why}; give another with --port or ROTAMAR_PORT.`);
  await server.close();
  table.close();
  process.exit(1);
}
console.log(`Rotamar store listening on http://${address.host}:${address.port} (data in ${dataDir})`);
if (socketEdges > 0 && socketEdgesFrom > 0)
  console.log(
    `Socket edges: up to ${socketEdges}, started once ${socketEdgesFrom / 2} connections are open, ` +
      `one more for every ${CONNECTIONS_PER_EDGE}, for the connections that only listen`,
  );
else if (socketEdges > 0)
  console.log(`Socket edges: ${socketEdges} (processes ${server.edgePids().join(', ')})`);
const everywhere = values.host === '0.0.0.0' || values.host === '::';
console.log(
  `Sign-in: this server trusts the Auth emulator at ${values['auth-emulator']}, which signs no tokens; ` +
    'it accepts only tokens of sign-ins made through itself, and the emulator sends no SMS: ' +
    'whoever reads the codes it issues can sign in as any number.' +
    (everywhere
      ? ' Open to the LAN: anyone who can reach this address can ask for a code; use it only on a network you trust.'
      : ''),
);
if (values['sign-in-limits'] === 'off')
  console.log('Sign-in limits are OFF: SMS codes may be asked for and guessed without limit.');

const stop = async () => {
  await server.close();
  table.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
