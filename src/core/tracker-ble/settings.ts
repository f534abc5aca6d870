import { webUrl } from '../net/config';
import { KV_KEYS, kv } from '../store/kv';

// The tracker's settings as the app keeps them. The PIN is a setting so that no unit's
// PIN is built into the code; "5829" is what a unit leaves the factory with.
const FACTORY_TRACKER_PIN = '5829';

/** The PIN used when the user typed none. */
export function defaultTrackerPin(): string {
  try {
    const saved = kv().get(KV_KEYS.trackerPin);
    return saved && saved.trim() !== '' ? saved : FACTORY_TRACKER_PIN;
  } catch {
    return FACTORY_TRACKER_PIN;
  }
}

/** Where the unit uploads its data (the app itself never calls it). */
export function trackerUploadUrl(): string {
  return webUrl('/api/data');
}

/** The unit this link last connected to, or null. */
export function readSavedTrackerId(): string | null {
  try {
    return kv().get(KV_KEYS.trackerId) || null;
  } catch {
    return null;
  }
}

export function saveTrackerId(id: string): void {
  try {
    kv().setQuiet(KV_KEYS.trackerId, id);
  } catch {
    // A storage failure only costs the saved-unit shortcut.
  }
}
