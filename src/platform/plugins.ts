import { registerPlugin } from '@capacitor/core';
import { hasNativeBridge } from './shell';

/**
 * One of the app's own plugins: the native implementation inside the shell, the browser
 * stand-in everywhere else (including the browser acting as a phone for tests).
 */
export function ownPlugin<T extends object>(name: string, standIn: T): T {
  if (hasNativeBridge()) return registerPlugin<T>(name);
  return standIn;
}
