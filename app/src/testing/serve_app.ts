import { afterAll, beforeAll } from 'vitest';
import { setServerOrigin } from '../data/constants/config.ts';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store.ts';
import type { TestServer } from './test_server.ts';

/** Runs `server` for the file's tests, and points the app's server origin at it meanwhile. */
export function serveApp(server: TestServer): void {
  beforeAll(async () => {
    await server.start();
    setServerOrigin(server.origin);
  });
  afterAll(async () => {
    setServerOrigin(undefined);
    await server.stop();
  });
}

/** Device storage as sign-in leaves it (an API token, nothing else), installed for the app. */
export async function signedInDevice(token = 'token-1'): Promise<MemoryKeyValueStore> {
  const keyValues = new MemoryKeyValueStore();
  await keyValues.set('api_token', token);
  setKeyValueStore(keyValues);
  return keyValues;
}
