/*
 * Puts one combination of shell globals on the page per row and checks the answer given for it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { inNativeShell } from './native_shell.ts';

const page = globalThis as Record<string, unknown>;

describe('inNativeShell', () => {
  // The rows write to the real global object, so a bridge left behind by one would make a later
  // row answer true.
  afterEach(() => {
    delete page.Capacitor;
    delete page.androidBridge;
    delete page.webkit;
  });

  it.each([
    ['a plain web page', {}, false],
    ['the web runtime loaded in a browser', { Capacitor: { isNativePlatform: () => false } }, false],
    ['the shells\u2019 Capacitor object', { Capacitor: { isNativePlatform: () => true } }, true],
    ['the Android bridge', { androidBridge: {} }, true],
    ['the iOS bridge', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['another WebKit handler only', { webkit: { messageHandlers: { other: {} } } }, false],
  ])('%s', (_name, globals, expected) => {
    Object.assign(page, globals);
    expect(inNativeShell()).toBe(expected);
  });
});
