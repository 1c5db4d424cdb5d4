/*
 * Drives the new-ticket screen through the real navigator against a test server, and checks both
 * what the user sees and what is sent. Before each test the server is reset, a signed-in device
 * with its own key-value store is set up, and a plain list page is rendered beneath the form.
 * Answers are queued on the server before the action that requests them. Photo picks come from a
 * queue shared with the fake image picker, and sent forms are read back from the raw multipart
 * body.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceFile } from '../../../platform/device_file.ts';
import { setPlatformImagePicker } from '../../../platform/image_picker.ts';
import type { MemoryKeyValueStore } from '../../../platform/key_value_store.ts';
import { NavigatorHost, navigator } from '../../../platform/navigator.tsx';
import { setNoticeSink } from '../../../platform/notices.tsx';
import { TestServer } from '../../../testing/test_server.ts';
import { serveApp, signedInDevice } from '../../../testing/serve_app.ts';
import { TicketPage } from './ticket_page.tsx';

const TICKETS = 'ticket/user/tickets';
const DEPARTMENTS = 'organization-category/user/organization_categories';
const departments = {
  status: 200,
  body: {
    status: true,
    data: [
      { id: 4, name: 'فنی' },
      { id: 9, name: 'مالی' },
    ],
  },
};

const server = new TestServer();
let keyValues: MemoryKeyValueStore;
/**
 * Results for the coming picks, in order; undefined stands for a cancelled pick, which is also
 * what an empty queue gives.
 */
let picks: (DeviceFile | undefined)[];

serveApp(server);

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  setNoticeSink({ show: () => {} });
  server.reset();
  keyValues = await signedInDevice();
  picks = [];
  // The callback reads the variable at each pick, so a test may assign a new array after this
  // setup.
  setPlatformImagePicker({ pick: async () => picks.shift() });
  render(<NavigatorHost initial={() => <p>ticket list</p>} />);
});

afterEach(() => {
  act(() => navigator.stop());
  setNoticeSink(undefined);
  vi.restoreAllMocks();
});

async function openTicketPage(): Promise<void> {
  // The answer must be queued before the push, because the screen asks for its departments as soon
  // as it is shown.
  server.answer(DEPARTMENTS, departments);
  act(() => void navigator.push(<TicketPage />));
  // The picker's placeholder appears once the departments have arrived, so callers start with a
  // usable form.
  await screen.findByText('انتخاب کنید');
}

/**
 * Gives pending promises 30 ms of real time, inside act so that the state updates they cause are
 * applied before the next check.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 30)));

/** The text of one multipart field of a sent form, or undefined when it was not sent. */
function formField(body: string, name: string): string | undefined {
  // The body holds one character per byte; turning it back into bytes and reading those as UTF-8
  // restores the Persian text.
  const text = Buffer.from(body, 'latin1').toString('utf8');
  // After the field's name the pattern skips further header lines, such as a content type, up to
  // the blank line, then captures lazily to the next boundary. An empty field therefore gives '',
  // which differs from the undefined of a missing one.
  const match = new RegExp(
    `name="${name}"(?:; filename="[^"]*")?\\r\\n(?:[^\\r]*\\r\\n)*?\\r\\n([\\s\\S]*?)\\r\\n--`,
  ).exec(text);
  return match?.[1];
}

