import { serviceHost } from '../core/net/config';

// Build settings of the videos and their share texts, each defaulting from the service host
// like the app's other addresses.

function setting(name: string): string {
  const value = (import.meta.env as Record<string, string | undefined>)[name];
  return typeof value === 'string' ? value.trim() : '';
}

function hostnameOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

/** Host of the basemap tile service the video charts are drawn from. */
export function videoBasemapHost(): string {
  return (setting('VITE_VIDEO_BASEMAP_HOST') || serviceHost()).replace(/\/+$/, '');
}

/** The service host's name, as the share texts print it. */
export function serviceHostName(): string {
  return hostnameOf(serviceHost());
}

/** The domain ending the wordmark carries: the service host's name after its first label (none for an address). */
export function wordmarkSuffix(): string {
  const configured = setting('VITE_WORDMARK_SUFFIX');
  if (configured) return configured;
  const name = serviceHostName();
  if (!name.includes('.') || /^[\d.]+$/.test(name) || name.includes(':')) return '';
  return name.slice(name.indexOf('.'));
}

/** The service's social handle, closing every share text. */
export function socialHandle(): string {
  return setting('VITE_SOCIAL_HANDLE') || '@quorvel';
}
