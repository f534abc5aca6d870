import { effectScope, getCurrentInstance, onBeforeUnmount, onMounted, type EffectScope } from 'vue';
import { appLog } from '../shared/log';
import { modeFlags } from '../shared/mode';
import { assembleMembers } from './assemble';
import { createAppCore, type AppCore } from './appCore';
import { createStateContext, type StateContext } from './context';
import { appGroup } from './groups/app';
import type { AppState } from './types';

interface Built {
  scope: EffectScope;
  ctx: StateContext;
  core: AppCore;
  members: Readonly<AppState>;
  mounted: boolean;
}

let built: Built | null = null;

function mountWork(b: Built): void {
  if (b.mounted) return;
  b.mounted = true;
  appLog(`=== onMounted START === mode=${b.ctx.mode}`);
  appLog('=== onMounted COMPLETE ===');
}

function teardown(b: Built): void {
  if (!b.mounted) return;
  b.mounted = false;
  b.ctx.timers.clearAll();
}

function construct(): Built {
  const scope = effectScope(true);
  const ctx = createStateContext();
  appLog(`[orchestrator] useAppState() FIRST CALL — mode=${modeFlags.appMode}`);
  const b = scope.run(() => {
    const core = createAppCore(ctx);
    const members = assembleMembers<AppState>({ app: appGroup(core) });
    return { scope, ctx, core, members, mounted: false } satisfies Built;
  });
  if (!b) throw new Error('central state could not be built');
  return b;
}

/**
 * The one central state. The first call builds it and binds its mount work and teardown
 * to the calling component (the shell); every later call returns the same object.
 */
export function useAppState(): Readonly<AppState> {
  if (built) return built.members;
  const b = construct();
  built = b;
  if (getCurrentInstance()) {
    onMounted(() => mountWork(b));
    onBeforeUnmount(() => teardown(b));
  }
  return b.members;
}

/** Test hooks: run the mount work or teardown by hand, and forget the built state. */
export const appStateTesting = {
  mount(): void {
    if (built) mountWork(built);
  },
  teardown(): void {
    if (built) teardown(built);
  },
  context(): StateContext | null {
    return built?.ctx ?? null;
  },
  reset(): void {
    if (built) {
      teardown(built);
      built.ctx.listeners.removeAll();
      built.scope.stop();
    }
    built = null;
  },
};
