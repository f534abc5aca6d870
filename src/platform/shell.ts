import { Capacitor } from '@capacitor/core';
import { quietly } from '../core/shared/quietly';

export type PlatformName = 'android' | 'ios' | 'web';

// Browser tests make the browser act as a phone so that the native paths run against
// the plugin stand-ins. Only honoured outside the native shell.
const TEST_PLATFORM_KEY = 'quorvel_test_platform';
let testPlatform: PlatformName | null | undefined;

function readTestPlatform(): PlatformName | null {
  if (testPlatform !== undefined) return testPlatform;
  // A storage the page may not read counts as no switch.
  const value = typeof localStorage !== 'undefined' ? quietly(() => localStorage.getItem(TEST_PLATFORM_KEY)) : null;
  testPlatform = value === 'android' || value === 'ios' ? value : null;
  return testPlatform;
}

function realNative(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/** True inside the Android or iOS shell (or the test switch acting as one). */
export function isNativeShell(): boolean {
  return realNative() || readTestPlatform() !== null;
}

/** True only inside a real native shell: plugin-backed implementations are used then. */
export function hasNativeBridge(): boolean {
  return realNative();
}

export function platformName(): PlatformName {
  if (realNative()) {
    const p = Capacitor.getPlatform();
    return p === 'android' || p === 'ios' ? p : 'web';
  }
  return readTestPlatform() ?? 'web';
}

/** Test-only: act as a phone platform (or as the browser again with null). */
export function setTestPlatform(name: PlatformName | null): void {
  testPlatform = name === 'web' ? null : name;
}
