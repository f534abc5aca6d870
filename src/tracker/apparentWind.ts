/**
 * An apparent wind angle as degrees off the bow with the side: "45° S", "45° P", and no
 * side dead ahead or dead astern ("0°", "180°"). "—" when the value is not a number.
 */
export function formatApparentWindAngle(angle: number | string | null | undefined): string {
  if (angle === null || angle === undefined || (typeof angle === 'string' && !angle.trim())) return '—';
  const value = typeof angle === 'number' ? angle : Number(angle);
  if (!Number.isFinite(value)) return '—';
  let n = value % 360;
  if (n < 0) n += 360;
  // Math.round rounds halves upward, which is the rule here (90.5 reads 91).
  const a = Math.round(n > 180 ? 360 - n : n);
  if (a === 0 || a === 180) return `${a}°`;
  return `${a}° ${n > 180 ? 'P' : 'S'}`;
}
