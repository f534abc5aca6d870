import { logLines } from '../core/shared/log';

// Browser-test hooks, present only in builds for the local stand-in service. The page gets
// `__qvTest` at once with the log; the hooks that reach into the app (and load its code) are
// added once the page is idle after the start, and `ready` turns true then. Loading them later
// keeps a test build's start like a real one's: nothing of the signed-in app before sign-in.

export function installTestHooks(): void {
  if ((import.meta.env as Record<string, string | undefined>).VITE_TEST_HOOKS !== '1') return;
  const hooks: Record<string, unknown> = { ready: false, log: () => [...logLines()] };
  (window as unknown as Record<string, unknown>).__qvTest = hooks;
  const fill = () =>
    void import('./testHooksFull').then(({ fullTestHooks }) => {
      Object.assign(hooks, fullTestHooks(), { ready: true });
    });
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fill, { timeout: 1000 });
  // Raw: a test-build hook that runs once; nothing owns it.
  else setTimeout(fill, 200);
}
