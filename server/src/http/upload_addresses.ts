import type { FastifyInstance } from 'fastify';

// Uploads are named in replies by their path on this server ("/uploads/stores/….jpg"). With a CDN
// in front of the bucket (`UPLOAD_PUBLIC_URL`), the replies name the CDN's address instead, so
// the pictures never pass through a server.
const UPLOAD_IN_JSON = /"\/uploads\//g;

/** The JSON text with every string that starts with an upload's path given the CDN's origin. */
export function withUploadAddresses(json: string, uploadPublicUrl: string | undefined): string {
  if (uploadPublicUrl === undefined) return json;
  return json.replace(UPLOAD_IN_JSON, () => `"${uploadPublicUrl}/uploads/`);
}

/** The same for every API reply written as JSON text (the cached ones are named as computed). */
export function registerUploadAddresses(app: FastifyInstance, uploadPublicUrl: string | undefined): void {
  if (uploadPublicUrl === undefined) return;
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' || !request.url.startsWith('/api/')) return payload;
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
    return withUploadAddresses(payload, uploadPublicUrl);
  });
}
