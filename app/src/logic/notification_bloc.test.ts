/*
 * Runs NotificationBloc against a test server and checks what its two streams publish and which
 * requests reach the server. The first test drives the unread count through watch(), where each
 * refresh starts unawaited, so it waits for every count before causing the next. The second awaits
 * a page of notices and a markRead call, then compares the lists published in between. Recording
 * starts before the bloc is used, because PublishStream replays nothing to late subscribers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider } from '../data/resources/api_provider.ts';
import { setFeedback } from '../platform/feedback.ts';
import { record } from '../testing/record_events.ts';
import { serveApp, signedInDevice } from '../testing/serve_app.ts';
import { TestServer } from '../testing/test_server.ts';
import { sendChange } from './changes.ts';
import { NotificationBloc } from './notification_bloc.ts';

const server = new TestServer();
serveApp(server);

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  server.reset();
  // Without a signed-in session refreshCount publishes 0 and never asks the server, so the queued
  // counts would go unread.
  await signedInDevice();
  const quiet = () => {};
  setFeedback({
    showProgress: quiet,
    hideProgress: quiet,
    showMessage: async () => {},
    internalProblem: quiet,
    connectionFailed: quiet,
    notice: quiet,
    success: quiet,
  });
});

const unread = (count: number) => ({ status: 200, body: { status: true, data: { count }, message: '' } });
/**
 * An error event stays in the result as 'error', so an unexpected failure breaks the comparison
 * instead of being dropped.
 */
const counts = (events: { kind: string; value?: unknown }[]) =>
  events.map((e) => (e.kind === 'value' ? e.value : 'error'));

describe('NotificationBloc', () => {
  it('reads the count on watching, on return to the foreground and after each accepted change, until stopped', async () => {
    server.answer('notification/user/unread', unread(2), unread(3), unread(1));
    const api = new ApiProvider({ apiRoot: server.apiRoot });
    const bloc = new NotificationBloc(api);
    const events = record(bloc.unread);
    const stop = bloc.watch();
    // The next refresh must not begin before this one is published: it would take a newer ticket,
    // and the reply carrying 2 would be discarded as stale.
    await vi.waitFor(() => expect(counts(events)).toEqual([2]));

    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(counts(events)).toEqual([2, 3]));

    server.answer('store/comment/user/delete', {
      status: 200,
      body: { status: true, data: { id: 1 }, message: 'حذف شد' },
    });
    // The change goes through sendChange directly and nothing here tells the bloc about it, so the
    // third count can only come from the afterEachChange hook set up by watch().
    await sendChange({
      name: 'deleteReview',
      send: () => api.deleteComment(1),
      expected: 200,
      title: 'حذف نظر',
      fallback: '',
    });
    await vi.waitFor(() => expect(counts(events)).toEqual([2, 3, 1]));
    expect(bloc.count).toBe(1);

    stop();
    document.dispatchEvent(new Event('visibilitychange'));
    // A request that should not happen gives nothing to wait for, so a fixed 50 ms leaves time for
    // a stray one to arrive before counting.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requestsTo('notification/user/unread')).toHaveLength(3);
  });

  it('marks a notice read as it opens, then takes the count from the answer', async () => {
    const notice = (id: number, read: boolean) => ({
      id,
      kind: 'store_approved',
      title: 'مرکز شما تایید شد',
      text: '«کافه» تایید شد',
      store_id: 4,
      ticket_id: null,
      comment_id: null,
      read_at: read ? '2027-01-02T09:00:00Z' : null,
      created_at: '2027-01-02T08:00:00Z',
    });
    server.answer('notification/user/index', {
      status: 200,
      body: {
        status: true,
        data: { data: [notice(2, false), notice(1, true)], current_page: 1, last_page: 1 },
      },
    });
    server.answer('notification/user/read', unread(0));
    const bloc = new NotificationBloc(new ApiProvider({ apiRoot: server.apiRoot }));
    const lists = record(bloc.getNotifications);
    await bloc.fetchNotifications();
    await bloc.markRead(2);
    // The null published while the first page loads is left out; what remains is the fetched list
    // and the one markRead shows before its request is answered. Only notice 2 changes from false
    // to true, and the order stays.
    const shown = lists
      .filter((e) => e.kind === 'value' && e.value !== null)
      .map((e) => (e.kind === 'value' ? e.value!.notifications.map((n) => [n.id, n.read]) : []));
    expect(shown).toEqual([
      [
        [2, false],
        [1, true],
      ],
      [
        [2, true],
        [1, true],
      ],
    ]);
    expect(server.requestsTo('notification/user/read')[0]?.body).toContain('id=2');
    expect(bloc.count).toBe(0);
  });
});
