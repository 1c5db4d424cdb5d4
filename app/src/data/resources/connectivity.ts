import { WatchedValue } from '../../platform/watched_value.ts';

/** While the server cannot be reached: since when, and the age of the oldest kept reply shown since. */
export interface OfflineState {
  since: number;
  /** When the oldest kept reply shown in this spell arrived; undefined while none was shown. */
  oldestShown: number | undefined;
}

/** Null while the server answers. */
export const offlineState = new WatchedValue<OfflineState | null>(null);

/** Counts the returns of the server after a spell without it: screens reload when it moves. */
export const reconnections = new WatchedValue(0);

const PROBE_EVERY_MS = 5000;
const PROBE_TIMEOUT_MS = 5000;

let probeAddress: string | undefined;
let probeTimer: ReturnType<typeof setInterval> | undefined;

async function probe(): Promise<void> {
  if (!probeAddress) return;
  try {
    const response = await fetch(probeAddress, {
      cache: 'no-store',
      signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
    });
    if (response.ok) serverReached();
  } catch {
    // Still unreachable: the next probe asks again.
  }
}

function probeNow(): void {
  void probe();
}

function stopProbing(): void {
  clearInterval(probeTimer);
  probeTimer = undefined;
  window.removeEventListener('online', probeNow);
}

/** A request to the server at `apiRoot` failed on the way: no network, or no server. */
export function serverUnreachable(apiRoot: string): void {
  probeAddress = `${apiRoot}health`;
  if (!offlineState.get()) offlineState.set({ since: Date.now(), oldestShown: undefined });
  if (probeTimer !== undefined) return;
  probeTimer = setInterval(probeNow, PROBE_EVERY_MS);
  window.addEventListener('online', probeNow);
}

/** The server answered (whatever it said). */
export function serverReached(): void {
  if (!offlineState.get()) return;
  stopProbing();
  offlineState.set(null);
  reconnections.set(reconnections.get() + 1);
}

/** A kept reply that arrived at `savedAt` is being shown in place of the server's. */
export function keptReplyShown(savedAt: number): void {
  const state = offlineState.get();
  if (!state) return;
  if (state.oldestShown !== undefined && state.oldestShown <= savedAt) return;
  offlineState.set({ ...state, oldestShown: savedAt });
}

/** Whether a request would be in vain: the device says it has no network, or the server was just unreachable. */
export function isOffline(): boolean {
  return offlineState.get() !== null || navigator.onLine === false;
}

/** Back to "the server answers" without counting a return: each unit test starts from it. */
export function resetConnectivity(): void {
  stopProbing();
  offlineState.set(null);
}
