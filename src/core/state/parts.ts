import type { AppCore } from './appCore';

/**
 * The parts the central state has built so far, for the wiring that joins them (mount work,
 * watchers, wrappers). Each part's wiring adds its field by augmenting this interface
 * (`declare module '../parts' { interface Parts { session?: SessionPart } }`); a field is
 * absent until its part is built and in the other mode.
 */
export interface Parts {
  core: AppCore;
}
