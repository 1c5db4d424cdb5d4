/*
 * Drives the shared `navigator` through a rendered `NavigatorHost` and checks that the stack, the
 * screen shown, the browser's history and the address agree. The navigator changes its stack at
 * once, while the history walk that follows a pop lands later, so the tests act first and then
 * wait with `back` or `settle` before they look at the history or the address. Single scenarios
 * cover results, titles, drawers and failing screens; a table of steps covers longer mixes of
 * pushes, dialogs and browser moves. Because one navigator serves all the tests, each group stops
 * it after every test.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigator, NavigatorHost } from './navigator.tsx';

// History moves asynchronously: wait for the event itself and for any walk-back it causes, with a
// bound for the case where there is nothing left to go back to.
const within = (promise: Promise<unknown>) =>
  Promise.race([promise, new Promise((r) => setTimeout(r, 1000))]);
/**
 * Order matters here: the listener is registered before the move, and `settled()` is asked only
 * after the event. The navigator registered its own listener in `start`, so it has already handled
 * the event by then, and a walk-back over closed dialogs is already pending. Asked earlier,
 * `settled()` would find nothing pending and resolve at once.
 */
const back = async () => {
  await act(async () => {
    const moved = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.back();
    await within(moved);
    await within(navigator.settled());
  });
};
/**
 * Lets a walk back begun by a pop land. It matters even at the end of a test: `stop` resets the
 * count of silent walks, so an event arriving afterwards would be taken for the user's own back in
 * the next test.
 */
const settle = () => act(() => within(navigator.settled()));

describe('navigator', () => {
  // `NavigatorHost` starts the navigator only when it is not running, so without this the next
  // render would keep the old stack and ignore its own `initial`.
  afterEach(() => navigator.stop());

  it('push resolves with the popped result and shows only the top screen', async () => {
    render(<NavigatorHost initial={() => <p>bottom</p>} />);
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = navigator.push<string>(<p>picker</p>);
    });
    expect(screen.getByText('picker')).toBeVisible();
    // The lower screen stays mounted under `display: none`, so it is still found by its text but
    // is not visible.
    expect(screen.getByText('bottom')).not.toBeVisible();
    act(() => navigator.pop('chosen'));
    await settle();
    await expect(result).resolves.toBe('chosen');
    expect(screen.getByText('bottom')).toBeVisible();
    expect(navigator.depth).toBe(1);
  });

  it('names the page after the shown screen’s heading, also one that comes later', async () => {
    function Late() {
      const [name, setName] = useState<string | undefined>(undefined);
      // `void` makes the effect return undefined; React would otherwise receive the timer's handle
      // where it expects a cleanup function.
      useEffect(() => void setTimeout(() => setName('کافه پیانو'), 10), []);
      return name ? <h1>{name}</h1> : <p>loading</p>;
    }
    render(<NavigatorHost initial={() => <h1>خانه</h1>} />);
    expect(document.title).toBe('خانه – سلوانو');
    act(() => void navigator.push(<Late />));
    // The bottom screen's heading is still in the document but hidden, so this also shows that the
    // title is not taken from a covered screen.
    expect(document.title).toBe('سلوانو');
    // 50 ms outlasts the 10 ms timer, and waiting inside `act` lets the state update and its
    // effects finish before the title is read.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(document.title).toBe('کافه پیانو – سلوانو');
    act(() => navigator.pop());
    await settle();
    expect(document.title).toBe('خانه – سلوانو');
  });

  it('the browser back pops the top entry with undefined', async () => {
    render(<NavigatorHost initial={() => <p>bottom</p>} />);
    let result: Promise<unknown> | undefined;
    act(() => {
      result = navigator.push(<p>page</p>, { path: '/store/7' });
    });
    expect(window.location.pathname).toBe('/store/7');
    await back();
    await expect(result).resolves.toBeUndefined();
    expect(navigator.depth).toBe(1);
    expect(screen.queryByText('page')).toBeNull();
  });

  it('replaceAll leaves nothing reachable by back', async () => {
    render(<NavigatorHost initial={() => <p>bottom</p>} />);
    act(() => {
      void navigator.push(<p>one</p>);
      void navigator.push(<p>two</p>);
    });
    // Both pushed entries go in one walk of two steps. The rewrite of the address waits until that
    // walk lands; done at once, it would change the entry of the second pushed screen instead of
    // the first one.
    act(() => navigator.replaceAll(<p>fresh</p>));
    await settle();
    expect(navigator.depth).toBe(1);
    expect(screen.getByText('fresh')).toBeVisible();
    expect(screen.queryByText('one')).toBeNull();
    // With a single entry on the stack, a history move pops nothing. If there is no older entry to
    // go to, no event comes and the bound in `within` ends the wait.
    await back();
    expect(screen.getByText('fresh')).toBeVisible();
  });

  it('a dialog closes itself even when another dialog is above it', async () => {
    render(<NavigatorHost initial={() => <p>bottom</p>} />);
    let closeFirst: ((a?: string) => void) | undefined;
    let first: Promise<string | undefined> | undefined;
    act(() => {
      first = navigator.showDialog<string>((close) => {
        closeFirst = close;
        return <p>progress</p>;
      });
      void navigator.showDialog(() => <p>message</p>);
    });
    // The first dialog is at index 1 of three entries, so it is only marked as a ghost: its
    // promise resolves and it is no longer drawn, but it keeps its place in the stack and in the
    // history.
    act(() => closeFirst?.('done'));
    await expect(first).resolves.toBe('done');
    expect(screen.queryByText('progress')).toBeNull();
    expect(screen.getByText('message')).toBeInTheDocument();
    // The browser moves one entry for the message; the navigator then drops the ghost below it and
    // walks back one more by itself, so the depth goes from 3 to 1.
    await back();
    await settle();
    expect(screen.queryByText('message')).toBeNull();
    expect(navigator.depth).toBe(1);
  });
});

