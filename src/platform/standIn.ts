// Shared machinery of the browser stand-ins of the app's own plugins: a call log, and
// scripting for tests (reject the next call, hang it). Events are always emitted on a
// later task, never inside the call that caused them.

export interface CallRecord {
  method: string;
  args: unknown[];
  at: number;
}

type Script = { kind: 'reject'; error: Error } | { kind: 'hang' };

export type PluginListener<E> = (event: E) => void;

export class StandInBase<Events extends Record<string, unknown>> {
  readonly calls: CallRecord[] = [];
  private scripts = new Map<string, Script[]>();
  private listeners = new Map<keyof Events, Set<PluginListener<unknown>>>();

  /** Logs the call, then applies a scripted rejection or hang; else runs `impl`. */
  protected async call<T>(method: string, args: unknown[], impl: () => T | Promise<T>): Promise<T> {
    this.calls.push({ method, args: structuredCloneSafe(args), at: Date.now() });
    const queue = this.scripts.get(method);
    const script = queue?.shift();
    if (script?.kind === 'reject') throw script.error;
    if (script?.kind === 'hang') return new Promise<T>(() => undefined);
    return impl();
  }

  rejectNext(method: string, message = 'scripted failure'): void {
    this.push(method, { kind: 'reject', error: new Error(message) });
  }

  hangNext(method: string): void {
    this.push(method, { kind: 'hang' });
  }

  callsOf(method: string): CallRecord[] {
    return this.calls.filter((c) => c.method === method);
  }

  clearCalls(): void {
    this.calls.length = 0;
  }

  async addListener<K extends keyof Events>(event: K, fn: PluginListener<Events[K]>): Promise<{ remove: () => Promise<void> }> {
    this.calls.push({ method: 'addListener', args: [event], at: Date.now() });
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(fn as PluginListener<unknown>);
    return {
      remove: async () => {
        this.calls.push({ method: 'removeListener', args: [event], at: Date.now() });
        set?.delete(fn as PluginListener<unknown>);
      },
    };
  }

  listenerCount(event: keyof Events): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  /** Emits on a later task. */
  emit<K extends keyof Events>(event: K, payload: Events[K]): void {
    // One turn per event, several pending at once: no named handle fits.
    setTimeout(() => {
      for (const fn of [...(this.listeners.get(event) ?? [])]) fn(payload);
    }, 0);
  }

  private push(method: string, script: Script): void {
    const q = this.scripts.get(method) ?? [];
    q.push(script);
    this.scripts.set(method, q);
  }
}

function structuredCloneSafe(args: unknown[]): unknown[] {
  try {
    return structuredClone(args);
  } catch {
    return args;
  }
}
