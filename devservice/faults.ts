// Failure injection for tests, per route: a status, a delay, a dropped connection or a
// malformed body. Set with POST /__control/fault, cleared with POST /__control/reset.

export interface Fault {
  /** "GET /api/v2/boats/:id/data", or "* /api/v2/*" for every API call; matched against the route pattern. */
  route: string;
  status?: number;
  delayMs?: number;
  drop?: boolean;
  malformed?: boolean;
  /** How many calls it applies to; absent = until reset. */
  times?: number;
}

const isCount = (v: unknown, min: number) => typeof v === 'number' && Number.isInteger(v) && v >= min;

/**
 * Why a fault cannot be set, or null when it can. A fault without a route matches nothing
 * sensibly and one with a status outside HTTP's would break every call it meets.
 */
export function faultProblem(body: unknown): string | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return 'A fault is an object.';
  const f = body as Record<string, unknown>;
  if (typeof f.route !== 'string' || !f.route.trim()) return 'A fault needs a route.';
  if (f.status !== undefined && !(isCount(f.status, 200) && (f.status as number) <= 599)) return 'A fault status is 200-599.';
  if (f.delayMs !== undefined && !isCount(f.delayMs, 0)) return 'A fault delay is a whole number of ms.';
  if (f.times !== undefined && !isCount(f.times, 1)) return 'A fault applies to a whole number of calls, at least 1.';
  return null;
}

export class FaultTable {
  private faults: Fault[] = [];

  set(fault: Fault): void {
    this.faults = this.faults.filter((f) => f.route !== fault.route);
    this.faults.push({ ...fault });
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** The fault for a call, counting it down. `key` is "METHOD pattern", `path` the real path. */
  take(method: string, pattern: string, path: string): Fault | null {
    const f = this.faults.find((x) => matches(x.route, method, pattern, path));
    if (!f) return null;
    if (f.times !== undefined) {
      f.times -= 1;
      if (f.times <= 0) this.faults = this.faults.filter((x) => x !== f);
    }
    return f;
  }
}

function matches(rule: string, method: string, pattern: string, path: string): boolean {
  const [m, p] = rule.includes(' ') ? (rule.split(' ', 2) as [string, string]) : ['*', rule];
  if (m !== '*' && m.toUpperCase() !== method) return false;
  if (p === pattern || p === path) return true;
  if (p.endsWith('*')) return path.startsWith(p.slice(0, -1)) || pattern.startsWith(p.slice(0, -1));
  return false;
}
