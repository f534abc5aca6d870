import type { PassagePlayLeg } from '../core/passages/types';

// The play tag's dial and rows for one playback step. Pure.

export { CALLOUT_HEIGHT, CALLOUT_WIDTH } from '../core/map/passageCallout';
export const PLAY_TAG_DIAL_RADIUS = 19;

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/** Two decimals, with no "-0.00". */
const two = (v: number) => (Math.abs(v) < 0.005 ? 0 : v).toFixed(2);
const DASH = '–';

/**
 * The sweep from the bow to the apparent wind: an arc of the dial radius from (0, -r) to
 * the wind angle, clockwise (flag 1) to starboard and anticlockwise (flag 0) to port.
 */
export function sweepArcPath(awaSigned: number): string {
  const starboard = awaSigned >= 0;
  const a = (Math.abs(awaSigned) * Math.PI) / 180;
  const r = PLAY_TAG_DIAL_RADIUS;
  const x = Math.sin(a) * r * (starboard ? 1 : -1);
  const y = -Math.cos(a) * r;
  return `M 0 ${-r} A ${r} ${r} 0 0 ${starboard ? 1 : 0} ${two(x)} ${two(y)}`;
}

export type RowTone = 'accent' | 'warn' | 'muted';

export interface TagRow {
  key: 'speed' | 'angle' | 'wind';
  label: string;
  value: string;
  /** Shown only with a value. */
  unit: string;
  tone: RowTone;
}

export function tagRows(m: Pick<PassagePlayLeg, 'awaSigned' | 'awa' | 'aws' | 'sog' | 'motoring'>): TagRow[] {
  const hasAngle = isNum(m.awaSigned);
  const angle = hasAngle ? (isNum(m.awa) ? m.awa : Math.abs(m.awaSigned!)) : null;
  return [
    {
      key: 'speed',
      label: m.motoring ? 'ENG' : 'SOG',
      value: isNum(m.sog) ? m.sog.toFixed(1) : DASH,
      unit: isNum(m.sog) ? 'kn' : '',
      tone: m.motoring ? 'warn' : 'accent',
    },
    {
      key: 'angle',
      label: 'ANG',
      value: angle === null ? DASH : `${Math.round(angle)}°`,
      unit: hasAngle ? (m.awaSigned! >= 0 ? 'S' : 'P') : '',
      tone: hasAngle ? 'warn' : 'muted',
    },
    {
      key: 'wind',
      label: 'WIND',
      value: isNum(m.aws) ? String(Math.round(m.aws)) : DASH,
      unit: isNum(m.aws) ? 'kn' : '',
      tone: isNum(m.aws) ? 'warn' : 'muted',
    },
  ];
}
