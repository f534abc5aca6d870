import { parseMode, setAppMode, type AppMode } from '../core/shared/mode';
import { quietlyAsync } from '../core/shared/quietly';
import { KV_KEYS, kv } from '../core/store/kv';

/** The stored mode of the run, or null while the first-run choice is still to be made. */
export function storedMode(): AppMode | null {
  return parseMode(kv().get(KV_KEYS.mode));
}

/** Fixes the run's mode from the store (full until a choice is made). */
export function fixRunMode(): AppMode {
  const mode = storedMode() ?? 'full';
  setAppMode(mode);
  return mode;
}

/** Records a mode and starts a new run in it: the mode flags are fixed for a run. */
export async function restartInMode(mode: AppMode): Promise<void> {
  // The reload below still starts the chosen mode when the write went through memory.
  await quietlyAsync(() => kv().set(KV_KEYS.mode, mode));
  window.location.assign('/tracker');
}
