import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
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

/**
 * What the app needs and nothing else: its own files, the map tiles, the server it was built for,
 * and the CDN its pictures are named on.
 */
export function appContentPolicy(config: Pick<Config, 'mapTileUrl' | 'appServerOrigin' | 'uploadPublicUrl'>) {
  const tiles = templateOrigin(config.mapTileUrl);
  const server = config.appServerOrigin === undefined ? undefined : templateOrigin(config.appServerOrigin);
  const pictures = config.uploadPublicUrl === undefined ? undefined : new URL(config.uploadPublicUrl).origin;
  const others = [tiles, server, pictures].filter((o): o is string => o !== undefined);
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

/** Sets the headers every reply carries on a raw response (a route's own may replace them). */
export type SecurityHeaders = (request: IncomingMessage, response: ServerResponse) => void;

/** The app's content policy, no sniffing, no framing, a sparing referrer. */
export function securityHeaders(config: Config): SecurityHeaders {
  const middleware = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: appContentPolicy(config) },
    // The native shells show our pictures from an origin of their own.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // The tile servers ask for the page's origin; nothing more leaves.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    frameguard: { action: 'deny' },
    // Set by whatever terminates TLS in front of us, which knows the domains it covers.
    strictTransportSecurity: false,
  });
  return (request, response) =>
    middleware(request, response, (error?: unknown) => {
      if (error) throw error;
    });
}

/**
 * On every reply, before anything can answer: registered ahead of the CORS plugin, whose preflight
 * replies end the request in its own hook. Replies to URLs the router cannot read (`GET /%`)
 * never reach a hook; the app's framework-error handler sets them with the same function.
 */
export function registerSecurityHeaders(app: FastifyInstance, headers: SecurityHeaders): void {
  app.addHook('onRequest', (request, reply, done) => {
    headers(request.raw, reply.raw);
    done();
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
