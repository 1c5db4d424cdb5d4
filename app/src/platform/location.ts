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

let current: LocationService = capacitorLocation;

export const locationService: LocationService = {
  getCurrentPosition: () => current.getCurrentPosition(),
};

/** Swaps the service (tests); without an argument the device's own comes back. */
export function setPlatformLocation(service: LocationService = capacitorLocation): void {
  current = service;
}
