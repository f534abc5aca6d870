/**
 * The age text of data shown while offline ("Last updated 5m ago"); null when there is no
 * time. A time in the future counts as now.
 */
export function lastUpdatedText(time: number | null | undefined, now: number = Date.now()): string | null {
  if (!time) return null;
  const s = Math.max(0, Math.floor((now - time) / 1000));
  if (s < 60) return 'Last updated just now';
  const m = Math.floor(s / 60);
  if (m < 60) return `Last updated ${m}m ago`;
  const h = Math.floor(m / 60);
  if (h < 24) return `Last updated ${h}h ago`;
  return `Last updated ${Math.floor(h / 24)}d ago`;
}
