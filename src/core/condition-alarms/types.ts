// Records of the condition alarms. An alarm is the service's record, kept with whatever
// further fields the service sends; the app adds its own lower camel case fields.

export type ConditionAlarmType = 'wind' | 'depth' | 'collision';

/** One entry of the alarm list. */
export interface ConditionAlarm {
  /** Absent until the service has stored the alarm. */
  id?: number | string | null;
  /** "wind", "depth" or "collision" (a ship alarm). */
  type: string;
  /** "above" or "below" for wind and depth; "cpa" for a ship alarm. */
  condition: string;
  /** Knots for wind, metres for depth, nautical miles of closest approach for a ship. */
  value: number;
  /** false = switched off; absent counts as on. */
  enabled?: boolean | null;
  /** true = armed and quiet; false = going off. */
  active?: boolean;
  /** End of a snooze, epoch ms. */
  cooldownUntil?: number | null;
  /** Time of day it last went off ("HH:MM"). */
  lastTriggered?: string | null;
  /** Epoch ms it last went off. */
  triggeredAt?: number;
  /** An unsaved alarm: the boat it was made for (it is posted for that boat only). */
  boatId?: number | string;
  /** An unsaved alarm: a key that finds it again after the list was rebuilt. */
  localKey?: string;
  [serviceField: string]: unknown;
}

/** The new-alarm form's draft. */
export interface AlarmDraft {
  type: string;
  condition: string;
  value: number | string | null;
}
