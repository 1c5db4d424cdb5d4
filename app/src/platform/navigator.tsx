import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { ScreenBoundary } from './screen_boundary.tsx';
import { createContext, type ReactElement, useContext, useState, useSyncExternalStore } from 'react';

/**
 * The screen stack. Screens and modal dialogs are entries; every entry above the bottom one owns
 * one browser-history entry, so the browser's back (and Android's hardware back) pops the top.
 * Programmatic pops walk history back silently so both stay in step.
 */

type Kind = 'screen' | 'dialog';

interface Entry {
  id: number;
  kind: Kind;
  element: ReactElement;
  path: string;
  resolve: (result: unknown) => void;
  /** Removed while not on top: its history entry is dropped when it next surfaces. */
  ghost: boolean;
}

export interface PushOptions {
  /** The address shown while this screen is on top (a shareable one such as "/store/12"). */
  path?: string;
}

let nextId = 1;
let stack: Entry[] = [];
let silentPops = 0;
/** History writes wait here while a silent walk back has not landed (history.go is asynchronous). */
let waitingWrites: (() => void)[] = [];
const listeners = new Set<() => void>();

function changed(): void {
  stack = [...stack];
  for (const listener of listeners) listener();
}

function currentPath(): string {
  return stack.at(-1)?.path ?? window.location.pathname;
}

function makeEntry(kind: Kind, element: ReactElement, path: string, resolve: (r: unknown) => void): Entry {
  return { id: nextId++, kind, element, path, resolve, ghost: false };
}

/** Runs a history write now, or once every pending silent walk back has landed. */
function writeHistory(write: () => void): void {
  if (silentPops === 0) write();
  else waitingWrites.push(write);
}

/** Runs the waiting writes in order; one that walks back again makes the rest wait for it. */
function flushHistoryWrites(): void {
  while (silentPops === 0 && waitingWrites.length > 0) waitingWrites.shift()!();
}

/** Walks the browser back `steps` entries without popping anything on our side. */
function silentBack(steps: number): void {
  if (steps <= 0) return;
  writeHistory(() => {
    silentPops += 1;
    window.history.go(-steps);
  });
}

/** Pops the top entry and the ghosts right under it (the caller walks their history back). */
function dropTop(result: unknown): void {
  stack.pop()?.resolve(result);
  while (stack.length > 1 && stack.at(-1)?.ghost) stack.pop();
  changed();
}

function countTopGhostsBelow(index: number): number {
  let n = 0;
  for (let i = index - 1; i > 0 && stack[i]?.ghost; i -= 1) n += 1;
  return n;
}

function onPopState(): void {
  if (silentPops > 0) {
    silentPops -= 1;
    if (silentPops === 0) flushHistoryWrites();
    return;
  }
  // The user went back one entry: the top entry goes, and ghosts under it with their entries.
  if (stack.length <= 1) return;
  const ghosts = countTopGhostsBelow(stack.length - 1);
  dropTop(undefined);
  silentBack(ghosts);
}

let wired = false;
function wireHistory(): void {
  if (wired) return;
  wired = true;
  window.addEventListener('popstate', onPopState);
  if (Capacitor.isNativePlatform()) {
    void CapacitorApp.addListener('backButton', () => {
      if (stack.length > 1) window.history.back();
      else void CapacitorApp.exitApp();
    });
  }
}

function pushEntry<T>(kind: Kind, build: (id: number) => ReactElement, path: string): Promise<T | undefined> {
  wireHistory();
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    const entry: Entry = {
      id,
      kind,
      element: build(id),
      path,
      resolve: resolve as (r: unknown) => void,
      ghost: false,
    };
    stack.push(entry);
    const depth = stack.length - 1;
    writeHistory(() => window.history.pushState({ selvano: depth }, '', path));
    changed();
  });
}

function removeEntry(id: number, result: unknown): void {
  const index = stack.findIndex((e) => e.id === id);
  if (index <= 0) return;
  const entry = stack[index]!;
  if (index === stack.length - 1) {
    const ghosts = countTopGhostsBelow(index);
    dropTop(result);
    silentBack(1 + ghosts);
    return;
  }
  // Not on top (a dialog closed under another one): hide it now, drop its history entry later.
  entry.ghost = true;
  entry.resolve(result);
  changed();
}

