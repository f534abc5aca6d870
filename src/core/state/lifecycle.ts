import { quietly } from '../shared/quietly';

/**
 * The shell's mount work, in the order it runs. A part registers its step under one of these
 * names; steps of the other mode are simply never registered. Mount steps are awaited one
 * after the other; a failing step is logged and the rest go on.
 */
export const MOUNT_STEPS = [
  /** The tile prefetch arms its first check and its "online" handler. */
  'tilePrefetch',
  /** Android: the urgent alarms' notification channel. */
  'urgentChannel',
  /** The tapped alarm, the tapped passage, the native alarm state, then the passage plans. */
  'resumeSync',
  /** A user signed in with the explanation closed is asked for the permissions. */
  'permissions',
  /** Full mode: the kept anchor watch, then the text-message settings. */
  'anchorSettings',
  'smsSettings',
  /** Full mode, signed in: the maps, the boats, friend and race polling. */
  'signedInStart',
  /** Lite mode, signed in with the explanation closed: the lite start-up. */
  'liteStart',
  /** Full mode: the page's visibility handler. */
  'visibilityHandler',
  /** Full mode: the charts' fullscreen, resize and orientation handlers. */
  'chartHandlers',
] as const;

/** The shell's teardown, in the order it runs; a failing step never stops the next. */
export const TEARDOWN_STEPS = [
  'forecastTimer',
  'alarmMonitor',
  /** Full mode: the per-boat timers, the condition alarms' clock, the orientation poll. */
  'boatPolling',
  'conditionAlarms',
  'chartOrientation',
  'friendPolling',
  'racePolling',
  /** Lite mode. */
  'phoneGps',
  'urgentSounds',
  'tilePrefetch',
  'anchorWatch',
  /** The AIS registry, the 3 s timer and the AIS markers. */
  'ais',
] as const;

export type MountStep = (typeof MOUNT_STEPS)[number];
export type TeardownStep = (typeof TEARDOWN_STEPS)[number];

/** What the parts register with: each named step once. */
export interface Lifecycle {
  onMount(step: MountStep, run: () => void | Promise<void>): void;
  onTeardown(step: TeardownStep, run: () => void): void;
}

export interface LifecycleRunner {
  lifecycle: Lifecycle;
  /** The registered mount steps' names, in the order they run. */
  mountSteps(): MountStep[];
  teardownSteps(): TeardownStep[];
  /** Runs the mount steps in order, each awaited; a failure is logged and the next runs. */
  mount(log: (line: string) => void): Promise<void>;
  teardown(): void;
}

function ordered<N extends string, F>(table: readonly N[], steps: Map<N, F>): Array<[N, F]> {
  return table.filter((name) => steps.has(name)).map((name) => [name, steps.get(name)!]);
}

export function createLifecycle(): LifecycleRunner {
  const mount = new Map<MountStep, () => void | Promise<void>>();
  const down = new Map<TeardownStep, () => void>();

  function take<N extends string, F>(steps: Map<N, F>, kind: string, name: N, run: F): void {
    // A second registration under one name is a wiring fault, as a duplicate member is.
    if (steps.has(name)) throw new Error(`${kind} step "${name}" registered twice`);
    steps.set(name, run);
  }

  return {
    lifecycle: {
      onMount: (name, run) => take(mount, 'mount', name, run),
      onTeardown: (name, run) => take(down, 'teardown', name, run),
    },
    mountSteps: () => ordered(MOUNT_STEPS, mount).map(([name]) => name),
    teardownSteps: () => ordered(TEARDOWN_STEPS, down).map(([name]) => name),
    async mount(log) {
      for (const [name, run] of ordered(MOUNT_STEPS, mount)) {
        try {
          await run();
        } catch (err) {
          log(`[orchestrator] mount step ${name} failed: ${err instanceof Error ? err.message : String(err)}`);
        }
      }
    },
    teardown() {
      for (const [, run] of ordered(TEARDOWN_STEPS, down)) quietly(run);
    },
  };
}
