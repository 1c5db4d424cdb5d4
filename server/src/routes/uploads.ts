import type { FastifyInstance } from 'fastify';
import { addUploadHeaders } from '../http/security_headers.ts';
import { uploadParts } from '../media/file_store.ts';

// Names are random and a stored picture never changes, so its name is its version.
const IMMUTABLE = 'public, max-age=2592000, immutable';

/** `/uploads/<folder>/<name>`: the same answer whichever store keeps the pictures. */
export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  addUploadHeaders(app);
  app.get<{ Params: { folder: string; name: string } }>('/:folder/:name', async (request, reply) => {
    const publicPath = `/uploads/${request.params.folder}/${request.params.name}`;
    const parts = uploadParts(publicPath);
    const etag = parts ? `"${parts.name}"` : undefined;
    if (etag && request.headers['if-none-match'] === etag && (await app.ctx.images.exists(publicPath))) {
      return reply.code(304).header('etag', etag).header('cache-control', IMMUTABLE).send();
    }
    const { images } = app.ctx;
    let file = parts ? await images.files.read(publicPath) : undefined;
    // Its row committed but its request could not publish it (a lost connection): publish it now.
    if (parts && !file && (await images.publishIfReferenced(publicPath)))
      file = await images.files.read(publicPath);
    if (!file || !etag) return reply.callNotFound();
    return reply
      .header('cache-control', IMMUTABLE)
      .header('etag', etag)
      .type(file.contentType)
      .send(file.bytes);
  });
}
