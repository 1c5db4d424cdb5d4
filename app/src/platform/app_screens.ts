import type { DeviceFile } from './device_file.ts';
import { installedService } from './installed.ts';

/**
 * The screens and dialogs the logic opens once an operation has got somewhere. The UI installs
 * them when it starts, so the logic never imports a screen.
 */
export interface AppScreens {
  /**
   * Pushes the code entry for the number a code was just sent to, which offers a new code after
   * `retryAfter` seconds. A screen whose code cannot be loaded says so itself and retries.
   */
  showCodeEntry(phoneNumber: string, retryAfter: number): void;
  /** Shows a business's page, at its own address, in place of the top screen. */
  showStoreInPlace(storeId: number): void;
  /** Asks camera or gallery, then the picture (scaled to fit); undefined when dismissed. */
  choosePhoto(): Promise<DeviceFile | undefined>;
  /** Starts afresh from the splash; nothing of the old stack stays reachable. */
  restart(): void;
}

const service = installedService<AppScreens>('screens');

export const setAppScreens = service.set;

export const appScreens: AppScreens = {
  showCodeEntry: (phoneNumber, retryAfter) => service.get().showCodeEntry(phoneNumber, retryAfter),
  showStoreInPlace: (storeId) => service.get().showStoreInPlace(storeId),
  choosePhoto: () => service.get().choosePhoto(),
  restart: () => service.get().restart(),
};