export const navigator = {
  /** Puts a screen on top; resolves with what the screen pops with (undefined on back). */
  push<T = unknown>(element: ReactElement, options: PushOptions = {}): Promise<T | undefined> {
    return pushEntry<T>('screen', () => element, options.path ?? currentPath());
  },

  /** Closes the top entry with a result. */
  pop(result?: unknown): void {
    const top = stack.at(-1);
    if (top && stack.length > 1) removeEntry(top.id, result);
  },

  /** Replaces the top screen (the one below keeps its place). */
  replace(element: ReactElement, options: PushOptions = {}): void {
    wireHistory();
    const top = stack.pop();
    const path = options.path ?? top?.path ?? window.location.pathname;
    stack.push(makeEntry('screen', element, path, top?.resolve ?? (() => {})));
    writeHistory(() => window.history.replaceState(window.history.state, '', path));
    changed();
  },

  /** Clears the whole stack (nothing below stays reachable by back) and shows one screen. */
  replaceAll(element: ReactElement, options: PushOptions = {}): void {
    wireHistory();
    const path = options.path ?? '/';
    const depth = stack.length - 1;
    const old = stack;
    stack = [makeEntry('screen', element, path, () => {})];
    for (const entry of old) entry.resolve(undefined);
    changed();
    silentBack(depth);
    writeHistory(() => window.history.replaceState({ selvano: 0 }, '', path));
  },

  /**
   * A modal dialog over everything. `render` gets `close(answer)`; back or a tap outside (when the
   * dialog allows it) closes with undefined.
   */
  showDialog<A = unknown>(render: (close: (answer?: A) => void) => ReactElement): Promise<A | undefined> {
    return pushEntry<A>('dialog', (id) => render((answer?: A) => removeEntry(id, answer)), currentPath());
  },

  /** Closes one particular dialog or screen, wherever it is in the stack. */
  remove(id: number, result?: unknown): void {
    removeEntry(id, result);
  },

  /** Resolves once the browser's history has caught up with the stack. */
  settled(): Promise<void> {
    return new Promise((resolve) => writeHistory(resolve));
  },

  get depth(): number {
    return stack.length;
  },

  /** For tests: forget everything. */
  reset(): void {
    stack = [];
    silentPops = 0;
    waitingWrites = [];
    changed();
  },
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

interface ScreenHandle {
  /** This entry's id; `navigator.remove(id)` closes exactly it. */
  id: number;
  isTop: boolean;
  pop(result?: unknown): void;
}

const ScreenContext = createContext<ScreenHandle | undefined>(undefined);

/** The handle of the screen (or dialog) a component is drawn in. */
export function useScreen(): ScreenHandle {
  const handle = useContext(ScreenContext);
  if (!handle) throw new Error('useScreen outside a navigator entry');
  return handle;
}

/** Draws the stack: every screen stays mounted (keeping its state), only the top one is shown. */
export function NavigatorHost({ initial }: { initial: () => ReactElement }) {
  useState(() => {
    if (stack.length > 0) return;
    wireHistory();
    stack = [makeEntry('screen', initial(), window.location.pathname, () => {})];
    window.history.replaceState({ selvano: 0 }, '', window.location.pathname);
  });
  const entries = useSyncExternalStore(subscribe, () => stack);
  let topScreen = -1;
  entries.forEach((e, i) => {
    if (e.kind === 'screen' && !e.ghost) topScreen = i;
  });
  const topId = entries.at(-1)?.id;
  return (
    <>
      {entries.map((entry, i) =>
        entry.ghost ? null : (
          <ScreenContext.Provider
            key={entry.id}
            value={{
              id: entry.id,
              isTop: entry.id === topId,
              pop: (r?: unknown) => removeEntry(entry.id, r),
            }}
          >
            {entry.kind === 'screen' ? (
              <div
                className="selvano-screen"
                style={{ display: i === topScreen ? 'block' : 'none' }}
                aria-hidden={i !== topScreen}
              >
                <ScreenBoundary>{entry.element}</ScreenBoundary>
              </div>
            ) : (
              <ScreenBoundary>{entry.element}</ScreenBoundary>
            )}
          </ScreenContext.Provider>
        ),
      )}
    </>
  );
}
