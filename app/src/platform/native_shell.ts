interface ShellGlobals {
  Capacitor?: { isNativePlatform?: () => boolean };
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether the app runs inside the phone shells. Asked of what the shells put in the page before
 * any script runs (the `Capacitor` object, or the Android and iOS message bridges that the
 * Capacitor runtime itself looks for), so that on the web the first screen does not load that
 * runtime only to learn it is on the web.
 */
export function inNativeShell(): boolean {
  const page = globalThis as ShellGlobals;
  return (
    page.Capacitor?.isNativePlatform?.() === true ||
    page.androidBridge !== undefined ||
    page.webkit?.messageHandlers?.bridge !== undefined
  );
}
