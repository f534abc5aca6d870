// Every service address derives from one service host. It is a build setting: an empty
// VITE_SERVICE_HOST means "the origin that served the app" (the local stand-in service
// serves the built app itself, on whatever port it was given).

export const API_BASE = '/api/v2';

/** Build number of this app; a published build is newer when its number is greater. */
export const currentBuild = 1794698291;

/** Centre of the tracker map until the boat or the phone has a position. */
export const DEFAULT_MAP_CENTER = { lat: 38.68566, lng: 20.699089 } as const;
/** Last-resort centre of the offline area picker. */
export const OFFLINE_PICKER_FALLBACK = { lat: 50.8, lng: -1.3 } as const;

function env(name: string): string {
  const value = (import.meta.env as Record<string, string | undefined>)[name];
  return typeof value === 'string' ? value.trim() : '';
}

function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : 'http://127.0.0.1';
}

let hostOverride: string | null = null;

/** The service host, e.g. "https://service.example"; no trailing slash. */
export function serviceHost(): string {
  const host = hostOverride ?? (env('VITE_SERVICE_HOST') || pageOrigin());
  return host.replace(/\/+$/, '');
}

/** Tests point the client at another host. */
export function setServiceHostForTests(host: string | null): void {
  hostOverride = host;
}

/** Host, then the API base, then the path (which the caller built with encoded ids). */
export function apiUrl(path: string): string {
  return serviceHost() + API_BASE + (path.startsWith('/') ? path : '/' + path);
}

/** A web address on the service host outside the API (web pages, the update manifest). */
export function webUrl(path: string): string {
  return serviceHost() + (path.startsWith('/') ? path : '/' + path);
}

/** True when the address is on the service host: only those requests carry the bearer header. */
export function isServiceUrl(url: string): boolean {
  try {
    return new URL(url, serviceHost()).origin === new URL(serviceHost()).origin;
  } catch {
    return false;
  }
}

/** Tile URL templates ({z}/{x}/{y}); settings of the build, defaulting to the service host. */
export function tileTemplates(): { vec: string; seamark: string; raster: string } {
  const base = serviceHost();
  return {
    vec: env('VITE_TILES_VEC') || `${base}/tiles/vec/{z}/{x}/{y}.pbf`,
    seamark: env('VITE_TILES_SEAMARK') || `${base}/tiles/seamark/{z}/{x}/{y}.png`,
    raster: env('VITE_TILES_RASTER') || `${base}/tiles/dark_nolabels/{z}/{x}/{y}.png`,
  };
}

/** Encode one id for a path segment. */
export function seg(id: string | number): string {
  return encodeURIComponent(String(id));
}
