import type { ReplayTrip } from '../../core/trips/types';
import { PRODUCT_NAME } from '../frame/draw';
import { serviceHostName, socialHandle } from '../settings';

// The texts that go with a shared video.

const whereTracked = () => `${PRODUCT_NAME} · ${serviceHostName()} · ${socialHandle()}`;

/** "Tracked with Quorvel · <host> · <handle>" */
export function trackedLine(): string {
  return `Tracked with ${whereTracked()}`;
}

/** One line: "🏁 <title> — tracked with Quorvel · <host> · <handle>". */
export function raceShareText(title: string): string {
  return `🏁 ${title} — tracked with ${whereTracked()}`;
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
