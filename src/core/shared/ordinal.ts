/** English ordinal: 1st, 2nd, 3rd, 4th … 11th, 12th, 13th … 21st, 22nd, 23rd … 101st, 111th. */
export function ordinal(n: number): string {
  const whole = Math.trunc(n);
  const r100 = Math.abs(whole) % 100;
  if (r100 >= 11 && r100 <= 13) return `${whole}th`;
  const r10 = r100 % 10;
  return `${whole}${r10 === 1 ? 'st' : r10 === 2 ? 'nd' : r10 === 3 ? 'rd' : 'th'}`;
}
