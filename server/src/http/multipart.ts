import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import { createWriteStream } from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { finished, pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { HttpError, Messages } from '../core/errors.ts';
import type { UploadedFile } from '../media/uploaded_file.ts';
import { type Fields } from './input.ts';

export interface MultipartForm {
  fields: Fields;
  files: Record<string, UploadedFile | undefined>;
}

const SIZE_CODES = ['FST_REQ_FILE_TOO_LARGE', 'FST_FILES_LIMIT', 'FST_PARTS_LIMIT'];

/**
 * Writes a file part to a file of its own under `dir` as it arrives, so a body held open costs
 * disk, not memory; the size limit (the plugin's, registered in app.ts) ends it the moment it is
 * passed. Answers the file's path.
 */
async function receive(file: Readable, dir: string): Promise<string> {
  // The plugin only notes the limit and waits for the part to end, which a held body never does.
  file.once('limit', () => file.destroy(new HttpError(413, Messages.tooLarge)));
  await fs.mkdir(dir, { recursive: true });
  const target = path.join(dir, `${process.pid}-${randomBytes(12).toString('hex')}.part`);
  try {
    await pipeline(file, createWriteStream(target, { flags: 'wx' }));
  } catch (error) {
    await fs.rm(target, { force: true });
    throw error;
  }
  return target;
}

/**
 * Reads a multipart form. Files are received to `incomingDir` as they arrive and read back only
 * once the whole form is in, then removed, whatever happened (a connection that goes away mid-way
 * included). Only the named file fields are accepted; other files are refused; each is marked as
 * the `uploader`'s ("user:12"). A form POSTed url-encoded is read too.
 */
export async function readForm(
  request: FastifyRequest,
  fileFields: readonly string[],
  uploader: string,
): Promise<MultipartForm> {
  if (!request.isMultipart()) {
    const body = request.body;
    const fields: Fields = {};
    if (body && typeof body === 'object') {
      for (const [k, v] of Object.entries(body as Record<string, unknown>))
        if (typeof v === 'string') fields[k] = v;
    }
    return { fields, files: {} };
  }
  const dir = request.server.ctx.config.incomingDir;
  const fields: Fields = {};
  const received: { field: string; filename: string; path: string }[] = [];
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (!fileFields.includes(part.fieldname) || received.some((r) => r.field === part.fieldname)) {
          // Read to its end, keeping nothing, so the client gets to read the refusal.
          await finished(part.file.resume());
          throw new HttpError(422, Messages.badInput);
        }
        const filePath = await receive(part.file, dir);
        received.push({ field: part.fieldname, filename: part.filename.slice(0, 200), path: filePath });
        if (part.file.truncated) throw new HttpError(413, Messages.tooLarge);
      } else if (typeof part.value === 'string' && !(part.fieldname in fields)) {
        fields[part.fieldname] = part.value;
      }
    }
    const files: Record<string, UploadedFile | undefined> = {};
    for (const file of received) {
      const bytes = await fs.readFile(file.path);
      if (bytes.length > 0) files[file.field] = { bytes, filename: file.filename, uploader };
    }
    return { fields, files };
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const code = (error as { code?: string }).code ?? '';
    if (SIZE_CODES.includes(code)) throw new HttpError(413, Messages.tooLarge);
    throw new HttpError(400, Messages.badInput);
  } finally {
    await Promise.all(received.map((file) => fs.rm(file.path, { force: true })));
  }
}
