import { afterAll, beforeAll, vi } from 'vitest';
import { startStubHttpServer, type StubHttpServer } from '../data/resources/stub_http_server.ts';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store.ts';
import type { ScriptedServer } from './scripted_server.ts';

/**
 * Starts `server` for the file's tests and points the app at it. The server origin is read when the
 * configuration module loads, so `load` imports the modules under test only after that.
 */
export function serveAppFrom(server: ScriptedServer, load: () => Promise<void>): void {
  beforeAll(async () => {
    await server.start();
    vi.stubEnv('VITE_SERVER_ORIGIN', server.origin);
    await load();
  });
  afterAll(async () => {
    vi.unstubAllEnvs();
    await server.stop();
  });
}

/** The origin the app's configuration takes for a stub (its API root without "/api/"). */
export const stubOrigin = (stub: StubHttpServer): string => stub.apiRoot.replace(/\/api\/$/, '');

/** The same for a recording stub: `load` gets the started stub and imports the modules under test. */
export function serveAppFromStub(load: (stub: StubHttpServer) => Promise<void> | void): void {
  let stub: StubHttpServer | undefined;
  beforeAll(async () => {
    stub = await startStubHttpServer();
    vi.stubEnv('VITE_SERVER_ORIGIN', stubOrigin(stub));
    await load(stub);
  });
  afterAll(async () => {
    vi.unstubAllEnvs();
    await stub?.close();
  });
}

/** Device storage as sign-in leaves it (an API token, nothing else), installed for the app. */
export async function signedInDevice(token = 'token-1'): Promise<MemoryKeyValueStore> {
  const keyValues = new MemoryKeyValueStore();
  await keyValues.set('api_token', token);
  setKeyValueStore(keyValues);
  return keyValues;
}
