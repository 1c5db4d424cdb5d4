import type { PluginListenerHandle } from '@capacitor/core';
import { inNativeShell } from './native_shell.ts';
import { ScreenBoundary } from './screen_boundary.tsx';
import {
  createContext,
  type ReactElement,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { followScreenTitle } from './document_title.ts';
import { focusScreen, focusScreenTitle, returnFocus } from './screen_focus.ts';

/**
 * The screen stack. Screens and modal dialogs are entries; every entry above the bottom one owns
 * one browser-history entry, so the browser's back (and Android's hardware back) pops the top.
 * Programmatic pops walk history back silently so both stay in step. The browser's forward shows
 * a screen with an address of its own again; anything else it would reach is walked back from.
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
  /** Pushed with an address of its own (a store page): forward may show it again. */
  addressed: boolean;
  /** What had the focus when this entry was pushed: it gets it back when the entry goes. */
  opener: Element | null;
}

/** A popped screen that the browser's forward may bring back, by the depth it had. */
interface Forward {
  element: ReactElement;
  path: string;
}

/** The stack depth a history entry of ours was written with. */
function depthOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const depth = (state as { selvano?: unknown }).selvano;
  return typeof depth === 'number' ? depth : undefined;
}

export interface PushOptions {
  /** The address shown while this screen is on top (a shareable one such as "/store/12"). */
  path?: string;
}

export class Navigator {
  private nextId = 1;
  private stack: Entry[] = [];
  private silentPops = 0;
  /** History writes wait here while a silent walk back has not landed (history.go is asynchronous). */
  private waitingWrites: (() => void)[] = [];
  private readonly listeners = new Set<() => void>();
  private running = false;
  private backButton: Promise<PluginListenerHandle> | undefined;
  /** What the history entries after the current one would show again, by depth. */
  private forwardAt = new Map<number, Forward>();
  private readonly onPopState = (event: PopStateEvent) => this.browserMoved(event.state);

  /**
   * Shows `initial` as the bottom screen at the current address and starts following the
   * browser's history (and the hardware back button). Nothing else works before this.
   */
  start(initial: ReactElement): void {
    if (this.running) throw new Error('the navigator is already started');
    this.running = true;
    window.addEventListener('popstate', this.onPopState);
    if (inNativeShell()) {
      this.backButton = import('@capacitor/app').then(({ App }) =>
        App.addListener('backButton', () => {
          if (this.stack.length > 1) window.history.back();
          else void App.exitApp();
        }),
      );
    }
    const path = window.location.pathname;
    this.stack = [this.makeEntry('screen', initial, path, () => {})];
    window.history.replaceState({ selvano: 0 }, '', path);
    this.changed();
  }

  get started(): boolean {
    return this.running;
  }

  /** Stops following history and forgets every entry; a later start begins afresh. */
  stop(): void {
    window.removeEventListener('popstate', this.onPopState);
    void this.backButton?.then((handle) => handle.remove());
    this.backButton = undefined;
    this.running = false;
    this.stack = [];
    this.silentPops = 0;
    this.waitingWrites = [];
    this.forwardAt.clear();
    this.changed();
  }

  /** Puts a screen on top; resolves with what the screen pops with (undefined on back). */
  push<T = unknown>(element: ReactElement, options: PushOptions = {}): Promise<T | undefined> {
    return this.pushEntry<T>(
      'screen',
      () => element,
      options.path ?? this.currentPath(),
      options.path !== undefined,
    );
  }

  /** Closes the top entry with a result. */
  pop(result?: unknown): void {
    const top = this.stack.at(-1);
    if (top && this.stack.length > 1) this.remove(top.id, result);
  }

  /** Replaces the top screen (the one below keeps its place). */
  replace(element: ReactElement, options: PushOptions = {}): void {
    this.mustRun();
    const top = this.stack.pop();
    const path = options.path ?? top?.path ?? window.location.pathname;
    this.stack.push(this.makeEntry('screen', element, path, top?.resolve ?? (() => {})));
    this.writeHistory(() => window.history.replaceState(window.history.state, '', path));
    this.changed();
  }

  /** Clears the whole stack (nothing below stays reachable by back) and shows one screen. */
  replaceAll(element: ReactElement, options: PushOptions = {}): void {
    this.mustRun();
    const path = options.path ?? '/';
    const depth = this.stack.length - 1;
    const old = this.stack;
    this.stack = [this.makeEntry('screen', element, path, () => {})];
    this.forwardAt.clear();
    for (const entry of old) entry.resolve(undefined);
    this.changed();
    this.silentBack(depth);
    this.writeHistory(() => window.history.replaceState({ selvano: 0 }, '', path));
  }

