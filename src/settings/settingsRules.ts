// The settings screen's own rules: field checks, sharing codes, the mode-switch decision and
// the texts it shows. Pure: no Vue, no I/O.

import { clampText, SERVICE_TEXT_MAX } from '../core/shared/clampText';
import type { AppMode } from '../core/shared/mode';

export const SETTINGS_TEXT = {
  badHandle: 'Only letters, numbers, periods and underscores',
  saved: 'Saved',
  failed: 'Failed',
  failedToUpdate: 'Failed to update',
  failedToSave: 'Failed to save',
  networkError: 'Network error',
  unreachable: 'Could not reach Quorvel — check your connection and try again.',
  emailUpdated: 'Email updated',
  emailFailed: 'Failed to update email',
  passwordUpdated: 'Password updated',
  passwordFailed: 'Failed to update password',
  passwordsDiffer: 'Passwords do not match',
  passwordShort: 'Minimum 8 characters',
  deleteDataFailed: 'Failed to delete data',
  deleteAccountFailed: 'Failed to delete account',
  notSet: 'Not set',
} as const;

/** How long a row's result text stays, and the copy tick. */
export const RESULT_MS = 3000;
export const USER_HANDLE_RESULT_MS = 4000;
export const COPY_TICK_MS = 2000;
export const UNREACHABLE_TOAST_MS = 4000;
export const MIN_PASSWORD = 8;

export type SharingField = 'duration' | 'delay';

export interface SharingOption {
  label: string;
  /** The value sent to the service; '' is the empty code. */
  code: string;
}

const PERIODS: SharingOption[] = [
  { label: '7d', code: '7D' },
  { label: '14d', code: '14D' },
  { label: '1m', code: '1M' },
  { label: '3m', code: '3M' },
  { label: '6m', code: '6M' },
];

export const SHARING_OPTIONS: Record<SharingField, readonly SharingOption[]> = {
  duration: [...PERIODS, { label: 'All', code: '' }],
  delay: [{ label: 'Live', code: '' }, ...PERIODS],
};

const SHARING_CODES = new Set(['', ...PERIODS.map((p) => p.code)]);

/** True for the codes the screen sends: "7D", "14D", "1M", "3M", "6M" or the empty code. */
export function isSharingCode(value: unknown): value is string {
  return typeof value === 'string' && SHARING_CODES.has(value);
}

/** The code a boat record holds for a field; missing or null is the empty code. */
export function currentCode(value: string | null | undefined): string {
  return value ?? '';
}

/** A handle may hold only ASCII letters, digits, "." and "_". */
export function handleCharsValid(text: string): boolean {
  return /^[A-Za-z0-9._]*$/.test(text);
}

/** Save is offered for a non-empty trimmed field that differs (lower-cased) from the stored handle. */
export function handleChanged(field: string, stored: string | null | undefined): boolean {
  const t = field.trim();
  return t !== '' && t.toLowerCase() !== (stored ?? '');
}

/** An MMSI is exactly nine decimal digits once trimmed. */
export function mmsiValid(field: string): boolean {
  return /^[0-9]{9}$/.test(field.trim());
}

/** The public page of a handle on the service host: https://<host>/@<handle>. */
export function publicPageUrl(hostName: string, handle: string): string {
  return `https://${hostName}/@${handle}`;
}

/** The host name of a service host address ("" when it cannot be read). */
export function hostNameOf(serviceHost: string): string {
  try {
    return new URL(serviceHost).host;
  } catch {
    return '';
  }
}

export interface ModeBoat {
  is_lite: boolean;
}

export type ModeSwitchStep = 'nothing' | 'ask-boats' | 'switch';

/** The first step of a tap on a mode button. */
export function modeSwitchStart(target: AppMode, appMode: AppMode, locked: boolean): ModeSwitchStep {
  if (target === appMode || locked) return 'nothing';
  return target === 'full' ? 'ask-boats' : 'switch';
}

export type BoatsAnswer = 'unreachable' | 'no-tracker' | 'switch';

/** What the account's boats allow for a switch to tracker mode (a falsy answer: no service). */
export function trackerModeAnswer(boats: readonly ModeBoat[] | null | undefined | false): BoatsAnswer {
  if (!boats) return 'unreachable';
  return boats.some((b) => b.is_lite === false) ? 'switch' : 'no-tracker';
}

/** The boat row's second line: "<distance> nm · <count> trips". */
export function boatStatsLine(summary: { totalCount: number; totalDistanceNM: number } | null | undefined, tripCount: number): string {
  const distance = summary && Number.isFinite(summary.totalDistanceNM) ? summary.totalDistanceNM.toFixed(0) : '—';
  const count = summary && summary.totalCount > 0 ? String(summary.totalCount) : tripCount > 0 ? String(tripCount) : '—';
  return `${distance} nm · ${count} trips`;
}

export interface ProfileRow {
  value: string;
  route: '/settings/boat' | '/settings/boat/1';
}

/** The "Boat & speeds" row: "<L>ft <type>" (L in feet) or "Not set", and where a tap goes. */
export function profileRow(profile: Readonly<Record<string, unknown>> | null | undefined): ProfileRow {
  const hull = typeof profile?.hull_type === 'string' ? profile.hull_type : '';
  const route = hull === 'motor' ? '/settings/boat/1' : '/settings/boat';
  if (!hull) return { value: SETTINGS_TEXT.notSet, route };
  const length = Number(profile?.length_m);
  const feet = Number.isFinite(length) ? Math.round(length * 3.28084) : 0;
  return { value: `${feet}ft ${hull === 'motor' ? 'motorboat' : hull}`, route };
}

/** The password form's own checks, in order; null when the form may be sent. */
export function passwordProblem(password: string, confirmation: string): string | null {
  if (password !== confirmation) return SETTINGS_TEXT.passwordsDiffer;
  if (password.length < MIN_PASSWORD) return SETTINGS_TEXT.passwordShort;
  return null;
}

/** A refusal's `error`, else its `message` (clamped), else the fallback. */
export function refusalReason(body: unknown, fallback: string, withMessage = true): string {
  if (body && typeof body === 'object') {
    const b = body as Record<string, unknown>;
    if (typeof b.error === 'string' && b.error) return clampText(b.error, SERVICE_TEXT_MAX);
    if (withMessage && typeof b.message === 'string' && b.message) return clampText(b.message, SERVICE_TEXT_MAX);
  }
  return fallback;
}

export interface MissedRelease {
  date: string;
  notes: readonly string[];
}

/** A release date ("2026-12-01") as the day and short month in the phone's locale, read at local noon. */
export function releaseDateText(date: string, locale?: string): string {
  if (!date) return '';
  const d = new Date(`${date}T12:00:00`);
  if (Number.isNaN(d.getTime())) return '';
  return d.toLocaleDateString(locale, { day: 'numeric', month: 'short' });
}

/** The update header's second line: the date or the count of updates, and the count of changes. */
export function updateSummary(missed: readonly MissedRelease[], locale?: string): string {
  if (missed.length === 0) return '';
  const n = missed.reduce((sum, r) => sum + r.notes.length, 0);
  const changes = n > 0 ? `${n} change${n > 1 ? 's' : ''}` : '';
  const first = missed.length === 1 ? releaseDateText(missed[0].date, locale) : `${missed.length} updates`;
  return [first, changes].filter((p) => p !== '').join(' · ');
}
