// A group takes members from a part by name; its type is derived from the part, so a
// member's type is written once, where the part declares it.

/** The names a group takes from a part under their own names. */
export type Names<P> = readonly (keyof P)[];

/** Members a group gives under another name than the part's: `{ raceDrawMode: 'drawMode' }`. */
export type Renames<P> = Readonly<Record<string, keyof P>>;

export type Renamed<P, M extends Renames<P>> = { -readonly [K in keyof M]: P[M[K]] };

export function pick<P extends object, const N extends Names<P>>(part: P, names: N): Pick<P, N[number]> {
  const out = {} as Pick<P, N[number]>;
  for (const name of names) out[name] = part[name];
  return out;
}

export function renamed<P extends object, const M extends Renames<P>>(part: P, renames: M): Renamed<P, M> {
  const out: Record<string, unknown> = {};
  for (const [name, from] of Object.entries(renames)) out[name] = part[from];
  return out as Renamed<P, M>;
}

type Joined<T extends readonly object[]> = T extends readonly [infer H, ...infer R extends readonly object[]] ? H & Joined<R> : unknown;

/** One group's sections as one object; a member given twice is a wiring fault. */
export function join<const T extends readonly object[]>(...sections: T): Joined<T> {
  const out: Record<string, unknown> = {};
  for (const section of sections) {
    for (const [name, value] of Object.entries(section)) {
      if (name in out) throw new Error(`member "${name}" given twice in one group`);
      out[name] = value;
    }
  }
  return out as Joined<T>;
}
