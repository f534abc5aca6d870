import { afterAll, beforeAll } from 'vitest';

/** The phone's time zone for the calling test file (the date rules read local time). */
export function useTimeZone(zone: string): void {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });
}