/**
 * `pop` goes through the navigator, `back` and `forward` through the browser. A push of undefined
 * has no address of its own, a `dialog` is named so that a later `close` can find it, and the
 * steps in `together` run without waiting for history in between.
 */
type Step =
  | { push: string | undefined }
  | { dialog: string }
  | { close: string }
  | { replace: string }
  | { replaceAll: string }
  | 'pop'
  | 'back'
  | 'forward'
  | { together: Step[] };

/** After a step: entries on the stack, history entries added since the start, the address. */
type After = [depth: number, added: number, path: string];

describe('navigator steps keep the stack, the history and the address in step', () => {
  afterEach(() => navigator.stop());

  // The depth counts the bottom screen and dialogs closed under another one. The added count does
  // not fall on back, since the entries ahead remain until a push drops them: a push and a pop end
  // at depth 1 with 1 added. With two dialogs closed under a third the depth stays 5; closing the
  // third removes it and two ghosts, giving depth 2, while the added count stays 4.
  const cases: { name: string; steps: [Step, After][] }[] = [
    {
      name: 'push then pop',
      steps: [
        [{ push: '/store/7' }, [2, 1, '/store/7']],
        ['pop', [1, 1, '/']],
      ],
    },
    {
      name: 'a screen without an address keeps the one below; back twice',
      steps: [
        [{ push: '/store/1' }, [2, 1, '/store/1']],
        [{ push: undefined }, [3, 2, '/store/1']],
        ['back', [2, 2, '/store/1']],
        ['back', [1, 2, '/']],
      ],
    },
    {
      name: 'replace changes the address, not the depth or the history',
      steps: [
        [{ push: '/store/1' }, [2, 1, '/store/1']],
        [{ replace: '/store/2' }, [2, 1, '/store/2']],
        ['back', [1, 1, '/']],
      ],
    },
    {
      name: 'replace of the bottom screen',
      steps: [
        [{ replace: '/store/5' }, [1, 0, '/store/5']],
        [{ push: '/' }, [2, 1, '/']],
        ['back', [1, 1, '/store/5']],
      ],
    },
    {
      name: 'replaceAll walks back to the first entry, so the next push drops everything after it',
      steps: [
        [{ push: '/store/1' }, [2, 1, '/store/1']],
        [{ push: '/store/2' }, [3, 2, '/store/2']],
        [{ dialog: 'confirm' }, [4, 3, '/store/2']],
        [{ replaceAll: '/' }, [1, 3, '/']],
        [{ push: '/store/3' }, [2, 1, '/store/3']],
        ['back', [1, 1, '/']],
      ],
    },
    {
      name: 'back closes a dialog and only it',
      steps: [
        [{ push: '/store/4' }, [2, 1, '/store/4']],
        [{ dialog: 'message' }, [3, 2, '/store/4']],
        ['back', [2, 2, '/store/4']],
        ['pop', [1, 2, '/']],
      ],
    },
    {
      name: 'a dialog closed under another one: one back takes both, the next the screen',
      steps: [
        [{ push: '/store/9' }, [2, 1, '/store/9']],
        [{ dialog: 'progress' }, [3, 2, '/store/9']],
        [{ dialog: 'message' }, [4, 3, '/store/9']],
        [{ close: 'progress' }, [4, 3, '/store/9']],
        ['back', [2, 3, '/store/9']],
        ['back', [1, 3, '/']],
      ],
    },
    {
      name: 'the same right over the bottom screen',
      steps: [
        [{ dialog: 'progress' }, [2, 1, '/']],
        [{ dialog: 'message' }, [3, 2, '/']],
        [{ close: 'progress' }, [3, 2, '/']],
        ['back', [1, 2, '/']],
        [{ push: '/store/2' }, [2, 1, '/store/2']],
      ],
    },
    {
      name: 'two dialogs closed under a third, then the third closed by its own button',
      steps: [
        [{ push: '/store/9' }, [2, 1, '/store/9']],
        [{ dialog: 'confirm' }, [3, 2, '/store/9']],
        [{ dialog: 'progress' }, [4, 3, '/store/9']],
        [{ dialog: 'message' }, [5, 4, '/store/9']],
        [{ together: [{ close: 'progress' }, { close: 'confirm' }] }, [5, 4, '/store/9']],
        [{ close: 'message' }, [2, 4, '/store/9']],
        ['back', [1, 4, '/']],
      ],
    },
    {
      name: 'pops and pushes in one go are written to history in order',
      steps: [
        [{ push: '/store/1' }, [2, 1, '/store/1']],
        [{ dialog: 'progress' }, [3, 2, '/store/1']],
        [{ together: ['pop', 'pop', { push: '/store/2' }] }, [2, 1, '/store/2']],
        [{ together: ['pop', { dialog: 'message' }] }, [2, 1, '/']],
        ['back', [1, 1, '/']],
      ],
    },
    {
      name: 'pop at the bottom does nothing',
      steps: [['pop', [1, 0, '/']]],
    },
    {
      name: 'forward after back shows the store page again, at its address',
      steps: [
        [{ push: '/store/7' }, [2, 1, '/store/7']],
        ['back', [1, 1, '/']],
        ['forward', [2, 1, '/store/7']],
        ['pop', [1, 1, '/']],
        ['forward', [2, 1, '/store/7']],
      ],
    },
    {
      name: 'forward to a screen without an address of its own, or to a dialog, walks back',
      steps: [
        [{ push: undefined }, [2, 1, '/']],
        ['back', [1, 1, '/']],
        ['forward', [1, 1, '/']],
        [{ push: '/store/3' }, [2, 1, '/store/3']],
        [{ dialog: 'message' }, [3, 2, '/store/3']],
        ['back', [2, 2, '/store/3']],
        ['forward', [2, 2, '/store/3']],
      ],
    },
    {
      name: 'a new push drops what forward would have shown',
      steps: [
        [{ push: '/store/1' }, [2, 1, '/store/1']],
        ['back', [1, 1, '/']],
        [{ push: undefined }, [2, 1, '/']],
        ['pop', [1, 1, '/']],
        ['forward', [1, 1, '/']],
      ],
    },
    {
      name: 'after replaceAll forward shows nothing of the old stack',
      steps: [
        [{ push: '/store/1' }, [2, 1, '/store/1']],
        [{ replaceAll: '/' }, [1, 1, '/']],
        ['forward', [1, 1, '/']],
      ],
    },
  ];

  it.each(cases)('$name', async ({ steps }) => {
    // A fresh last history entry, so the entries added below are counted from here.
    window.history.pushState(null, '', '/');
    // Read before the host is rendered, and after the push above, which also sets the address to
    // "/". `start` takes that address as the bottom screen's path, which is why the table expects
    // "/" there.
    const base = window.history.length;
    render(<NavigatorHost initial={() => <p>bottom</p>} />);
    // Filled while `showDialog` runs, because it builds the dialog's element immediately, so a
    // `close` can follow even within the same `together`.
    const closers = new Map<string, () => void>();
    // The plain string steps are tested first because `in` throws on a string. `together` calls
    // this function again for each of its steps, inside the same `act`.
    const run = (step: Step): void => {
      if (step === 'pop') navigator.pop();
      else if (step === 'back') window.history.back();
      else if (step === 'forward') window.history.forward();
      else if ('push' in step) void navigator.push(<p>screen</p>, { path: step.push });
      else if ('dialog' in step) {
        void navigator.showDialog((close) => {
          closers.set(step.dialog, () => close());
          return <p>{step.dialog}</p>;
        });
      } else if ('close' in step) closers.get(step.close)!();
      else if ('replace' in step) navigator.replace(<p>replaced</p>, { path: step.replace });
      else if ('replaceAll' in step) navigator.replaceAll(<p>fresh</p>, { path: step.replaceAll });
      else step.together.forEach(run);
    };
    for (const [index, [step, [depth, added, path]]] of steps.entries()) {
      await act(async () => {
        const moved = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
        run(step);
        // Only browser moves are sure to matter here as events: a push fires no `popstate`, so
        // waiting for one would use up the whole bound. Walks made by the navigator are covered by
        // `settled()`.
        if (step === 'back' || step === 'forward') await within(moved);
        await within(navigator.settled());
      });
      await settle();
      // The step number is equal on both sides and cannot fail the comparison; it is there so that
      // a mismatch shows which step of the case it belongs to.
      const seen = {
        step: index + 1,
        depth: navigator.depth,
        added: window.history.length - base,
        path: window.location.pathname,
      };
      expect(seen).toEqual({ step: index + 1, depth, added, path });
    }
  });
});

