// Thinning a row of labels (a time axis, the ticks of a time bar) so that none overlaps the
// next: plain rules, no Vue, no layout reads.

/** Width in px of a label of small axis text: about 6 px a character. */
export function axisLabelPx(text: string, charPx = 6): number {
  return Math.ceil(text.length * charPx);
}

export interface PlacedLabel {
  /** Where its centre stands, px from the start of the row. */
  at: number;
  /** Its width in px. */
  width: number;
}

/**
 * The indexes of the labels to keep, in order: the first label, then each one that stands clear
 * of the last kept one by `gapPx`. Every label counts as wide as the widest, so the labels of
 * evenly spaced marks keep every n-th one, evenly. With no room known (0 or less) all are kept.
 */
export function labelsThatFit(labels: readonly PlacedLabel[], rowPx: number, gapPx = 6): number[] {
  if (!(rowPx > 0)) return labels.map((_, i) => i);
  const width = Math.max(0, ...labels.map((l) => l.width));
  const kept: number[] = [];
  let last = -Infinity;
  labels.forEach((l, i) => {
    if (l.at - last < width + gapPx) return;
    kept.push(i);
    last = l.at;
  });
  return kept;
}

/** Evenly spaced labels across a row (the first at its start, the last at its end), thinned to fit. */
export function evenLabelsThatFit(texts: readonly string[], rowPx: number, gapPx = 6): number[] {
  const n = texts.length;
  const placed = texts.map((t, i) => ({ at: n > 1 ? (i / (n - 1)) * rowPx : 0, width: axisLabelPx(t) }));
  return labelsThatFit(placed, rowPx, gapPx);
}