  /**
   * A modal dialog over everything. `render` gets `close(answer)`; back or a tap outside (when the
   * dialog allows it) closes with undefined.
   */
  showDialog<A = unknown>(render: (close: (answer?: A) => void) => ReactElement): Promise<A | undefined> {
    return this.pushEntry<A>(
      'dialog',
      (id) => render((answer?: A) => this.remove(id, answer)),
      this.currentPath(),
      false,
    );
  }

  /**
   * A history entry for something a screen draws itself (a drawer), so that back closes it:
   * `onClosed` runs when back or the returned `release` removes the entry.
   */
  holdBack(onClosed: () => void): () => void {
    void this.showDialog(() => <></>).then(onClosed);
    const id = this.stack.at(-1)!.id;
    return () => this.remove(id);
  }

  /** Closes one particular dialog or screen, wherever it is in the stack. */
  remove(id: number, result?: unknown): void {
    const index = this.stack.findIndex((e) => e.id === id);
    if (index <= 0) return;
    const entry = this.stack[index]!;
    if (index === this.stack.length - 1) {
      const ghosts = this.countTopGhostsBelow(index);
      this.dropTop(result);
      this.silentBack(1 + ghosts);
      return;
    }
    // Not on top (a dialog closed under another one): hide it now, drop its history entry later.
    entry.ghost = true;
    entry.resolve(result);
    this.changed();
  }

  /** Resolves once the browser's history has caught up with the stack. */
  settled(): Promise<void> {
    return new Promise((resolve) => this.writeHistory(resolve));
  }

  get depth(): number {
    return this.stack.length;
  }

  /** For drawing: called after every change of the stack. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The entries as last changed (a new array after each change). */
  readonly entries = (): readonly Entry[] => this.stack;

  private mustRun(): void {
    if (!this.running) throw new Error('the navigator is not started');
  }

  private changed(): void {
    this.stack = [...this.stack];
    for (const listener of this.listeners) listener();
  }

  private currentPath(): string {
    return this.stack.at(-1)?.path ?? window.location.pathname;
  }

  private makeEntry(
    kind: Kind,
    element: ReactElement,
    path: string,
    resolve: (r: unknown) => void,
    addressed = false,
  ): Entry {
    return { id: this.nextId++, kind, element, path, resolve, ghost: false, addressed, opener: null };
  }

  private pushEntry<T>(
    kind: Kind,
    build: (id: number) => ReactElement,
    path: string,
    addressed: boolean,
  ): Promise<T | undefined> {
    this.mustRun();
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      this.stack.push({
        id,
        kind,
        element: build(id),
        path,
        resolve: resolve as (r: unknown) => void,
        ghost: false,
        addressed,
        opener: document.activeElement,
      });
      // A new entry drops every history entry after the current one.
      this.forwardAt.clear();
      const depth = this.stack.length - 1;
      this.writeHistory(() => window.history.pushState({ selvano: depth }, '', path));
      this.changed();
    });
  }

  /** Runs a history write now, or once every pending silent walk back has landed. */
  private writeHistory(write: () => void): void {
    if (this.silentPops === 0) write();
    else this.waitingWrites.push(write);
  }

  /** Runs the waiting writes in order; one that walks back again makes the rest wait for it. */
  private flushHistoryWrites(): void {
    while (this.silentPops === 0 && this.waitingWrites.length > 0) this.waitingWrites.shift()!();
  }

  /** Walks the browser back `steps` entries without popping anything on our side. */
  private silentBack(steps: number): void {
    if (steps <= 0) return;
    this.writeHistory(() => {
      this.silentPops += 1;
      window.history.go(-steps);
    });
  }

  /** Pops the top entry and the ghosts right under it (the caller walks their history back). */
  private dropTop(result: unknown): void {
    this.popRemembered()?.resolve(result);
    while (this.stack.length > 1 && this.stack.at(-1)?.ghost) this.popRemembered();
    this.changed();
  }

  /** Pops the top entry, keeping what forward may show again at its depth. */
  private popRemembered(): Entry | undefined {
    const depth = this.stack.length - 1;
    const entry = this.stack.pop();
    if (entry?.kind === 'screen' && entry.addressed && !entry.ghost) {
      this.forwardAt.set(depth, { element: entry.element, path: entry.path });
    } else this.forwardAt.delete(depth);
    return entry;
  }

  private countTopGhostsBelow(index: number): number {
    let n = 0;
    for (let i = index - 1; i > 0 && this.stack[i]?.ghost; i -= 1) n += 1;
    return n;
  }

  private browserMoved(state: unknown): void {
    if (this.silentPops > 0) {
      this.silentPops -= 1;
      if (this.silentPops === 0) this.flushHistoryWrites();
      return;
    }
    const depth = depthOf(state);
    const top = this.stack.length - 1;
    if (depth !== undefined && depth > top) {
      this.browserWentForward(depth);
      return;
    }
    // The user went back: the entries above the one reached go, and ghosts under them with their entries.
    if (this.stack.length <= 1) return;
    const reached = depth ?? top - 1;
    while (this.stack.length - 2 > reached) this.popRemembered()?.resolve(undefined);
    const ghosts = this.countTopGhostsBelow(this.stack.length - 1);
    this.dropTop(undefined);
    this.silentBack(ghosts);
  }

  /** Forward shows the screen popped from that depth again; what it cannot show, it leaves. */
  private browserWentForward(depth: number): void {
    const top = this.stack.length - 1;
    const again = depth === top + 1 ? this.forwardAt.get(depth) : undefined;
    if (!again) {
      this.silentBack(depth - top);
      return;
    }
    this.forwardAt.delete(depth);
    this.stack.push(this.makeEntry('screen', again.element, again.path, () => {}, true));
    this.changed();
  }
}

