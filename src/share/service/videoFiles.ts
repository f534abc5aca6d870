import type { FileCachePort } from '../../platform/fileCache';
import type { ReplayTrip } from '../../core/trips/types';
import { copyOptions, type VideoOptions } from '../videoOptions';

// Names and keys of made videos, and writing one into the app's cache directory.

/** What a video was made from: its subject and every choice. */
export function videoKey(kind: 'trip' | 'race', id: string, options: VideoOptions): string {
  return `${kind}|${id}|${JSON.stringify(copyOptions(options))}`;
}

/** A trip's id, or a chain's first and last trip ids. */
export function tripIdPart(trip: ReplayTrip, clean: (id: string) => string = (id) => id): string {
  if (!trip.isChain) return clean(String(trip.id));
  const first = trip.trips[0];
  const last = trip.trips[trip.trips.length - 1];
  return `${clean(String(first?.id ?? ''))}-${clean(String(last?.id ?? ''))}`;
}

/** Lower-case ASCII letters, digits, "_" and single "-", at most 40 characters. */
export function slugOf(text: string): string {
  return text
    .replace(/[^A-Za-z0-9_]+/g, '-')
    .toLowerCase()
    .replace(/^-+|-+$/g, '')
    .slice(0, 40);
}

/** "quorvel-<slug>-<id part>", the id part cleaned like the slug so no id can shape a path. */
export function videoBaseName(title: string, idPart: string): string {
  return `quorvel-${slugOf(title)}-${idPart}`;
}

export function videoExtension(type: string): 'mp4' | 'webm' {
  return type.includes('mp4') ? 'mp4' : 'webm';
}

export const SLICE_BYTES = 3 * 1024 * 1024;

function base64Of(slice: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result ?? '');
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('the video could not be read'));
    reader.readAsDataURL(slice);
  });
}

/**
 * Writes the video in 3 MiB slices: the first makes the file, the rest are appended. At least
 * one write happens, also for an empty video. Resolves with the first write's URI.
 */
export async function writeVideoFile(files: FileCachePort, name: string, blob: Blob): Promise<{ file: string; uri: string }> {
  let uri = '';
  for (let at = 0; at === 0 || at < blob.size; at += SLICE_BYTES) {
    const data = await base64Of(blob.slice(at, at + SLICE_BYTES));
    if (at === 0) uri = (await files.write(name, data)).uri;
    else await files.append(name, data);
  }
  return { file: name, uri };
}
