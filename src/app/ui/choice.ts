/** One option of a choice segment. */
export interface Choice<T extends string> {
  value: T;
  label: string;
  testid: string;
}
