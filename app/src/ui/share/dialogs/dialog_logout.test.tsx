/*
 * Runs one sign-out from the confirmation dialog to the screen that follows the restart, against a
 * stub server and an in-memory store. The stub answers the splash's and the store lists' requests
 * and records what was sent, so the test can check the request, the stored keys and the
 * navigator's stack together.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ServerResponse } from 'node:http';
import { describe, expect, it, vi } from 'vitest';
import { serveApp } from '../../../testing/serve_app.ts';
import { TestServer } from '../../../testing/test_server.ts';
import { MemoryKeyValueStore, setKeyValueStore } from '../../../platform/key_value_store.ts';
import { navigator, NavigatorHost } from '../../../platform/navigator.tsx';
import { setNoticeSink } from '../../../platform/notices.tsx';
import { DialogLogout } from './dialog_logout.tsx';

function send(response: ServerResponse, body: unknown): void {
  response.writeHead(200, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
}

const stub = new TestServer();
serveApp(stub);

describe('DialogLogout', () => {
  it('"آره" revokes the token, forgets the user, then restarts from a splash that opens the chosen city', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    setNoticeSink({ show: () => {} });
    const store = new MemoryKeyValueStore();
    setKeyValueStore(store);
    // Two keys belong to the account and two to the chosen city; the city pair alone must survive
    // signing out.
    for (const [key, value] of [
      ['api_token', 'token-1'],
      ['user', '{"id":1}'],
      ['city', '12'],
      ['city_name', 'کرج'],
    ]) {
      await store.set(key!, value!);
    }
    let keysWhenSplashStarted: string[] | undefined;
    stub.answerWith((request, response) => {
      if (request.path === '/api/user/initial') {
        // Copied at the moment the splash's request arrives, which proves the account keys were
        // gone before the restart and not merely by the end of the test.
        keysWhenSplashStarted = [...store.entries.keys()];
        send(response, {
          status: true,
          data: { setting: {}, provinces: [{ id: 1, title: 'البرز' }], banners: [], parent_cats: [] },
        });
      } else
        send(response, { status: true, data: { vip_stores: { data: [] }, latest_stores: { data: [] } } });
    });

    render(<NavigatorHost initial={() => <p>main frame</p>} />);
    // `void` keeps the promise from `act`: it settles when the pushed screen closes, so handing it
    // over would make `act` wait for that.
    act(() => void navigator.push(<p>signed-in screen</p>));
    act(() => void DialogLogout.show());
    expect(screen.getByText('آیا واقعا میخواهید خارج شوید؟')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'آره' }));

    // This button belongs to the screen after the splash, so finding it means the whole chain has
    // run and the checks below see the final state.
    expect(await screen.findByRole('button', { name: 'شهر: کرج' }, { timeout: 5000 })).toBeInTheDocument();
    const logout = stub.received.find((r) => r.path === '/api/user/logout');
    expect(logout?.method).toBe('POST');
    expect(logout?.body.toString()).toContain('api_token=token-1');
    expect(keysWhenSplashStarted).toEqual(['city', 'city_name']);
    expect(store.entries.has('api_token')).toBe(false);
    expect(store.entries.get('city')).toBe('12');
    // The stack held the main frame, the signed-in screen and the dialog; one entry now replaces
    // all three, leaving nothing of the signed-in session to go back to.
    expect(navigator.depth).toBe(1);
    expect(screen.queryByText('signed-in screen')).toBeNull();
    expect(screen.queryByText('main frame')).toBeNull();
  });
});
