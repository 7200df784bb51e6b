/**
 * Vitest global setup: starts the realtime stand-ins once per run and hands
 * their addresses to the tests (`inject('emulators')`, `inject('firebaseConfig')`).
 * Test files that need particular database rules or data start their own
 * database stand-in in their worker (tests/support/realtime.ts).
 */
import type { TestProject } from 'vitest/node';
import { startStandIns, type EmulatorAddresses, type FirebaseConfig } from '../../platform/realtime/standins';

declare module 'vitest' {
  export interface ProvidedContext {
    emulators: EmulatorAddresses;
    firebaseConfig: FirebaseConfig;
    realtimeProjectId: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const standIns = await startStandIns();
  project.provide('emulators', standIns.emulators);
  project.provide('firebaseConfig', standIns.firebaseConfig);
  project.provide('realtimeProjectId', standIns.projectId);
  return () => standIns.stop();
}