describe('holding back for a drawer', () => {
  afterEach(() => navigator.stop());

  it('back closes what holds it and stays in the app; a release by other means walks back', async () => {
    render(<NavigatorHost initial={() => <p>bottom</p>} />);
    let closed = 0;
    act(() => void navigator.holdBack(() => (closed += 1)));
    expect(navigator.depth).toBe(2);
    // The state holds the entry's index in the stack, which is how a later move tells back from
    // forward: 1 for the entry right above the bottom.
    expect(window.history.state).toEqual({ selvano: 1 });
    await back();
    expect(closed).toBe(1);
    expect(navigator.depth).toBe(1);
    expect(screen.getByText('bottom')).toBeVisible();

    let release!: () => void;
    act(() => {
      release = navigator.holdBack(() => (closed += 1));
    });
    // The release removes the entry at once, but `onClosed` runs from a promise, so the count is
    // read only after `settle`.
    act(() => release());
    await settle();
    expect(closed).toBe(2);
    expect(navigator.depth).toBe(1);
    // The id has left the stack and ids are not reused, so a second release finds nothing to
    // remove and walks no history.
    act(() => release());
    expect(closed).toBe(2);
  });
});

describe('navigator history order', () => {
  afterEach(() => navigator.stop());

  it('a replace right after a pop shows the new address, not the popped one', async () => {
    render(<NavigatorHost initial={() => <p>bottom</p>} />);
    act(() => {
      void navigator.push(<p>form</p>, { path: '/' });
      void navigator.showDialog(() => <p>progress</p>);
    });
    // The pop starts a walk that has not landed when `replace` is called, so the new address waits
    // in the queue. Written at once, it would go to the dialog's entry, and the walk would then
    // land on the form's "/".
    act(() => {
      navigator.pop();
      navigator.replace(<p>store page</p>, { path: '/store/7' });
    });
    await act(() => navigator.settled());
    await settle();
    expect(window.location.pathname).toBe('/store/7');
    expect(screen.getByText('store page')).toBeVisible();
    await back();
    expect(screen.getByText('bottom')).toBeVisible();
  });
});

