// One Auth emulator for the whole test run; test files reach it through inject('authEmulatorHost').
import type { TestProject } from 'vitest/node';
import { startAuthEmulator } from '../auth_emulator';

declare module 'vitest' {
  export interface ProvidedContext {
    authEmulatorHost: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const emulator = await startAuthEmulator();
  project.provide('authEmulatorHost', emulator.host);
  return () => emulator.stop();
}
