import { quietly } from '../shared/quietly';

export interface Removable {
  remove(): void | Promise<void>;
}

/** Named listener handles, removed by their owner; removal failures never escape. */
export class ListenerBag {
  private handles = new Map<string, Removable>();

  add(name: string, handle: Removable): void {
    this.remove(name);
    this.handles.set(name, handle);
  }

  /** A DOM listener held under a name. */
  on(name: string, target: EventTarget, event: string, fn: EventListener, options?: AddEventListenerOptions): void {
    target.addEventListener(event, fn, options);
    this.add(name, { remove: () => target.removeEventListener(event, fn, options) });
  }

  has(name: string): boolean {
    return this.handles.has(name);
  }

  remove(name: string): void {
    const h = this.handles.get(name);
    if (!h) return;
    this.handles.delete(name);
    // A handle already gone may throw or reject on removal.
    quietly(() => h.remove());
  }

  active(): string[] {
    return [...this.handles.keys()].sort();
  }

  removeAll(): void {
    for (const name of [...this.handles.keys()]) this.remove(name);
  }
}
