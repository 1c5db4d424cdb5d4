/*
 * Renders the search tab against a test server and follows one failed search to its successful
 * retry. Both table rows share a test body that queues two answers for the same path: the failure
 * for the first search, the found store for the retry. The server and the key-value store are
 * renewed before each row.
 */
import type { Envelope, Page, StoreRecord } from '@selvano/common';
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/key_value_store.ts';
import { setNoticeSink } from '../../platform/notices.tsx';
import type { Fixture } from '../../testing/fixtures.ts';
import { serveApp } from '../../testing/serve_app.ts';
import { TestServer } from '../../testing/test_server.ts';
import { MainFilter } from './main_filter.tsx';

const server = new TestServer();
serveApp(server);

const found: Fixture<Envelope<Page<StoreRecord>>> = {
  status: true,
  data: {
    data: [{ id: 4, name: 'کتابفروشی دانش', address: 'خیابان انقلاب', vip_verified: 0, avg_rating: [] }],
  },
  message: '',
};

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  server.reset();
  const keyValues = new MemoryKeyValueStore();
  await keyValues.set('city', '7');
  setKeyValueStore(keyValues);
  setNoticeSink({ show: () => {} });
});

describe('the search tab', () => {
  // The first row fails at the HTTP level, the second is a 200 whose envelope says false. The
  // second text ends in an exclamation mark, which the tab's own empty-list text lacks, so the
  // exact match tells the error branch from an empty result.
  it.each([
    [{ status: 502, body: 'Bad Gateway' }, 'در برقراری ارتباط مشکلی بوجود آمده است'],
    [{ status: 200, body: { status: false, data: null, message: 'خطا' } }, 'مرکزی وجود ندارد!'],
  ])(
    'a failed search (%o) says so instead of waiting for good, and its retry searches again',
    async (failure, text) => {
      server.answer('store/index', failure, { status: 200, body: found });
      render(<MainFilter />);
      expect(await screen.findByText(text)).toBeInTheDocument();
      expect(screen.queryByRole('progressbar')).toBeNull();

      fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
      expect(await screen.findByText('کتابفروشی دانش')).toBeInTheDocument();
      // One request from mounting, one from the retry.
      expect(server.requestsTo('store/index')).toHaveLength(2);
    },
  );
});