/** The app's one screen stack, started by `NavigatorHost`. */
export const navigator = new Navigator();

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

/**
 * When another screen comes on top: a pushed one (the one before it still in the stack) takes the
 * focus on its title; after a pop the focus goes back to what opened the popped screen; a screen
 * that replaced the others takes it itself, so Tab starts from its first control.
 */
function useScreenFocus(entries: readonly Entry[], topScreen: number): void {
  const top = entries[topScreen];
  const shownBefore = useRef<{ top: Entry | undefined; entries: readonly Entry[] }>({
    top: undefined,
    entries: [],
  });
  useLayoutEffect(() => {
    const { top: before, entries: stackBefore } = shownBefore.current;
    shownBefore.current = { top, entries: [...entries] };
    if (!top || !before || before.id === top.id) return;
    const screen = document.querySelector<HTMLElement>(`.selvano-screen[data-entry="${top.id}"]`);
    if (!screen) return;
    const at = stackBefore.findIndex((e) => e.id === top.id);
    // Several screens popped at once (a two-step picker) give the focus back to what opened the
    // lowest of them, the one right above the screen now shown.
    if (at >= 0) returnFocus(screen, stackBefore[at + 1]?.opener ?? before.opener);
    // A field the new screen focused itself (the code field) keeps the focus.
    else if (screen.contains(document.activeElement)) return;
    else if (entries.some((e) => e.id === before.id)) focusScreenTitle(screen);
    else focusScreen(screen);
  }, [top, entries]);
}

/**
 * Starts the app's navigator with `initial` at the bottom (unless it is already running) and draws
 * the stack: every screen stays mounted (keeping its state), only the top one is shown.
 */
export function NavigatorHost({ initial }: { initial: () => ReactElement }) {
  useState(() => {
    if (!navigator.started) navigator.start(initial());
  });
  const entries = useSyncExternalStore(navigator.subscribe, navigator.entries);
  let topScreen = -1;
  entries.forEach((e, i) => {
    if (e.kind === 'screen' && !e.ghost) topScreen = i;
  });
  const topId = entries.at(-1)?.id;
  useScreenFocus(entries, topScreen);
  const topScreenId = entries[topScreen]?.id;
  useEffect(() => {
    const screen = document.querySelector<HTMLElement>(`.selvano-screen[data-entry="${topScreenId}"]`);
    return screen ? followScreenTitle(screen) : undefined;
  }, [topScreenId]);
  return (
    <>
      {entries.map((entry, i) =>
        entry.ghost ? null : (
          <ScreenContext.Provider
            key={entry.id}
            value={{
              id: entry.id,
              isTop: entry.id === topId,
              pop: (r?: unknown) => navigator.remove(entry.id, r),
            }}
          >
            {entry.kind === 'screen' ? (
              <div
                className="selvano-screen"
                data-entry={entry.id}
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
