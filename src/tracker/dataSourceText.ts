// Texts of the data-source sheet, by where the live data comes from.

export type SourceKind = 'onboard' | 'gps' | 'remote';

/** "onboard" and "gps" are themselves; any other text counts as the service. */
export function sourceKind(source: string | null | undefined): SourceKind {
  return source === 'onboard' || source === 'gps' ? source : 'remote';
}

export function sourceLabel(source: string | null | undefined, ageLabel: string | null | undefined): string {
  const kind = sourceKind(source);
  if (kind === 'onboard') return 'Onboard';
  if (kind === 'gps') return 'Phone GPS';
  return ageLabel ? `Remote · ${ageLabel}` : 'Remote';
}

export function sourceExplanation(source: string | null | undefined, ageLabel: string | null | undefined): string {
  const kind = sourceKind(source);
  if (kind === 'onboard') return "Live from your tracker over Bluetooth — real-time, and works with no internet as long as you're near the boat.";
  if (kind === 'gps') return "Your phone's GPS.";
  return (
    'Coming from the Quorvel server over the internet' +
    (ageLabel ? `, last updated ${ageLabel}` : '') +
    '. For the faster live feed straight from your tracker, turn Bluetooth on and be aboard (or nearby).'
  );
}
