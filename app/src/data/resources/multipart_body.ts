import type { DeviceFile } from '../../platform/device_file.ts';

/** A file sent under a form field. */
export interface FilePart {
  field: string;
  file: DeviceFile;
}

export interface MultipartBody {
  contentType: string;
  body: Uint8Array<ArrayBuffer>;
}

const utf8 = new TextEncoder();

// The HTML form rules for names inside Content-Disposition.
function quoted(name: string): string {
  return `"${name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')}"`;
}

function randomBoundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `----selvano${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Encodes a multipart/form-data body ourselves rather than through FormData, so every file is
 * read whole before anything is sent and the body is plain bytes any fetch accepts.
 */
export async function encodeMultipart(
  fields: ReadonlyMap<string, string>,
  files: readonly FilePart[],
): Promise<MultipartBody> {
  const boundary = randomBoundary();
  const chunks: Uint8Array[] = [];
  for (const [name, value] of fields) {
    chunks.push(
      utf8.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(name)}\r\n\r\n${value}\r\n`,
      ),
    );
  }
  for (const { field, file } of files) {
    const content = new Uint8Array(await file.blob.arrayBuffer());
    const type = file.blob.type || 'application/octet-stream';
    chunks.push(
      utf8.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(field)}; filename=${quoted(file.name)}\r\n` +
          `Content-Type: ${type}\r\n\r\n`,
      ),
      content,
      utf8.encode('\r\n'),
    );
  }
  chunks.push(utf8.encode(`--${boundary}--\r\n`));

  const body = new Uint8Array(chunks.reduce((length, chunk) => length + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return { contentType: `multipart/form-data; boundary=${boundary}`, body };
}
