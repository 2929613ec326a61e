import { Capacitor } from '@capacitor/core';

/** The app's view of location permission. "denied" may still be asked for; "deniedForever" not. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface GeoPosition {
  latitude: number;
  longitude: number;
}

/** The device's location service. */
export interface GeolocationPort {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the student (where the platform can) and answers the resulting permission. */
  requestPermission(): Promise<LocationPermission>;
  /** The current position at the best accuracy the platform offers. */
  getCurrentPosition(): Promise<GeoPosition>;
}

type PluginState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

function isServiceOff(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /location services? (are |is )?(not enabled|disabled)/i.test(message);
}

/** The Capacitor plug-in (Android). Its permission calls throw while location services are off. */
export function createCapacitorGeolocation(load = () => import('@capacitor/geolocation').then((m) => ({ plugin: m.Geolocation }))): GeolocationPort {
  // A student who allows only the approximate position (Android 12+) leaves the precise alias
  // ungranted; the plug-in still answers positions then, so either grant counts.
  const state = async (ask: boolean): Promise<PluginState> => {
    const { plugin } = await load();
    const status = ask ? await plugin.requestPermissions({ permissions: ['location'] }) : await plugin.checkPermissions();
    return status.coarseLocation === 'granted' ? 'granted' : (status.location as PluginState);
  };
  // Android reports "denied" only once it will no longer ask ("prompt-with-rationale" after a
  // plain refusal), before asking as well as after.
  const permission = (s: PluginState): LocationPermission => (s === 'granted' ? 'whileInUse' : s === 'denied' ? 'deniedForever' : 'denied');
  return {
    async isLocationServiceEnabled() {
      try {
        await state(false);
        return true;
      } catch (error) {
        if (isServiceOff(error)) return false;
        throw error;
      }
    },
    async checkPermission() {
      return permission(await state(false));
    },
    async requestPermission() {
      return permission(await state(true));
    },
    async getCurrentPosition() {
      const { plugin } = await load();
      const position = await plugin.getCurrentPosition({ enableHighAccuracy: true });
      return { latitude: position.coords.latitude, longitude: position.coords.longitude };
    },
  };
}

const PERMISSION_DENIED = 1;

/** The browser's geolocation; the browser itself asks the student on the first position request. */
export function createBrowserGeolocation(nav: Navigator = navigator): GeolocationPort {
  const position = () =>
    new Promise<GeolocationPosition>((resolve, reject) => {
      nav.geolocation.getCurrentPosition(resolve, reject, { enableHighAccuracy: true });
    });
  return {
    async isLocationServiceEnabled() {
      return !!nav.geolocation;
    },
    async checkPermission() {
      try {
        const status = await nav.permissions.query({ name: 'geolocation' });
        return status.state === 'granted' ? 'whileInUse' : status.state === 'denied' ? 'deniedForever' : 'denied';
      } catch {
        return 'denied';
      }
    },
    async requestPermission() {
      try {
        await position();
        return 'whileInUse';
      } catch (error) {
        return (error as GeolocationPositionError)?.code === PERMISSION_DENIED ? 'denied' : 'unableToDetermine';
      }
    },
    async getCurrentPosition() {
      try {
        const p = await position();
        return { latitude: p.coords.latitude, longitude: p.coords.longitude };
      } catch (error) {
        const e = error as GeolocationPositionError;
        throw new Error(e?.message || 'Position unavailable', { cause: error });
      }
    },
  };
}

export function defaultGeolocation(): GeolocationPort {
  return Capacitor.isNativePlatform() ? createCapacitorGeolocation() : createBrowserGeolocation();
}

/** Test location service: set what it answers; records how often permission was asked for. */
export class FakeGeolocation implements GeolocationPort {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What asking for permission turns the permission into. */
  permissionAfterRequest: LocationPermission = 'whileInUse';
  position: GeoPosition | Error = { latitude: 25.0173, longitude: 121.5397 };
  requests = 0;
  /** When set, the position is answered only once this resolves. */
  gate: Promise<void> | null = null;

  async isLocationServiceEnabled() {
    return this.serviceEnabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.requests += 1;
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }
  async getCurrentPosition() {
    if (this.gate) await this.gate;
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
}
