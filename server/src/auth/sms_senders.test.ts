/*
 * Checks both SMS senders and the factory that picks between them. A real HTTP server on a free
 * local port plays the gateway, records what it receives and picks its answer by path, so the HTTP
 * sender's own fetch, timeout and error handling run unmocked. The console sender is given a
 * callback that collects its lines.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { ConsoleSmsSender, createSmsSender, HttpSmsSender } from './sms_senders.ts';

interface Received {
  method: string;
  authorization: string | undefined;
  contentType: string | undefined;
  body: string;
}

/** A gateway on 127.0.0.1 that answers by path: /ok 200, /refuse 503, /hang never. */
let gateway: http.Server;
/**
 * Known only once the gateway listens. The it.each table below is built before beforeAll runs, so
 * it holds paths and the test joins them to this base.
 */
let base: string;
const received: Received[] = [];

beforeAll(async () => {
  gateway = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        authorization: req.headers.authorization,
        contentType: req.headers['content-type'],
        body,
      });
      // The request is recorded but left unanswered, so only the sender's own timeout can end it.
      if (req.url === '/hang') return;
      res.writeHead(req.url === '/ok' ? 200 : 503, { 'content-type': 'application/json' });
      res.end('{"result":"whatever"}');
    });
  });
  // Port 0 lets the system choose a free port, which is read back for the base address.
  await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() calls back only when the open connections have ended, so they are ended first.
  gateway.closeAllConnections();
  await new Promise((resolve) => gateway.close(resolve));
});

describe('HttpSmsSender', () => {
  it('posts the number and text as JSON with the key in the Authorization header', async () => {
    await new HttpSmsSender(`${base}/ok`, 'gateway-key-1').send(
      '09121234567',
      'کد ورود شما به سلوانو: 12345',
    );
    // The list is shared across tests, so the newest entry is the one to read; the gateway records
    // a request before answering it, so it is there once send resolves.
    const request = received.at(-1)!;
    expect(request.method).toBe('POST');
    expect(request.authorization).toBe('Bearer gateway-key-1');
    expect(request.contentType).toMatch(/^application\/json/);
    expect(JSON.parse(request.body)).toEqual({ to: '09121234567', text: 'کد ورود شما به سلوانو: 12345' });
  });

  it.each([
    ['answers a non-2xx status', '/refuse', 1000],
    ['does not answer in time', '/hang', 150],
    ['cannot be reached', null, 1000],
  ])('fails when the gateway %s, naming neither the text nor the key', async (_name, pathName, timeoutMs) => {
    // For the null case, fetch itself rejects on port 1, which takes the sender's "could not be
    // reached" path.
    const url = pathName === null ? 'http://127.0.0.1:1/' : `${base}${pathName}`;
    const sending = new HttpSmsSender(url, 'gateway-key-2', timeoutMs).send('09121234567', 'code 54321');
    // Turns the rejection into a value to inspect. A send that wrongly succeeded would give
    // undefined and fail the instance check.
    const error = await sending.then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    expect(String((error as Error).message)).not.toMatch(/54321|gateway-key-2/);
  });
});

describe('createSmsSender', () => {
  it('prints by default and posts to the gateway when told to', () => {
    expect(createSmsSender(loadConfig({}))).toBeInstanceOf(ConsoleSmsSender);
    const config = loadConfig({ SMS_PROVIDER: 'http', SMS_HTTP_URL: `${base}/ok`, SMS_HTTP_KEY: 'k' });
    expect(createSmsSender(config)).toBeInstanceOf(HttpSmsSender);
  });

  it('prints the number and text on one line', async () => {
    const lines: string[] = [];
    await new ConsoleSmsSender((line) => lines.push(line)).send('09121234567', 'کد: 12345');
    // No newline here: only the default writer adds one.
    expect(lines).toEqual(['[SMS] to 09121234567: کد: 12345']);
  });
});
