import type { Geolocation as GeolocationPlugin } from '@capacitor/geolocation';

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

/**
 * The browser's geolocation. A permission never asked for reads "denied" (it
 * can still be requested); one the user blocked reads "deniedForever".
 */
export class WebLocationService implements LocationService {
  constructor(private readonly nav: Navigator = navigator) {}

  async isServiceEnabled() {
    return 'geolocation' in this.nav && typeof isSecureContext === 'boolean' && isSecureContext;
  }

  async requestService() {
    // A browser has no switch to offer; without geolocation it stays off.
    return this.isServiceEnabled();
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!this.nav.permissions) return 'denied';
    const s = await this.nav.permissions.query({ name: 'geolocation' });
    return s.state === 'granted' ? 'granted' : s.state === 'denied' ? 'deniedForever' : 'denied';
  }

  requestPermission(): Promise<LocationPermission> {
    // The only way a page can ask is to request a position.
    return new Promise((resolve) => {
      this.nav.geolocation.getCurrentPosition(
        () => resolve('granted'),
        (err) => resolve(err.code === err.PERMISSION_DENIED ? 'deniedForever' : 'granted'),
        { maximumAge: Infinity, timeout: 30_000 },
      );
    });
  }

  getCurrentPosition(): Promise<PositionFix> {
    return new Promise((resolve, reject) => {
      this.nav.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (err) => reject(new Error(err.message || `Geolocation error ${err.code}`)),
      );
    });
  }
}

/** Native builds: the Capacitor geolocation plugin. */
export class NativeLocationService implements LocationService {
  private plugin(): Promise<typeof GeolocationPlugin> {
    return import('@capacitor/geolocation').then((m) => m.Geolocation);
  }
  async isServiceEnabled() {
    try {
      await (await this.plugin()).checkPermissions();
      return true;
    } catch {
      // The plugin reports a switched-off service as an error on check.
      return false;
    }
  }
  async requestService() {
    return this.isServiceEnabled();
  }
  private map(state: string): LocationPermission {
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'deniedForever';
    return 'denied';
  }
  async checkPermission() {
    return this.map((await (await this.plugin()).checkPermissions()).location);
  }
  async requestPermission() {
    const s = await (await this.plugin()).requestPermissions({ permissions: ['location'] });
    if (s.location === 'granted' && s.coarseLocation === 'granted') return 'granted';
    return this.map(s.location === 'granted' ? 'granted' : s.coarseLocation === 'granted' ? 'granted' : s.location);
  }
  async getCurrentPosition() {
    const p = await (await this.plugin()).getCurrentPosition();
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  }
}
