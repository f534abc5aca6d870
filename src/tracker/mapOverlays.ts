// Texts and rules of the tracker's map buttons, map menu and AIS vessel sheet. No Vue, no I/O.

/** Words for the AIS ship and cargo type number; 0 or none gives none. */
export function aisShipTypeText(code: number | null | undefined): string | null {
  // Zero and NaN count as "no type" here, before the lookups, because anything that gets past this
  // line ends up with at least the word "Vessel".
  if (code === null || code === undefined || !Number.isFinite(code) || code === 0) return null;
  // The bands include both ends. Codes in the thirties and fifties differ one by one, so they are
  // looked up in the table below instead.
  if (code >= 20 && code <= 29) return 'Wing in Ground';
  if (code >= 40 && code <= 49) return 'High Speed Craft';
  if (code >= 60 && code <= 69) return 'Passenger';
  if (code >= 70 && code <= 79) return 'Cargo';
  if (code >= 80 && code <= 89) return 'Tanker';
  const single: Record<number, string> = {
    30: 'Fishing',
    31: 'Towing',
    32: 'Towing',
    33: 'Dredger',
    34: 'Diving Ops',
    35: 'Military',
    36: 'Sailing',
    37: 'Pleasure Craft',
    50: 'Pilot Vessel',
    51: 'Search & Rescue',
    52: 'Tug',
    53: 'Port Tender',
    55: 'Law Enforcement',
  };
  // Reached with no entry for codes such as 5, 38, 54 or 90, which still get a general word.
  return single[code] ?? 'Vessel';
}

/**
 * The gaps (9 to 13, and 15 upwards) are deliberate misses for the lookup: a code not listed here
 * shows no status pill.
 */
const NAV_STATUS: Record<number, string> = {
  0: 'Under Way (Engine)',
  1: 'At Anchor',
  2: 'Not Under Command',
  3: 'Restricted Manoeuvrability',
  4: 'Constrained by Draught',
  5: 'Moored',
  6: 'Aground',
  7: 'Engaged in Fishing',
  8: 'Under Way (Sailing)',
  14: 'AIS-SART',
};

/** Words for the AIS navigational status; codes without words give none. */
export function aisNavStatusText(code: number | null | undefined): string | null {
  // Compared with null and undefined rather than tested for truth, since 0 is a valid status.
  if (code === null || code === undefined) return null;
  return NAV_STATUS[code] ?? null;
}

/**
 * A type guard, so the callers may use the value as a number afterwards. Numeric text is not
 * converted: "6.2" counts as missing.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Any figure may be absent. The texts rely on these units: dist and cpa in nautical miles, tcpa in
 * hours, length in metres.
 */
export interface SheetVessel {
  name?: string | null;
  shipType?: number | null;
  callsign?: string | null;
  mmsi?: string | number | null;
  sog?: number | null;
  cog?: number | null;
  navStatus?: number | null;
  length?: number | null;
  dist?: number | null;
  brg?: number | null;
  cpa?: number | null;
  tcpa?: number | null;
}

export type CpaBand = 'danger' | 'warning' | 'safe';

export interface AisSheetTexts {
  title: string;
  subtitle: string;
  /**
   * Null as a whole without a finite cpa. Inside it, tcpa is minutes as text and may be null on
   * its own.
   */
  cpa: { value: string; tcpa: string | null; band: CpaBand } | null;
  distance: string;
  bearing: string;
  sog: string;
  cog: string;
  /** The info row's two pills; the row is left out when both are null. */
  length: string | null;
  status: string | null;
}

/**
 * Each limit belongs to the milder band: 0.25 is a warning and 0.5 is safe. Pass the raw distance,
 * not the printed one, or 0.4999 would move from warning to safe.
 */
export function cpaBand(cpa: number): CpaBand {
  if (cpa < 0.25) return 'danger';
  if (cpa < 0.5) return 'warning';
  return 'safe';
}

export function distanceText(dist: number | null | undefined): string {
  // Zero is treated as "no distance", so a vessel at exactly 0 shows a dash and not "0m".
  if (!finite(dist) || dist === 0) return '—';
  // Short distances are turned from nautical miles into whole metres, 0.05 becoming "93m".
  if (dist < 0.1) return `${Math.round(dist * 1852)}m`;
  return `${dist.toFixed(1)}nm`;
}

export function bearingText(brg: number | null | undefined): string {
  if (!finite(brg)) return '—';
  // Rounds first and pads after, so 5.4 reads "005°". The result is not wrapped: 359.6 reads
  // "360°".
  return `${String(Math.round(brg)).padStart(3, '0')}°`;
}

