// The console's JSON API. The session is an HttpOnly cookie the page never reads; every change
// carries the console header the server demands.
import type { Envelope } from '@selvano/common';

const base = `${document.body.dataset.base ?? '/console'}/api`;

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const CONNECTION_FAILED = 'در برقراری ارتباط مشکلی بوجود آمده است';
const TIME_OUT_MS = 60_000;
const UPLOAD_TIME_OUT_MS = 120_000;

let onSignedOut: () => void = () => {};
/** Called whenever the server says the session is gone. */
export function whenSignedOut(listener: () => void): void {
  onSignedOut = listener;
}

let onRefused: () => void = () => {};
/** Called whenever the server refuses a request (403): the operator's role may have changed. */
export function whenRefused(listener: () => void): void {
  onRefused = listener;
}

let onChanged: () => void = () => {};
/** Called after every change the server accepted. */
export function whenChanged(listener: () => void): void {
  onChanged = listener;
}

/** A POST: on success what waits elsewhere (the sidebar's counts) may have changed too. */
async function change<T>(path: string, init: RequestInit, timeoutMs?: number): Promise<Answer<T>> {
  const answer = await call<T>(path, { ...init, method: 'POST' }, timeoutMs);
  onChanged();
  return answer;
}

function isEnvelope(value: unknown): value is Envelope<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Envelope<unknown>).status === 'boolean' &&
    typeof (value as Envelope<unknown>).message === 'string' &&
    'data' in value
  );
}

export interface Answer<T> {
  data: T;
  message: string;
}

async function call<T>(path: string, init: RequestInit, timeoutMs = TIME_OUT_MS): Promise<Answer<T>> {
  let response: Response;
  try {
    response = await fetch(`${base}/${path}`, {
      ...init,
      credentials: 'same-origin',
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch {
    throw new ApiError(0, CONNECTION_FAILED);
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    throw new ApiError(response.status, CONNECTION_FAILED);
  }
  if (!isEnvelope(body)) throw new ApiError(response.status, CONNECTION_FAILED);
  if (response.status === 401 && path !== 'auth/me') onSignedOut();
  if (response.status === 403) onRefused();
  if (!response.ok || !body.status) throw new ApiError(response.status, body.message || CONNECTION_FAILED);
  // Our own server's shapes (see server/src/console); the envelope itself was checked above.
  return { data: body.data as T, message: body.message };
}

/**
 * Runs a decision; when the server answers that it changes nothing (someone decided first, or the
 * page was old), `refresh` shows things as they now stand before the refusal is reported.
 */
export async function decision<T>(run: () => Promise<T>, refresh: () => Promise<void>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof ApiError && error.status === 409) await refresh();
    throw error;
  }
}

export function get<T>(
  path: string,
  query: Record<string, string | number | undefined> = {},
): Promise<Answer<T>> {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== '') search.set(key, String(value));
  }
  const text = search.toString();
  return call<T>(text ? `${path}?${text}` : path, { method: 'GET' });
}

export function post<T>(path: string, body: Record<string, string | number> = {}): Promise<Answer<T>> {
  return change<T>(path, {
    headers: { 'content-type': 'application/json', 'x-console': '1' },
    body: JSON.stringify(body),
  });
}

export function upload<T>(path: string, form: FormData): Promise<Answer<T>> {
  return change<T>(path, { headers: { 'x-console': '1' }, body: form }, UPLOAD_TIME_OUT_MS);
}

export type { ConsolePage as Page } from '@selvano/common';
