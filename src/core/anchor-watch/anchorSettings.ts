// The stored and service forms of the anchor watch.

/** The watch as it is kept on the phone and restored at start. */
export interface AnchorSettings {
  anchorDropped: boolean;
  anchorLat: number;
  anchorLng: number;
  anchorRadius: number;
  signalLostEnabled: boolean;
}

/** What the phone keeps besides the settings: whose watch it is, when it changed, which drag episode runs. */
export interface StoredAnchor extends AnchorSettings {
  /** The boat the watch belongs to (full mode); null in lite mode. */
  boatId: number | null;
  /** Epoch ms of the last change. */
  updatedAt: number;
  /** Epoch ms of the drop that started this watch; 0 when none. */
  droppedAt: number;
  /** Counts the drag episodes of this drop, so each drag has its own text-message key. */
  episode: number;
}

export const RADIUS_MIN = 10;
export const RADIUS_MAX = 150;
export const RADIUS_STEP = 5;
export const DEFAULT_RADIUS = 50;
export const DEFAULT_SIGNAL_LOST = true;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A radius the slider can show: whole metres within 10-150, else the default. */
export function cleanRadius(v: unknown): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  if (!finite(n)) return DEFAULT_RADIUS;
  return Math.min(RADIUS_MAX, Math.max(RADIUS_MIN, Math.round(n)));
}

function cleanPosition(lat: unknown, lng: unknown): { lat: number; lng: number } | null {
  const a = Number(lat);
  const b = Number(lng);
  if (!Number.isFinite(a) || !Number.isFinite(b) || Math.abs(a) > 90 || Math.abs(b) > 180) return null;
  if (a === 0 && b === 0) return null;
  return { lat: a, lng: b };
}

/** Reads the stored watch; anything unreadable gives null. A watch without a usable anchor is not running. */
export function parseStoredAnchor(raw: unknown): StoredAnchor | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const pos = cleanPosition(r.anchorLat, r.anchorLng);
  const boat = Number(r.boatId);
  return {
    anchorDropped: r.anchorDropped === true && pos !== null,
    anchorLat: pos?.lat ?? 0,
    anchorLng: pos?.lng ?? 0,
    anchorRadius: cleanRadius(r.anchorRadius),
    signalLostEnabled: typeof r.signalLostEnabled === 'boolean' ? r.signalLostEnabled : DEFAULT_SIGNAL_LOST,
    boatId: r.boatId !== null && r.boatId !== undefined && Number.isInteger(boat) ? boat : null,
    updatedAt: finite(r.updatedAt) ? r.updatedAt : 0,
    droppedAt: finite(r.droppedAt) ? r.droppedAt : 0,
    episode: finite(r.episode) && r.episode >= 0 ? Math.floor(r.episode) : 0,
  };
}

/** The service's record of a boat's watch (GET/PUT /boats/{id}/anchor). */
export interface ServiceAnchor {
  anchor_dropped: boolean;
  anchor_lat: number | null;
  anchor_lng: number | null;
  anchor_radius: number;
  signal_lost_enabled: boolean;
  updated_at?: string | null;
}

export function toServiceAnchor(s: AnchorSettings): ServiceAnchor {
  return {
    anchor_dropped: s.anchorDropped,
    anchor_lat: s.anchorDropped ? s.anchorLat : null,
    anchor_lng: s.anchorDropped ? s.anchorLng : null,
    anchor_radius: s.anchorRadius,
    signal_lost_enabled: s.signalLostEnabled,
  };
}

/** The service's answer as settings and its change time (0 when it has none); null when unreadable. */
export function fromServiceAnchor(body: unknown): { settings: AnchorSettings; updatedAt: number } | null {
  if (!body || typeof body !== 'object') return null;
  const r = body as Record<string, unknown>;
  const pos = cleanPosition(r.anchor_lat, r.anchor_lng);
  const t = typeof r.updated_at === 'string' ? Date.parse(r.updated_at) : NaN;
  return {
    settings: {
      anchorDropped: r.anchor_dropped === true && pos !== null,
      anchorLat: pos?.lat ?? 0,
      anchorLng: pos?.lng ?? 0,
      anchorRadius: cleanRadius(r.anchor_radius),
      signalLostEnabled: typeof r.signal_lost_enabled === 'boolean' ? r.signal_lost_enabled : DEFAULT_SIGNAL_LOST,
    },
    updatedAt: Number.isFinite(t) ? t : 0,
  };
}

export const sameSettings = (a: AnchorSettings, b: AnchorSettings): boolean =>
  a.anchorDropped === b.anchorDropped &&
  a.anchorLat === b.anchorLat &&
  a.anchorLng === b.anchorLng &&
  a.anchorRadius === b.anchorRadius &&
  a.signalLostEnabled === b.signalLostEnabled;
