import type { ReplayTrip } from '../../core/trips/types';
import { PRODUCT_NAME } from '../frame/draw';
import { serviceHostName, socialHandle } from '../settings';

// The texts that go with a shared video.

/** "Tracked with Quorvel · <host> · <handle>" */
export function trackedLine(): string {
  return `Tracked with ${PRODUCT_NAME} · ${serviceHostName()} · ${socialHandle()}`;
}

/** Two lines: the trip in numbers, then where it was tracked. */
export function tripShareText(title: string, trip: ReplayTrip): string {
  const d = trip.display ?? {};
  const line = `${title} · ${d.startDate ?? ''} · ${d.distance || '0'} nm · ${d.duration ?? ''} · Max ${d.maxSpeed || '0'} kn`;
  return `${line}\n${trackedLine()}`;
}

/** What is shared when no video could be made: the trip in words. */
export function tripTextOnlyShare(trip: ReplayTrip): { title: string; text: string; dialogTitle: string } {
  const name = trip.display?.tripName || 'Trip';
  return { title: `⛵ ${name}`, text: `${name} · ${trip.display?.distance || '0'} nm · Tracked with ${PRODUCT_NAME}`, dialogTitle: 'Share trip' };
}
