function withoutTrailingSlash(origin: string): string {
  return origin.replace(/\/+$/, '');
}

const configuredOrigin: unknown = import.meta.env.VITE_SERVER_ORIGIN;

/**
 * Where the server lives: the build's VITE_SERVER_ORIGIN, else the page's own origin (a web
 * build served by our server). The native shells must set it, since their origin is local.
 */
export const serverOrigin: string = withoutTrailingSlash(
  typeof configuredOrigin === 'string' && configuredOrigin.trim() !== ''
    ? configuredOrigin.trim()
    : window.location.origin,
);

/** Every request address is this root followed by an operation path such as "user/initial". */
export const apiRoot: string = `${serverOrigin}/api/`;
