interface ShellBridge {
  isNativePlatform?: () => boolean;
}

/**
 * Whether the app runs inside the phone shells. Asked of the `Capacitor` object the shells put in
 * the page before any script runs, so that on the web the first screen does not load the
 * Capacitor runtime only to learn it is on the web.
 */
export function inNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: ShellBridge }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
