/** How much of a message from the service is shown (refusals, failure details). */
export const SERVICE_TEXT_MAX = 300;

/**
 * The text cut to at most `max` characters, the cut marked with an ellipsis. Outside text
 * has no length of its own, and a screen has room for only so much of it.
 */
export function clampText(text: string | null | undefined, max: number): string {
  const t = text ?? '';
  if (t.length <= max) return t;
  let cut = t.slice(0, Math.max(0, max - 1));
  // Never leave half of a surrogate pair at the end.
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  return cut.trimEnd() + '…';
}
