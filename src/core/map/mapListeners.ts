/** A registered listener; `remove()` takes it off. */
export interface MapListener {
  remove(): void;
}

export type MapHandler<E = unknown> = (event: E) => void;

/** Listeners by event name, for the adapter objects. A throwing handler never stops the others. */
export class ListenerTable {
  private table = new Map<string, Set<MapHandler<never>>>();

  add<E>(event: string, handler: MapHandler<E>): MapListener {
    let set = this.table.get(event);
    if (!set) {
      set = new Set();
      this.table.set(event, set);
    }
    const entry = handler as MapHandler<never>;
    set.add(entry);
    return { remove: () => void this.table.get(event)?.delete(entry) };
  }

  has(event: string): boolean {
    return (this.table.get(event)?.size ?? 0) > 0;
  }

  fire<E>(event: string, payload: E): void {
    const set = this.table.get(event);
    if (!set) return;
    for (const fn of [...set]) {
      try {
        (fn as MapHandler<E>)(payload);
      } catch (err) {
        console.warn(`map ${event} handler failed:`, err instanceof Error ? err.message : String(err));
      }
    }
  }

  clear(): void {
    this.table.clear();
  }
}
