// The alarm list's status of one alarm, by an ordered rule table, and the banner's count.

import { formatInZone } from '../core/shared/time';
import { alarmReading } from './alarmText';

export type AlarmTone = 'off' | 'snoozed' | 'alert' | 'waiting' | 'nodata' | 'on';

export interface AlarmStatus {
  tone: AlarmTone;
  text: string;
}

export interface StatusAlarm {
  type: string;
  id?: unknown;
  /** Set on an alarm made while the service was out of reach, until it is stored there. */
  localKey?: unknown;
  enabled?: boolean | null;
  active?: boolean;
  cooldownUntil?: number | null;
}

export interface ReadingsSent {
  wind: boolean;
  depth: boolean;
}

type Row = Record<string, unknown>;
/** The chart row fields that tell whether the boat sends wind and depth. */
interface SentRow {
  maxTWS?: unknown;
  avgDepth?: unknown;
}

const above0 = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v > 0;

/**
 * Whether the boat sends wind and depth: its record's reading above 0, else any chart row's;
 * with no chart rows the answer is open and counts as sending.
 */
export function readingsSent(boatData: Row | null | undefined, chartRows: readonly SentRow[] | null | undefined): ReadingsSent {
  const rows = chartRows ?? [];
  const sent = (field: string, chartField: keyof SentRow) => {
    if (above0(boatData?.[field])) return true;
    if (!rows.length) return true;
    return rows.some((r) => above0(r[chartField]));
  };
  return { wind: sent('apparent_wind_speed', 'maxTWS'), depth: sent('depth_below_surface', 'avgDepth') };
}

const snoozedAt = (a: StatusAlarm, now: number) => typeof a.cooldownUntil === 'number' && now < a.cooldownUntil;

/** Enabled, not armed and not snoozed. */
export function isSounding(a: StatusAlarm, now: number): boolean {
  return a.enabled !== false && a.active === false && !snoozedAt(a, now);
}

export function bannerText(count: number): string {
  return count === 1 ? 'An alarm is going off' : `${count} alarms are going off`;
}

/** The first rule that holds gives the tone and the text. */
export function alarmStatus(a: StatusAlarm, now: number, sent: ReadingsSent, boatData: Row | null | undefined): AlarmStatus {
  if (a.enabled === false) return { tone: 'off', text: 'Off' };
  if (snoozedAt(a, now)) {
    const end = formatInZone(a.cooldownUntil as number, null, { hour: '2-digit', minute: '2-digit' });
    return { tone: 'snoozed', text: `Snoozed until ${end}` };
  }
  if (a.active === false) return { tone: 'alert', text: 'Going off' };
  if (a.localKey !== undefined && (a.id === undefined || a.id === null || a.id === '')) {
    return { tone: 'waiting', text: 'Waiting to be saved · sent when the service can be reached' };
  }
  if ((a.type === 'wind' && !sent.wind) || (a.type === 'depth' && !sent.depth)) {
    return { tone: 'nodata', text: `Your boat isn't sending ${a.type} readings, so this can't go off` };
  }
  const reading = alarmReading(a.type, boatData);
  if (reading !== null) return { tone: 'on', text: `On · now ${reading}` };
  if (a.type === 'collision') return { tone: 'on', text: 'On · from AIS' };
  return { tone: 'on', text: 'On' };
}
