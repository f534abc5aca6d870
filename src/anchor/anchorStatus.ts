// The anchor screen's status and drift rules: pure, so they read as tables.

import { formatInZone } from '../core/shared/time';

export type AnchorTone = 'alarm' | 'snoozed' | 'stale' | 'outside' | 'warn' | 'ok';

export interface AnchorStatus {
  tone: AnchorTone;
  text: string;
}

export interface AnchorStatusInput {
  alarmActive: boolean;
  /** Snooze end in epoch ms; 0 = none. */
  cooldownUntil: number;
  /** The anchor watch's clock, epoch ms. */
  now: number;
  signalLost: boolean;
  /** Age of the last fix in ms; Infinity when there is no fix time. */
  fixAgeMs: number;
  driftPercent: number;
}

/** A fix this old still counts as recent. */
export const RECENT_FIX_MS = 180_000;

/** The boat's drift as a whole percent of the radius; 0 without a radius. */
export function driftPercent(driftMeters: number, radiusMeters: number | null | undefined): number {
  if (!radiusMeters || !Number.isFinite(radiusMeters)) return 0;
  const p = Math.round((driftMeters / radiusMeters) * 100);
  return Number.isFinite(p) ? p : 0;
}

/** The first rule that holds gives the status of a running watch. */
export function anchorStatus(s: AnchorStatusInput): AnchorStatus {
  if (s.alarmActive) return { tone: 'alarm', text: 'DRAGGING!' };
  if (s.cooldownUntil && s.now < s.cooldownUntil) return { tone: 'snoozed', text: 'Snoozed' };
  if (s.signalLost || !(s.fixAgeMs <= RECENT_FIX_MS)) return { tone: 'stale', text: 'No recent position' };
  if (s.driftPercent >= 100) return { tone: 'outside', text: 'Outside radius' };
  if (s.driftPercent > 70) return { tone: 'warn', text: 'Drifting — Monitor' };
  return { tone: 'ok', text: 'Anchor Holding' };
}

export type ColourRole = 'error' | 'warning' | 'success' | 'text';

/** The theme colour of a role (the app theme's own variables stand behind the named ones). */
export const ROLE_VAR: Record<ColourRole, string> = {
  error: 'var(--md-error, var(--qv-bad))',
  warning: 'var(--md-warning, var(--qv-warn-text))',
  success: 'var(--md-success, var(--qv-good))',
  text: 'var(--md-on-surface, var(--qv-text))',
};

/** The colour of a data age state: live, recent, stale. */
export function ageRole(state: string): ColourRole {
  return state === 'live' ? 'success' : state === 'recent' ? 'warning' : 'error';
}

export function toneRole(tone: AnchorTone): ColourRole {
  if (tone === 'alarm' || tone === 'outside') return 'error';
  if (tone === 'ok') return 'success';
  return 'warning';
}

/** The drift bar: filled to the percent (at most 100), coloured by how far it went. */
export function driftBar(percent: number, alarmActive: boolean): { width: number; role: ColourRole } {
  const width = Math.max(0, Math.min(100, percent));
  const role: ColourRole = alarmActive || percent > 90 ? 'error' : percent > 60 ? 'warning' : 'success';
  return { width, role };
}

/** The drift number's colour. */
export function driftNumberRole(percent: number, alarmActive: boolean): ColourRole {
  if (alarmActive) return 'error';
  return percent > 70 ? 'warning' : 'text';
}

/** The snooze end as 24-hour "HH:MM" in the boat's zone, as the rest of the screen reads its times (the phone's zone when none). */
export function resumesAt(ms: number, zone: string | null): string {
  return formatInZone(ms, zone, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
}