/** Everything the sheet writes, from the selected vessel alone. */
export function aisSheetTexts(v: SheetVessel): AisSheetTexts {
  const type = aisShipTypeText(v.shipType);
  // A callsign of blanks becomes null, so no separator is written for it.
  const callsign = v.callsign?.trim() || null;
  let subtitle = type ?? '';
  // This separator goes in only between a type and a callsign; the one before MMSI below does not
  // depend on them. Type 30 with "SV1234" gives "Fishing · SV1234 · MMSI …".
  if (type && callsign) subtitle += ' · ';
  if (callsign) subtitle += callsign;
  subtitle += ` · MMSI ${v.mmsi ?? ''}`;
  return {
    title: v.name?.trim() || 'Unknown Vessel',
    subtitle,
    cpa: finite(v.cpa)
      ? { value: v.cpa.toFixed(2), tcpa: finite(v.tcpa) ? String(Math.round(v.tcpa * 60)) : null, band: cpaBand(v.cpa) }
      : null,
    distance: distanceText(v.dist),
    bearing: bearingText(v.brg),
    sog: finite(v.sog) ? v.sog.toFixed(1) : '—',
    cog: finite(v.cog) ? `${Math.round(v.cog)}°` : '—',
    length: finite(v.length) && v.length > 0 ? `${v.length}m` : null,
    status: aisNavStatusText(v.navStatus),
  };
}

/** A count in a badge; above 99 it reads "99+". */
export function countBadge(n: number): string {
  // 99 is still written out; 100 is the first count to read "99+".
  return n > 99 ? '99+' : String(n);
}

/** The map-type button's accessible name and label. */
export function mapTypeButton(mapType: string): { name: string; label: string } {
  // Names the view a press leads to, not the current one. Any type other than "roadmap" offers the
  // way back to the map.
  return mapType === 'roadmap' ? { name: 'Satellite view', label: 'Satellite' } : { name: 'Map view', label: 'Map' };
}

export interface MenuDotInput {
  pendingCount: number;
  racePendingInviteCount: number;
  passageReadyCount: number;
}

/**
 * One count above zero is enough. Passages still being planned are not among the inputs, so they
 * do not light the dot.
 */
export function menuDot(s: MenuDotInput): boolean {
  return s.pendingCount > 0 || s.racePendingInviteCount > 0 || s.passageReadyCount > 0;
}

export type MenuRowId = 'planPassage' | 'passages' | 'history' | 'races' | 'friends';

export interface MenuRow {
  id: MenuRowId;
  label: string;
  tag?: string;
  badge?: { text: string; tone: 'busy' | 'done' | 'count' | 'online' };
}

export interface MenuInput {
  isFull: boolean;
  inRace: boolean;
  passageRunningCount: number;
  passageNewCount: number;
  racePendingInviteCount: number;
  pendingCount: number;
  onlineFriendCount: number;
}

/**
 * Builds a fresh list on every call, and the order of the pushes is the order of the menu.
 */
export function menuRows(s: MenuInput): MenuRow[] {
  const rows: MenuRow[] = [];
  rows.push({ id: 'planPassage', label: 'Plan passage', tag: 'New' });
  const passages: MenuRow = { id: 'passages', label: 'Passages' };
  // One badge per row: with 2 planning and 3 ready it reads "2 planning", and the ready count
  // appears once nothing is planning.
  if (s.passageRunningCount > 0) passages.badge = { text: `${s.passageRunningCount} planning`, tone: 'busy' };
  else if (s.passageNewCount > 0) passages.badge = { text: `${s.passageNewCount} ready`, tone: 'done' };
  rows.push(passages);
  if (s.isFull) rows.push({ id: 'history', label: 'NMEA history' });
  // The row goes away entirely while a race is on, and its invite badge with it.
  if (!s.inRace) {
    const races: MenuRow = { id: 'races', label: 'Races' };
    if (s.racePendingInviteCount > 0) races.badge = { text: String(s.racePendingInviteCount), tone: 'count' };
    rows.push(races);
  }
  const friends: MenuRow = { id: 'friends', label: 'Friends' };
  // Requests waiting for an answer take the badge before the number of friends online.
  if (s.pendingCount > 0) friends.badge = { text: countBadge(s.pendingCount), tone: 'count' };
  else if (s.onlineFriendCount > 0) friends.badge = { text: countBadge(s.onlineFriendCount), tone: 'online' };
  rows.push(friends);
  return rows;
}
