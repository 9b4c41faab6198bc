// One Auth emulator for the whole test run; test files reach it through inject('authEmulatorHost').
// The store server is built here too, in Node: esbuild refuses to run under jsdom, where tests
// start server processes from the fresh build.
import type { TestProject } from 'vitest/node';
import { builtServer } from '../../server/server_build';
import { startAuthEmulator } from '../auth_emulator';

declare module 'vitest' {
  export interface ProvidedContext {
    authEmulatorHost: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const [emulator] = await Promise.all([startAuthEmulator(), builtServer()]);
  project.provide('authEmulatorHost', emulator.host);
  return () => emulator.stop();
}
