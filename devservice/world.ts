/*
 * Holds accounts, boats and sign-in tokens in maps, and creates two accounts with their boats on
 * construction. Signing in runs from `findUserByEmail` through `checkPassword` to `issueToken`;
 * afterwards `userForToken` turns the token into a user id, which `ownBoat` and `boatsOf` use to
 * limit access to that user's boats. Lookups return the stored objects themselves, so a change
 * made to one is seen by every later caller. Each new `World` starts from fresh maps and counters.
 */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { HOME, nearHome } from './home';

// The stand-in service's in-memory state, seeded with the demo account. Each route module
// keeps its own records here under its own field; nothing is written to disk.

export interface User {
  id: number;
  name: string;
  /**
   * Stored in lower case by `addUser`; `findUserByEmail` depends on that.
   */
  email: string;
  handle: string;
  /**
   * Hex of the 32-byte scrypt result, so 64 characters. It can be checked only together with the
   * current `salt`.
   */
  passwordHash: string;
  salt: string;
  phoneBoatId: number | null;
}

export interface Boat {
  id: number;
  owner_id: number;
  name: string;
  latitude: number | null;
  longitude: number | null;
  updated_at: string | null;
  public_uri: string;
  mmsi: string;
  duration: string;
  delay: string;
  is_lite: boolean;
  hardware_token: string;
  /**
   * Lets a boat carry further fields, which must be narrowed from `unknown` before use.
   */
  [profileField: string]: unknown;
}

export interface WorldOptions {
  demoEmail: string;
  demoPassword: string;
  /** A second account with one reporting boat of its own, for signing in as someone else. */
  secondEmail?: string;
  secondPassword?: string;
  /** Time source, replaceable in tests. */
  now?: () => number;
}

export const DEFAULT_DEMO = { email: 'demo@quorvel.test', password: 'fair-winds-2026' } as const;
export const DEFAULT_SECOND = { email: 'lena@quorvel.test', password: 'steady-helm-2026' } as const;

/**
 * The salt goes in as its hex text, not as decoded bytes, and the same pair gives the same hash
 * each time.
 */
function hashPassword(password: string, salt: string): string {
  return scryptSync(password, salt, 32).toString('hex');
}

export class World {
  readonly now: () => number;
  readonly users = new Map<number, User>();
  readonly boats = new Map<number, Boat>();
  /**
   * Token to user id; one user may hold several tokens at once.
   */
  private tokens = new Map<string, number>();
  private nextIds = new Map<string, number>();
  /** Free space for route modules' own records. */
  readonly extra = new Map<string, unknown>();
  readonly demo: { email: string; password: string; userId: number; boatIds: number[] };
  readonly second: { email: string; password: string; userId: number; boatId: number };

  constructor(options: WorldOptions) {
    // Set before the boats are added, because `addBoat` reads the clock to stamp a position.
    this.now = options.now ?? Date.now;
    const user = this.addUser('Demo Sailor', options.demoEmail, options.demoPassword, 'demosailor');
    const moving = this.addBoat(user.id, 'Aurora', { latitude: HOME.lat, longitude: HOME.lng, mmsi: '239123456', public_uri: 'aurora' });
    // Given no position, so its `updated_at` stays null.
    const silent = this.addBoat(user.id, 'Nerissa', {});
    this.demo = { email: options.demoEmail, password: options.demoPassword, userId: user.id, boatIds: [moving.id, silent.id] };
    const secondEmail = options.secondEmail ?? DEFAULT_SECOND.email;
    const secondPassword = options.secondPassword ?? DEFAULT_SECOND.password;
    const other = this.addUser('Lena Storm', secondEmail, secondPassword, 'lenastorm');
    const start = nearHome(0.012, -0.021);
    const petrel = this.addBoat(other.id, 'Petrel', { latitude: start.lat, longitude: start.lng, public_uri: 'petrel' });
    this.second = { email: secondEmail, password: secondPassword, userId: other.id, boatId: petrel.id };
  }

  /**
   * Each kind counts from 1 on its own, so user 1 and boat 1 can both exist. Numbers are not
   * reused.
   */
  nextId(kind: string): number {
    const n = (this.nextIds.get(kind) ?? 0) + 1;
    this.nextIds.set(kind, n);
    return n;
  }

  addUser(name: string, email: string, password: string, handle: string): User {
    const salt = randomBytes(8).toString('hex');
    const user: User = { id: this.nextId('user'), name, email: email.toLowerCase(), handle, salt, passwordHash: hashPassword(password, salt), phoneBoatId: null };
    this.users.set(user.id, user);
    return user;
  }

  findUserByEmail(email: string): User | undefined {
    const e = email.trim().toLowerCase();
    return [...this.users.values()].find((u) => u.email === e);
  }

  checkPassword(user: User, password: string): boolean {
    const a = Buffer.from(hashPassword(password, user.salt), 'hex');
    const b = Buffer.from(user.passwordHash, 'hex');
    // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
    return a.length === b.length && timingSafeEqual(a, b);
  }

  setPassword(user: User, password: string): void {
    // The new salt must be in place before the next line hashes with it.
    user.salt = randomBytes(8).toString('hex');
    user.passwordHash = hashPassword(password, user.salt);
  }

  /**
   * The given fields are spread last and so override the defaults. Leave `id` out of them, as the
   * map key is the generated one.
   */
  addBoat(ownerId: number, name: string, fields: Partial<Boat>): Boat {
    const id = this.nextId('boat');
    const boat: Boat = {
      id,
      owner_id: ownerId,
      name,
      latitude: null,
      longitude: null,
      updated_at: null,
      public_uri: '',
      mmsi: '',
      duration: '',
      delay: '',
      is_lite: false,
      hardware_token: randomBytes(16).toString('hex'),
      ...fields,
    };
    // A boat that starts with a position but no time is stamped with the world's clock; a time
    // passed in is kept.
    if (boat.latitude !== null && boat.updated_at === null) boat.updated_at = new Date(this.now()).toISOString();
    this.boats.set(id, boat);
    return boat;
  }

  boatsOf(userId: number): Boat[] {
    return [...this.boats.values()].filter((b) => b.owner_id === userId);
  }

  /** The boat when the user owns it, else undefined (callers answer 404). */
  ownBoat(userId: number | null, boatId: string | number): Boat | undefined {
    // Route parameters arrive as text: "2" finds boat 2, while "abc" becomes NaN and finds
    // nothing.
    const boat = this.boats.get(Number(boatId));
    return boat && userId !== null && boat.owner_id === userId ? boat : undefined;
  }

  issueToken(userId: number): string {
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, userId);
    return token;
  }

  /**
   * An absent, empty, unknown or revoked token gives null, which `ownBoat` accepts and answers
   * with undefined.
   */
  userForToken(token: string | null | undefined): number | null {
    if (!token) return null;
    return this.tokens.get(token) ?? null;
  }

  revokeToken(token: string): void {
    this.tokens.delete(token);
  }

  /** Records a route module keeps, created on first use. */
  bucket<T>(name: string, make: () => T): T {
    // `make` runs once for a name. The cast is unchecked, so callers sharing a name must agree on
    // its type.
    if (!this.extra.has(name)) this.extra.set(name, make());
    return this.extra.get(name) as T;
  }
}
