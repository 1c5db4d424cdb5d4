import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';

/**
 * The origin of a URL template such as "https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png", a
 * subdomain placeholder standing for any subdomain; undefined when it names no web origin.
 */
export function templateOrigin(template: string): string | undefined {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(template.trim());
  if (!match) return undefined;
  const host = match[2]!.replace(/\{[^}]*\}/g, '*');
  if (!/^(\*\.)?[a-z0-9.-]+(:[0-9]+)?$/i.test(host) || host.includes('*', 1)) return undefined;
  return `${match[1]!.toLowerCase()}://${host.toLowerCase()}`;
}

/** What the app needs and nothing else: its own files, the map tiles, the server it was built for. */
export function appContentPolicy(config: Pick<Config, 'mapTileUrl' | 'appServerOrigin'>) {
  const tiles = templateOrigin(config.mapTileUrl);
  const server = config.appServerOrigin === undefined ? undefined : templateOrigin(config.appServerOrigin);
  const others = [tiles, server].filter((o): o is string => o !== undefined);
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    // Emotion writes the app's styles into <style> elements at run time.
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...others],
    fontSrc: ["'self'", 'data:'],
    // The service worker fetches the tiles it keeps for offline use.
    connectSrc: ["'self'", ...others],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

/** Uploads are pictures: shown, never run, whatever a file holds. */
const UPLOAD_POLICY = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox";
const UPLOAD_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

/** Headers on every reply: the app's content policy, no sniffing, no framing, a sparing referrer. */
export async function registerSecurityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: appContentPolicy(config) },
    // The native shells show our pictures from an origin of their own.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // The tile servers ask for the page's origin; nothing more leaves.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    frameguard: { action: 'deny' },
    // Set by whatever terminates TLS in front of us, which knows the domains it covers.
    strictTransportSecurity: false,
  });
}

/** For the uploads' own context: a fixed picture type by name, shown inline, under a policy of its own. */
export function addUploadHeaders(uploads: FastifyInstance): void {
  uploads.addHook('onSend', async (request, reply, payload) => {
    if (reply.statusCode !== 200 && reply.statusCode !== 304) return payload;
    const extension = /\.([a-z]+)$/.exec(request.url.split('?')[0] ?? '')?.[1] ?? '';
    reply
      .header('content-type', UPLOAD_TYPES[extension] ?? 'application/octet-stream')
      .header('content-disposition', UPLOAD_TYPES[extension] ? 'inline' : 'attachment')
      .header('content-security-policy', UPLOAD_POLICY);
    return payload;
  });
}
