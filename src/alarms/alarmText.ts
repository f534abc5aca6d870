// Icons, names and live reading texts of the condition alarms, for the alarm screens.

/** A line icon: drawn 18 × 18 on a 24-unit view box, stroked in the current text colour. */
export interface LineIcon {
  viewBox: string;
  size: number;
  paths: readonly string[];
}

const icon = (...paths: string[]): LineIcon => ({ viewBox: '0 0 24 24', size: 18, paths });

export const alarmIcons: Readonly<Record<'wind' | 'depth' | 'collision', LineIcon>> = {
  // Three wind strokes.
  wind: icon('M3 8h10a3 3 0 1 0-3-3', 'M3 12h15a3 3 0 1 1-3 3', 'M3 16h7'),
  // A wave over a down arrow.
  depth: icon('M2 6c2.5-2 4.5-2 7 0s4.5 2 7 0 4.5-2 6 0', 'M12 10v11', 'M8 17l4 4 4-4'),
  // A hull with a sail.
  collision: icon('M3 16h18l-3 5H6z', 'M12 3v13', 'M12 4l7 10h-7'),
};

/** The icon of a type; any other type shows the depth icon. */
export function iconFor(type: string): LineIcon {
  return type === 'wind' || type === 'collision' ? alarmIcons[type] : alarmIcons.depth;
}

/** A whole number as it is; anything else to one decimal, with a trailing ".0" dropped. */
export function alarmNumber(value: unknown): string {
  const n = Number(value);
  if (value === null || value === undefined || value === '' || !Number.isFinite(n)) return '—';
  return Number.isInteger(n) ? String(n) : String(Math.round(n * 10) / 10);
}

export interface NamedAlarm {
  type: string;
  condition: string;
  value: unknown;
}

/** The alarm's one-line name, e.g. "Wind over 20 kn", "Depth under 2.5 m", "Ship within 0.5 nm". */
export function alarmName(alarm: NamedAlarm): string {
  const v = alarmNumber(alarm.value);
  if (alarm.type === 'collision') return `Ship within ${v} nm`;
  const word = alarm.condition === 'below' ? 'under' : 'over';
  return alarm.type === 'wind' ? `Wind ${word} ${v} kn` : `Depth ${word} ${v} m`;
}

const positive = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : null;
};

/** The boat's current reading for an alarm type as text, or null when there is none. */
export function alarmReading(type: string, boatData: Record<string, unknown> | null | undefined): string | null {
  if (!boatData) return null;
  if (type === 'wind') {
    const wind = positive(boatData.max_apparent_wind_speed) ?? positive(boatData.apparent_wind_speed);
    return wind === null ? null : `${Math.round(wind)} kn`;
  }
  if (type === 'depth') {
    const depth = positive(boatData.depth_below_surface);
    return depth === null ? null : `${alarmNumber(depth)} m`;
  }
  return null;
}
