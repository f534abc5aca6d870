/** Named timer handles: setting a name clears the handle it held; `active()` lists what runs. */
export class TimerBag {
  /**
   * An interval stays here until its name is cleared or set again; a timeout also leaves by itself
   * when it fires.
   */
  private handles = new Map<string, { id: ReturnType<typeof setTimeout>; kind: 'timeout' | 'interval' }>();

  timeout(name: string, fn: () => void, ms: number): void {
    this.clear(name);
    const id = setTimeout(() => {
      // The name is dropped before fn runs, so fn may set it again and keep the new handle. The id
      // check spares a newer handle under that name.
      if (this.handles.get(name)?.id === id) this.handles.delete(name);
      fn();
    }, ms);
    this.handles.set(name, { id, kind: 'timeout' });
  }

  interval(name: string, fn: () => void, ms: number): void {
    this.clear(name);
    this.handles.set(name, { id: setInterval(fn, ms), kind: 'interval' });
  }

  clear(name: string): void {
    const h = this.handles.get(name);
    if (!h) return;
    if (h.kind === 'interval') clearInterval(h.id);
    else clearTimeout(h.id);
    this.handles.delete(name);
  }

  has(name: string): boolean {
    return this.handles.has(name);
  }

  active(): string[] {
    return [...this.handles.keys()].sort();
  }

  clearAll(): void {
    for (const name of [...this.handles.keys()]) this.clear(name);
  }
}
