import type { Parts } from '../parts';

type Depth = 0 | 1 | 2 | 3 | 4 | 5;
type Next = [1, 2, 3, 4, 5, 5];

/**
 * A part as a wiring test gives it: only the members the test needs (a few levels down; deeper
 * values as they are), functions with any result.
 */
export type Fake<T, D extends Depth = 0> = T extends (...args: infer A) => unknown
  ? (...args: A) => unknown
  : D extends 5
    ? T
    : T extends object
      ? { [K in keyof T]?: Fake<T[K], Next[D]> }
      : T;

/** Parts for a wiring test: each part holds only what the test gives it. */
export function fakeParts(parts: Fake<Parts>): Parts {
  return parts as Parts;
}
