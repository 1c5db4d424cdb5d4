// Memory under a burst of large uploads: BENCH_IMAGE_BURST (30) profile photos of 40 megapixels
// sent at once to a real server, once with the default decode queue and once with a slot for
// every upload (as if there were no queue). Reports the server's resident memory before, at its
// peak and after, sampled every 20 ms.
// Settings: BENCH_IMAGE_BURST (30), BENCH_IMAGE_DECODES (the queue's slots, default the server's).
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { DEFAULT_IMAGE_DECODES } from '../server/src/config.ts';
import { openDatabase } from '../server/src/db/connection.ts';
import { WORK_DIR } from './lib/city.ts';
import { startServer } from './lib/server.ts';
import { benchUser } from './lib/users.ts';

const BURST = Number(process.env.BENCH_IMAGE_BURST ?? 30);
const DECODES = Number(process.env.BENCH_IMAGE_DECODES ?? DEFAULT_IMAGE_DECODES);
const MB = 1024 * 1024;

/** 8000 x 5000 with a gradient, so it compresses below the upload limit but decodes in full. */
async function largePng(): Promise<Buffer> {
  const width = 8000;
  const height = 5000;
  const row = Buffer.alloc(width * 3);
  for (let x = 0; x < width; x += 1) row.fill(Math.floor((x / width) * 255), x * 3, x * 3 + 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .png({ compressionLevel: 9 })
    .toBuffer();
}

async function burst(decodes: number, png: Buffer) {
  const dir = fs.mkdtempSync(path.join(WORK_DIR, 'images-'));
  const databaseUrl = `sqlite:${path.join(dir, 'bench.db')}`;
  const server = await startServer({
    databaseUrl,
    uploadDir: path.join(dir, 'uploads'),
    label: `images-${decodes}`,
    env: { IMAGE_DECODES: String(decodes), LOG_LEVEL: 'warn' },
  });
  const db = openDatabase(databaseUrl);
  try {
    const { token } = await benchUser(db.kysely, { phone_number: '09390000001', status: 2 });
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const before = server.rss();
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, server.rss());
    }, 20);
    const started = Date.now();
    const statuses = await Promise.all(
      Array.from({ length: BURST }, async () => {
        const body = new FormData();
        body.append('img', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'big.png');
        const res = await fetch(`${server.origin}/api/user/update-photo`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}` },
          body,
        });
        await res.arrayBuffer();
        return res.status;
      }),
    );
    const seconds = (Date.now() - started) / 1000;
    clearInterval(sampler);
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const after = server.rss();
    const counts = new Map<number, number>();
    for (const s of statuses) counts.set(s, (counts.get(s) ?? 0) + 1);
    const answered = [...counts].map(([status, n]) => `${n}x ${status}`).join(', ');
    console.log(
      `  ${String(decodes).padStart(2)} decode slots: before ${(before / MB).toFixed(0)} MB, peak ${(peak / MB).toFixed(0)} MB (+${((peak - before) / MB).toFixed(0)} MB), 2 s after ${(after / MB).toFixed(0)} MB; ${seconds.toFixed(1)} s; ${answered}`,
    );
  } finally {
    await db.close();
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  fs.mkdirSync(WORK_DIR, { recursive: true });
  const png = await largePng();
  console.log(`${BURST} profile photos of 8000 x 5000 (${(png.length / MB).toFixed(1)} MB PNG each) at once`);
  await burst(DECODES, png);
  await burst(BURST, png);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
