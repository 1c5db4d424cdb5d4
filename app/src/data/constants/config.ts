function withoutTrailingSlash(origin: string): string {
  return origin.replace(/\/+$/, '');
}

/** The build's VITE_SERVER_ORIGIN, else the page's own origin (a web build served by our server). */
function builtOrigin(): string {
  const configured: unknown = import.meta.env.VITE_SERVER_ORIGIN;
  return typeof configured === 'string' && configured.trim() !== ''
    ? configured.trim()
    : window.location.origin;
}

let chosenOrigin: string | undefined;

/**
 * Where the server lives: the build's origin, unless one was set. The native shells must set the
 * build's, since their own origin is local.
 */
export function serverOrigin(): string {
  return withoutTrailingSlash(chosenOrigin ?? builtOrigin());
}

/** Points the app at another server (tests use one on a local port); undefined goes back to the build's. */
export function setServerOrigin(origin: string | undefined): void {
  chosenOrigin = origin;
}

/** Every request address is this root followed by an operation path such as "user/initial". */
export function apiRoot(): string {
  return `${serverOrigin()}/api/`;
}