describe('a screen that fails', () => {
  afterEach(() => navigator.stop());

  it('shows a reload button in its own place and leaves the stack usable', async () => {
    const Broken = () => {
      throw new Error('chunk failed to load');
    };
    // React reports errors thrown while rendering through `console.error`, even when a boundary
    // catches them; the spy keeps that expected report out of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<NavigatorHost initial={() => <p>bottom</p>} />);
    act(() => {
      void navigator.push(<Broken />);
    });
    expect(screen.getByRole('button', { name: 'بارگذاری دوباره' })).toBeVisible();
    // The failed screen is still an ordinary entry with its own history entry, so back removes it
    // like any other.
    await back();
    expect(screen.getByText('bottom')).toBeVisible();
    quiet.mockRestore();
  });
});

describe('several closes in one go', () => {
  afterEach(() => navigator.stop());

  it('closing a dialog and a screen, then opening a message, keeps history in step', async () => {
    render(<NavigatorHost initial={() => <p>bottom</p>} />);
    act(() => {
      void navigator.push(<p>store page</p>, { path: '/store/9' });
      void navigator.showDialog(() => <p>confirm</p>);
      void navigator.showDialog(() => <p>progress</p>);
    });
    await settle();
    // The first pop walks back at once; the second walk and the dialog's push wait in the queue.
    // From index 3 the history goes to 2, then 1, and only then is the message written at 2, right
    // above the store page. Pushed too early, it would sit above entries whose dialogs are already
    // gone.
    act(() => {
      navigator.pop();
      navigator.pop();
      void navigator.showDialog(() => <p>message</p>);
    });
    await act(() => navigator.settled());
    await settle();
    // A dialog takes the address of the entry below it, so the store page's address must survive
    // both walks and the push.
    expect(window.location.pathname).toBe('/store/9');
    expect(screen.getByText('message')).toBeInTheDocument();
    await back();
    expect(screen.queryByText('message')).toBeNull();
    expect(screen.getByText('store page')).toBeVisible();
    await back();
    expect(screen.getByText('bottom')).toBeVisible();
  });
});