describe('TicketPage', () => {
  it('a chosen department heads the picker, is stored, and is sent with empty title and description', async () => {
    await openTicketPage();
    fireEvent.click(screen.getByText('انتخاب کنید'));
    fireEvent.click(await screen.findByRole('button', { name: 'مالی' }));
    // The selector narrows the search to the picker's heading, since the same name also stands on
    // the button in the list.
    expect(await screen.findByText('مالی', { selector: '.MuiAccordionSummary-content' })).toBeInTheDocument();
    // The choice is written to storage without the picker waiting for it, so the write gets time
    // to finish before it is checked.
    await settle();
    expect(keyValues.entries.get('ticket_type')).toBe('9');

    server.answer(TICKETS, {
      status: 200,
      body: { status: true, message: 'تیکت شما با موفقیت ثبت شد', data: {} },
    });
    fireEvent.click(screen.getByRole('button', { name: 'ایجاد تیکت جدید' }));
    expect(await screen.findByText('تیکت شما با موفقیت ثبت شد')).toBeInTheDocument();
    const [sent] = server.requestsTo(TICKETS);
    expect(formField(sent!.body, 'title')).toBe('');
    expect(formField(sent!.body, 'description')).toBe('');
    expect(formField(sent!.body, 'organization_category_id')).toBe('9');
    expect(formField(sent!.body, 'photo')).toBeUndefined();
    // The new-ticket screen is gone; the message box stands over the list.
    expect(screen.getByText('ticket list')).toBeVisible();
  });

  it('a later ticket without a choice goes to the department stored earlier; texts are trimmed', async () => {
    // Stored directly, as if chosen for an earlier ticket; the picker itself is not touched in
    // this test.
    await keyValues.set('ticket_type', '4');
    await openTicketPage();
    fireEvent.change(screen.getByLabelText('عنوان تیکت'), { target: { value: '  قطعی اینترنت ' } });
    fireEvent.change(screen.getByLabelText('توضیحات'), { target: { value: '\nاز دیروز\n' } });
    // An HTTP 200 whose body has status false is a refusal, and its message is what the user is
    // shown.
    server.answer(TICKETS, { status: 200, body: { status: false, message: 'عنوان تیکت را وارد کنید' } });
    fireEvent.click(screen.getByRole('button', { name: 'ایجاد تیکت جدید' }));
    expect(await screen.findByText('عنوان تیکت را وارد کنید')).toBeInTheDocument();
    const [sent] = server.requestsTo(TICKETS);
    expect(formField(sent!.body, 'title')).toBe('قطعی اینترنت');
    expect(formField(sent!.body, 'description')).toBe('از دیروز');
    expect(formField(sent!.body, 'organization_category_id')).toBe('4');
    // Refused: the screen and its fields stay.
    expect(screen.getByLabelText('عنوان تیکت')).toHaveValue('  قطعی اینترنت ');
  });

  it('on a device where no department was ever chosen the button asks for one and sends nothing', async () => {
    const shown: string[] = [];
    // Replaces the silent sink from the setup with one that records, so the notice's text can be
    // compared.
    setNoticeSink({ show: (notice) => shown.push(notice.text) });
    await openTicketPage();
    fireEvent.click(screen.getByRole('button', { name: 'ایجاد تیکت جدید' }));
    await settle();
    expect(server.requestsTo(TICKETS)).toHaveLength(0);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(shown).toEqual(['لطفا دپارتمان را انتخاب کنید']);
  });

  it('a photo picked and then a second pick cancelled: the ticket goes without a photo; a kept pick goes with it', async () => {
    await keyValues.set('ticket_type', '4');
    await openTicketPage();
    const photo = {
      name: 'shot.png',
      blob: new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }),
    };
    // The first two picks precede the first send: the photo, then a cancel that clears it. The
    // third precedes the second send, so that one carries the photo.
    picks = [photo, undefined, photo];
    const pick = async () => {
      fireEvent.click(screen.getByRole('button', { name: 'انتخاب عکس' }));
      fireEvent.click(await screen.findByText('گالری'));
      await settle();
    };
    await pick();
    await pick();
    // Both sends are refused, which keeps the form open for the second attempt.
    server.answer(TICKETS, { status: 422, body: {} }, { status: 422, body: {} });
    fireEvent.click(screen.getByRole('button', { name: 'ایجاد تیکت جدید' }));
    // The message of the first refusal is closed before the form is used again.
    fireEvent.click(await screen.findByRole('button', { name: 'باشه' }));
    await settle();
    await pick();
    fireEvent.click(screen.getByRole('button', { name: 'ایجاد تیکت جدید' }));
    await screen.findByText('مشکلی در آپلود عکس بوجود آمده است');
    const [first, second] = server.requestsTo(TICKETS);
    expect(first?.body).not.toContain('name="photo"');
    expect(second?.body).toContain('name="photo"; filename="shot.png"');
  });

  it('the department list failing says so with a retry, which asks again', async () => {
    // Answers are used in order: the first request fails, and the retry gets the departments.
    server.answer(DEPARTMENTS, { status: 500, body: {} }, departments);
    act(() => void navigator.push(<TicketPage />));
    await settle();
    // Still one request after the wait: the failure alone does not trigger another, the retry
    // button does.
    expect(server.requestsTo(DEPARTMENTS)).toHaveLength(1);
    expect(screen.getByText('در برقراری ارتباط مشکلی بوجود آمده است')).toBeInTheDocument();
    expect(screen.queryByText('انتخاب کنید')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByText('انتخاب کنید')).toBeInTheDocument();
    expect(server.requestsTo(DEPARTMENTS)).toHaveLength(2);
  });
});
