/*
 * Has one user send more large pictures at once than the decoding queue will hold, then uploads a
 * small photo as a second user. The second user must get 200, while the first user's own uploads
 * split into accepted ones and 503s.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipartPost, signedInUser, smallJpeg } from '../testing/fixtures.ts';
import { startTestServer, type TestServer } from '../testing/test_server.ts';
import { MAX_WAITING_DECODES } from './images.ts';

// One user sending large pictures over many connections, through the real upload route.

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const photoUpload = async (token: string, bytes: Buffer) =>
  server.app.inject(
    await multipartPost('user/update-photo', {}, [{ field: 'img', name: 'p.png', bytes }], token),
  );

describe('picture decodes shared out by user', () => {
  it("never lets one user's burst of large pictures refuse another user's photo", async () => {
    const [attacker, bystander] = [await signedInUser(server), await signedInUser(server)];
    // A single colour packs into a small PNG, but decoding yields 4000 × 4000 × 3 = 48,000,000
    // bytes, which keeps the decoder busy.
    const large = await sharp({ create: { width: 4000, height: 4000, channels: 3, background: '#3a7' } })
      .png()
      .toBuffer();
    const burst = Array.from({ length: MAX_WAITING_DECODES + 8 }, () => photoUpload(attacker.token, large));
    // Gives the burst time to fill the queue, so the second user really arrives behind it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const theirs = await photoUpload(bystander.token, await smallJpeg());
    expect(theirs.statusCode).toBe(200);
    const statuses = (await Promise.all(burst)).map((res) => res.statusCode);
    // The burst's own share went through; what passed it was refused, to that user alone.
    expect(statuses.filter((s) => s === 200).length).toBeGreaterThan(0);
    // Set equality demands at least one of each status and no third one.
    expect(new Set(statuses)).toEqual(new Set([200, 503]));
  });
});
