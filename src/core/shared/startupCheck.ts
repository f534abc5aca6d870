import { appLog } from './log';
import { openAppDb } from '../store/db';

/**
 * Run when the state is built and on every "online" event; nobody awaits it. It opens the
 * on-device database early (so the first snapshot read does not pay for the upgrade) and
 * logs whether persistent storage was granted.
 */
export async function startupCheck(): Promise<void> {
  await openAppDb();
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  if (storage?.persisted) {
    const persisted = await storage.persisted();
    appLog(`startup check: database ready, persistent storage ${persisted ? 'granted' : 'not granted'}`);
  }
}
