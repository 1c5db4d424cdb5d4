import type { FastifyRequest } from 'fastify';
import { HttpError, Messages } from '../core/errors.ts';
import type { UploadedFile } from '../media/uploaded_file.ts';
import { type Fields } from './input.ts';

export interface MultipartForm {
  fields: Fields;
  files: Record<string, UploadedFile | undefined>;
}

/**
 * Reads a multipart form whole. Only the named file fields are accepted; other files are refused.
 * Size limits are the multipart plugin's (registered in app.ts); a form POSTed url-encoded is read too.
 */
export async function readForm(
  request: FastifyRequest,
  fileFields: readonly string[],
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
  const fields: Fields = {};
  const files: Record<string, UploadedFile | undefined> = {};
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (!fileFields.includes(part.fieldname) || files[part.fieldname]) {
          await part.toBuffer();
          throw new HttpError(422, Messages.badInput);
        }
        const bytes = await part.toBuffer();
        if (part.file.truncated) throw new HttpError(413, Messages.tooLarge);
        if (bytes.length > 0) files[part.fieldname] = { bytes, filename: part.filename.slice(0, 200) };
      } else if (typeof part.value === 'string' && !(part.fieldname in fields)) {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const code = (error as { code?: string }).code ?? '';
    if (code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT') {
      throw new HttpError(413, Messages.tooLarge);
    }
    throw new HttpError(400, Messages.badInput);
  }
  return { fields, files };
}
