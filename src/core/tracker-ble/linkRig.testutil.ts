import { afterEach, beforeEach, expect, vi } from 'vitest';
import { STATUS_CHAR_UUID } from './protocol';

// The link is one module-level instance, so every test loads a fresh copy of it (and of
// the monitor stand-in and the store) against its own fake central.

export const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
export const le32 = (v: number) => [v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff];

export async function freshLink(options: { loadFails?: boolean } = {}) {
  vi.resetModules();
  const { FakeBleCentral } = await import('../../platform/fakeBleCentral');
  const { setBleCentralLoaderForTests } = await import('../../platform/bleCentral');
  const { monitorStandIn } = await import('../../platform/monitor');
  const { setLogSink } = await import('../shared/log');
  const { kv } = await import('../store/kv');
  const central = new FakeBleCentral();
  central.readValues.set(STATUS_CHAR_UUID, ascii('{"state":"telemetry","fw":"1.2"}'));
  setBleCentralLoaderForTests(async () => {
    if (options.loadFails) throw new Error('no radio');
    return central;
  });
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));
  const { useTrackerBle } = await import('./useTrackerBle');
  return { ble: useTrackerBle(), useTrackerBle, central, monitor: monitorStandIn, lines, kv: kv() };
}

export type Link = Awaited<ReturnType<typeof freshLink>>;

export async function connectTo(link: Link, id = 'unit-1'): Promise<void> {
  await link.ble.bluetoothEnabled(); // loads the central
  const done = link.ble.connectDevice(id);
  await vi.advanceTimersByTimeAsync(0);
  await done;
  expect(link.ble.connected.value).toBe(true);
}

export function timeoutError(message: string): Error {
  const e = new Error(message);
  e.name = 'TimeoutError';
  return e;
}

/** Every link test runs on fake timers. */
export function useFakeClock(): void {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
