import type { AppState } from '../src/core/state/types';
import type * as LiteTrailStore from '../src/core/store/liteTrailStore';
import type * as OnboardSampleStore from '../src/core/store/onboardSampleStore';
import type * as SnapshotStore from '../src/core/store/snapshotStore';

/**
 * What a devservice build puts on `window.__qvTest`, typed for code evaluated in the page:
 * `(window as unknown as QvTestWindow).__qvTest` (the cast is erased before it runs).
 */
export interface QvTestWindow {
  __qvTest: {
    /** The hooks that reach into the app are there (they come a moment after the start). */
    ready: boolean;
    state(): Readonly<AppState>;
    log(): string[];
    stores: Pick<typeof SnapshotStore, 'writeSnapshot' | 'readSnapshot'> &
      Pick<typeof OnboardSampleStore, 'addOnboardSample' | 'onboardSamplesSince' | 'onboardSamplesBetween'> &
      Pick<typeof LiteTrailStore, 'appendTrailPoint' | 'loadTrail'>;
  };
}
