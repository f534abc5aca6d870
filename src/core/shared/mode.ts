// The mode of the run. The app root fixes it before the central state is first built;
// it does not change during a run (a mode switch starts a new run).

export type AppMode = 'full' | 'lite';

let mode: AppMode | null = null;

export function setAppMode(next: AppMode): void {
  mode = next;
}

export function appModeValue(): AppMode {
  return mode ?? 'full';
}

export function isModeFixed(): boolean {
  return mode !== null;
}

/** Reads of the flags; call-time functions so tests can build both modes in one process. */
export const modeFlags = {
  get isFullMode(): boolean {
    return appModeValue() === 'full';
  },
  get isLiteMode(): boolean {
    return appModeValue() === 'lite';
  },
  get appMode(): AppMode {
    return appModeValue();
  },
};

export function parseMode(value: unknown): AppMode | null {
  return value === 'full' || value === 'lite' ? value : null;
}
