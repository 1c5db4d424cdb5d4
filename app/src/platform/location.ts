/** A latitude and longitude pair in decimal degrees. */
export interface Position {
  latitude: number;
  longitude: number;
}

/** The device location service: the current position, or a failure when refused or unavailable. */
export interface LocationService {
  getCurrentPosition(): Promise<Position>;
}

// A position fix that never comes must not keep a search waiting forever.
const FIX_TIMEOUT_MS = 20_000;

/** Capacitor's plugin; on the web it asks the browser, which asks the user for permission. */
const capacitorLocation: LocationService = {
  async getCurrentPosition() {
    // The plugin comes with the first question for a position, not with the first screen.
    const { Geolocation } = await import('@capacitor/geolocation');
    const { coords } = await Geolocation.getCurrentPosition({
      enableHighAccuracy: false,
      timeout: FIX_TIMEOUT_MS,
      maximumAge: 60_000,
    });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
};

/**
 * Why no position came, in words a person can act on: the permission refused, no fix in time, or
 * no location service at all.
 */
export function locationFailureText(failure: unknown): string {
  const code =
    typeof failure === 'object' && failure !== null ? (failure as { code?: unknown }).code : undefined;
  const message = failure instanceof Error ? failure.message : String(failure);
  if (code === 1 || /denied|permission/i.test(message))
    return 'اجازه دسترسی به موقعیت مکانی داده نشده است. آن را در تنظیمات مرورگر یا گوشی روشن کنید.';
  if (code === 3 || /time ?out|timed out/i.test(message))
    return 'موقعیت مکانی در زمان مناسب پیدا نشد. دوباره تلاش کنید.';
  return 'موقعیت مکانی در دسترس نیست. مکان‌یاب گوشی را روشن کنید و دوباره تلاش کنید.';
}

let current: LocationService = capacitorLocation;

export const locationService: LocationService = {
  getCurrentPosition: () => current.getCurrentPosition(),
};

/** Swaps the service (tests); without an argument the device's own comes back. */
export function setPlatformLocation(service: LocationService = capacitorLocation): void {
  current = service;
}
