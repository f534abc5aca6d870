import { registerPlugin } from '@capacitor/core';
import type { BackgroundGeolocationPlugin, CallbackError, Location, WatcherOptions } from '@capacitor-community/background-geolocation';
import { hasNativeBridge } from './shell';
import { StandInBase } from './standIn';

// The phone's background position watcher. Inside the native shell it is the community
// background-geolocation plugin; everywhere else (the browser, and the browser acting as a
// phone in tests) a stand-in that feeds the web view's own position watch through the same
// interface, so the phone's code path runs against real (or emulated) positions.

export type { BackgroundGeolocationPlugin, CallbackError, Location as GeoLocation, WatcherOptions };
export type WatcherCallback = (position?: Location, error?: CallbackError) => void;

/** The error code of a refused location permission. */
export const NOT_AUTHORIZED = 'NOT_AUTHORIZED';

function watchError(code: string, message: string): CallbackError {
  const err = new Error(message) as CallbackError;
  err.code = code;
  return err;
}

/** The browser's stand-in: each watcher is a web view position watch; calls are logged. */
export class BackgroundGeolocationStandIn extends StandInBase<Record<string, never>> implements BackgroundGeolocationPlugin {
  private watches = new Map<string, number>();
  private nextId = 1;

  addWatcher(options: WatcherOptions, callback: WatcherCallback): Promise<string> {
    return this.call('addWatcher', [options], () => {
      const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
      if (!geo) throw new Error('Location services not available on this device');
      const id = String(this.nextId++);
      const watch = geo.watchPosition(
        (p) =>
          callback({
            latitude: p.coords.latitude,
            longitude: p.coords.longitude,
            accuracy: p.coords.accuracy,
            altitude: p.coords.altitude,
            altitudeAccuracy: p.coords.altitudeAccuracy,
            simulated: false,
            bearing: Number.isFinite(p.coords.heading) ? p.coords.heading : null,
            speed: Number.isFinite(p.coords.speed) ? p.coords.speed : null,
            time: p.timestamp,
          }),
        (e) => callback(undefined, watchError(e.code === 1 ? NOT_AUTHORIZED : String(e.code), e.message)),
        { enableHighAccuracy: true, maximumAge: 0 },
      );
      this.watches.set(id, watch);
      return id;
    });
  }

  removeWatcher(options: { id: string }): Promise<void> {
    return this.call('removeWatcher', [options], () => {
      const watch = this.watches.get(options.id);
      if (watch !== undefined) navigator.geolocation?.clearWatch(watch);
      this.watches.delete(options.id);
    });
  }

  openSettings(): Promise<void> {
    return this.call('openSettings', [], () => undefined);
  }

  activeWatchers(): string[] {
    return [...this.watches.keys()];
  }
}

export const backgroundGeolocationStandIn = new BackgroundGeolocationStandIn();

let plugin: BackgroundGeolocationPlugin | null = null;

/** The watcher of this run: the native plugin inside the shell, else the stand-in. */
export function backgroundGeolocation(): BackgroundGeolocationPlugin {
  if (!plugin) plugin = hasNativeBridge() ? registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation') : backgroundGeolocationStandIn;
  return plugin;
}
