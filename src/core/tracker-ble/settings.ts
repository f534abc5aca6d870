import { webUrl } from '../net/config';
import { quietly } from '../shared/quietly';
import { KV_KEYS, kv } from '../store/kv';

// The tracker's settings as the app keeps them. The PIN is a setting so that no unit's
// PIN is built into the code; "5829" is what a unit leaves the factory with. A storage
// failure reads as no setting.
const FACTORY_TRACKER_PIN = '5829';

/** The PIN used when the user typed none. */
export function defaultTrackerPin(): string {
  const saved = quietly(() => kv().get(KV_KEYS.trackerPin));
  return saved && saved.trim() !== '' ? saved : FACTORY_TRACKER_PIN;
}

/** Where the unit uploads its data (the app itself never calls it). */
export function trackerUploadUrl(): string {
  return webUrl('/api/data');
}

/** The unit this link last connected to, or null. */
export function readSavedTrackerId(): string | null {
  return quietly(() => kv().get(KV_KEYS.trackerId)) || null;
}

export function saveTrackerId(id: string): void {
  // A storage failure only costs the saved-unit shortcut.
  quietly(() => kv().setQuiet(KV_KEYS.trackerId, id));
}
