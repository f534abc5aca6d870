// Account records as the service sends them, and the readers that turn its answers into
// them. Pure: no Vue, no I/O.

/** One boat of the account, with the service's own field names. Callers update entries in place. */
export interface AccountBoat {
  id: number;
  name: string;
  latitude: number | null;
  longitude: number | null;
  updated_at: string | null;
  public_uri: string;
  mmsi: string;
  /** Sharing codes; null for the empty code ("All" history, "Live" position). */
  duration: string | null;
  delay: string | null;
  is_lite: boolean;
  /** The performance profile fields (hull type and the rest). */
  [profileField: string]: unknown;
}

/** The signed-in user as kept across runs (never the token). */
export interface StoredUser {
  id: number;
  name: string;
  email: string;
  handle: string;
  boat_id: number | null;
}

export type AuthMode = 'login' | 'register' | 'forgot';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function finiteOrNull(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** An id as a number, or null when it is missing or not a whole number. */
export function idOrNull(v: unknown): number | null {
  const n = finiteOrNull(v);
  return n !== null && Number.isInteger(n) ? n : null;
}

function boatOf(raw: unknown): AccountBoat | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const id = idOrNull(r.id);
  if (id === null) return null;
  return {
    ...r,
    id,
    name: text(r.name),
    latitude: finiteOrNull(r.latitude),
    longitude: finiteOrNull(r.longitude),
    updated_at: typeof r.updated_at === 'string' ? r.updated_at : null,
    public_uri: text(r.public_uri),
    mmsi: r.mmsi === null || r.mmsi === undefined ? '' : String(r.mmsi),
    duration: text(r.duration) || null,
    delay: text(r.delay) || null,
    is_lite: r.is_lite === true,
  };
}

/** The boats tracker mode can watch: every boat of the account but a phone boat. */
export function trackerModeBoats(list: readonly AccountBoat[] | null | undefined): AccountBoat[] {
  return (list ?? []).filter((b) => !b.is_lite);
}

/** The boat list answer: a list, or an object with `boats`; null when it is neither. */
export function parseBoatList(body: unknown): AccountBoat[] | null {
  const list = Array.isArray(body) ? body : body && typeof body === 'object' && Array.isArray((body as { boats?: unknown }).boats) ? (body as { boats: unknown[] }).boats : null;
  if (!list) return null;
  return list.map(boatOf).filter((b): b is AccountBoat => b !== null);
}

/** The user of a sign-in answer or of GET /user; null when it has no id. */
export function parseUser(raw: unknown): StoredUser | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const id = idOrNull(r.id);
  if (id === null) return null;
  return { id, name: text(r.name), email: text(r.email), handle: text(r.handle).toLowerCase(), boat_id: idOrNull(r.phone_boat_id ?? r.boat_id) };
}

/** The sign-in answer {token, user}; null when either is missing. */
export function parseSignIn(body: unknown): { token: string; user: StoredUser } | null {
  if (!body || typeof body !== 'object') return null;
  const b = body as Record<string, unknown>;
  const token = text(b.token);
  const user = parseUser(b.user);
  return token && user ? { token, user } : null;
}
