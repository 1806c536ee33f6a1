import type { Geolocation as GeolocationPlugin, PermissionStatus } from '@capacitor/geolocation';

/** The four answers a permission check can give. */
export type LocationPermission = 'denied' | 'granted' | 'deniedForever' | 'grantedLimited';

/** One position fix; either coordinate may be missing. */
export interface PositionFix {
  latitude?: number;
  longitude?: number;
}

/** The phone's location service: its switch, the permission and one fix. */
export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  /** Asks the user to switch the service on; true when they agreed. */
  requestService(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(): Promise<PositionFix>;
}

/** What the web service needs of the page; tests hand in a stub. */
export interface WebLocationEnv {
  navigator: {
    geolocation?: Pick<Geolocation, 'getCurrentPosition'>;
    permissions?: Pick<Permissions, 'query'>;
  };
  /** Browsers only serve geolocation to https pages and localhost. */
  isSecureContext(): boolean;
}

function browserEnv(): WebLocationEnv {
  return {
    navigator: globalThis.navigator ?? {},
    isSecureContext: () => globalThis.isSecureContext === true,
  };
}

/**
 * The browser's permission state as one of the four statuses. A permission
 * never asked for ("prompt") can still be requested, so it reads "denied";
 * one the user blocked cannot, so it reads "deniedForever".
 */
export function fromBrowserPermission(state: PermissionState | null): LocationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

/** GeolocationPositionError.PERMISSION_DENIED. */
const PERMISSION_DENIED = 1;

export class WebLocationService implements LocationService {
  constructor(private readonly env: WebLocationEnv = browserEnv()) {}

  /** The geolocation facility, or null when the page cannot use one. */
  private geolocation() {
    const geo = this.env.navigator.geolocation;
    // Outside a secure context the object may exist, but every call fails.
    return geo && this.env.isSecureContext() ? geo : null;
  }

  async isServiceEnabled() {
    return this.geolocation() !== null;
  }

  async requestService() {
    // A page has no way to switch the service on; it stays as it is.
    return this.isServiceEnabled();
  }

  /** The permission state, or null when the browser will not say. */
  private async queryState(): Promise<PermissionState | null> {
    const permissions = this.env.navigator.permissions;
    if (!permissions) return null;
    try {
      return (await permissions.query({ name: 'geolocation' })).state;
    } catch {
      // Some browsers do not know the "geolocation" name; asking still works.
      return null;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return fromBrowserPermission(await this.queryState());
  }

  requestPermission(): Promise<LocationPermission> {
    const geo = this.geolocation();
    if (!geo) return Promise.reject(new Error('Location service not available'));
    // A page can only ask by requesting a position.
    return new Promise((resolve) => {
      geo.getCurrentPosition(
        () => resolve('granted'),
        (err) => {
          // Browsers look for a position only once permission is given, so a
          // time-out or a missing position still means it was granted.
          if (err.code !== PERMISSION_DENIED) {
            resolve('granted');
            return;
          }
          // A dismissed prompt also ends here, but can be asked again: only
          // a blocked permission is for ever.
          void this.queryState().then((state) => resolve(state === 'denied' ? 'deniedForever' : 'denied'));
        },
        { maximumAge: Infinity, timeout: 30_000 },
      );
    });
  }

  getCurrentPosition(): Promise<PositionFix> {
    const geo = this.geolocation();
    if (!geo) return Promise.reject(new Error('Location service not available'));
    return new Promise((resolve, reject) => {
      geo.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (err) => reject(new Error(err.message || `Geolocation error ${err.code}`)),
      );
    });
  }
}

/**
 * The plugin's permission answer as one of the four statuses. "denied" is
 * what the platform says once it will no longer prompt (iOS after a refusal,
 * Android after "don't ask again"); "prompt" and "prompt-with-rationale" can
 * still be requested. Only the approximate location granted is "limited".
 */
export function fromCapacitorPermission(s: Pick<PermissionStatus, 'location' | 'coarseLocation'>): LocationPermission {
  if (s.location === 'granted') return 'granted';
  if (s.coarseLocation === 'granted') return 'grantedLimited';
  return s.location === 'denied' ? 'deniedForever' : 'denied';
}

/** Native builds: the Capacitor geolocation plugin. */
export class NativeLocationService implements LocationService {
  constructor(private readonly plugin: () => Promise<typeof GeolocationPlugin> = () => import('@capacitor/geolocation').then((m) => m.Geolocation)) {}

  async isServiceEnabled() {
    try {
      await (await this.plugin()).checkPermissions();
      return true;
    } catch {
      // The plugin answers a permission check with an error while the
      // phone's location service is switched off.
      return false;
    }
  }

  async requestService() {
    // The plugin cannot open the system switch; only its current state counts.
    return this.isServiceEnabled();
  }

  async checkPermission() {
    return fromCapacitorPermission(await (await this.plugin()).checkPermissions());
  }

  async requestPermission() {
    return fromCapacitorPermission(await (await this.plugin()).requestPermissions({ permissions: ['location'] }));
  }

  async getCurrentPosition() {
    const p = await (await this.plugin()).getCurrentPosition();
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  }
}
