/**
 * Hands an address to the device: the dialler for tel:, the mail client for mailto:, the maps apps
 * for geo:, the browser for web addresses. Only these kinds are ever opened, so an address taken from a business's
 * record cannot run script in the app (javascript:, data:) or open one of our own pages.
 */

const HANDED_TO_SYSTEM = new Set(['tel:', 'mailto:', 'geo:']);
const WEB = new Set(['http:', 'https:']);

function parse(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

export interface Launcher {
  canLaunch(address: string): Promise<boolean>;
  /** Opens the address; refuses (throws) one it cannot open. */
  launch(address: string): Promise<void>;
}

function launchable(address: string): URL | undefined {
  const url = parse(address.trim());
  if (!url) return undefined;
  if (HANDED_TO_SYSTEM.has(url.protocol)) return url.pathname.trim() === '' ? undefined : url;
  return WEB.has(url.protocol) && url.hostname !== '' ? url : undefined;
}

const deviceLauncher: Launcher = {
  async canLaunch(address) {
    return launchable(address) !== undefined;
  },
  async launch(address) {
    const url = launchable(address);
    if (!url) throw new Error(`Could not launch ${address}`);
    // Inside the native shells navigation away from the app goes to the system (dialler, mail,
    // maps, browser) as well, so one path serves both.
    if (HANDED_TO_SYSTEM.has(url.protocol)) window.location.href = url.href;
    else window.open(url.href, '_blank', 'noopener,noreferrer');
  },
};

let current: Launcher = deviceLauncher;

/** Tests put a double in place of the device here; without an argument the device's own comes back. */
export function setPlatformLauncher(launcher: Launcher = deviceLauncher): void {
  current = launcher;
}

export const launcher: Launcher = {
  canLaunch: (address) => current.canLaunch(address),
  launch: (address) => current.launch(address),
};
