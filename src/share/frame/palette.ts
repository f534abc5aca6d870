// The one dark look of every video: colours, and the font families with their fallbacks.

export const PALETTE = {
  bg: '#060a10',
  text: '#f0f4f8',
  soft: '#d8e8f5',
  dim: '#8eaec8',
  primary: '#4FC3F7',
  gold: '#FFD700',
  silver: '#C0C0C0',
  bronze: '#CD7F32',
  start: '#81C995',
  finish: '#F28B82',
  panel: 'rgba(6,10,16,0.86)',
} as const;

export const FONTS = {
  display: '"Google Sans Display", "Google Sans", system-ui, sans-serif',
  sans: '"Google Sans", system-ui, sans-serif',
  mono: '"Roboto Mono", ui-monospace, monospace',
} as const;

export type FontFamily = keyof typeof FONTS;

/** A canvas font text. */
export function font(family: FontFamily, size: number, weight: number | string = 500): string {
  return `${weight} ${size}px ${FONTS[family]}`;
}

const FACES: ReadonlyArray<[FontFamily, number, number]> = [
  ['display', 700, 64],
  ['sans', 600, 32],
  ['sans', 500, 32],
  ['mono', 700, 32],
  ['mono', 500, 32],
];

/** Asks the page for the faces the videos use; a face that cannot be had falls back to the next family. */
export async function loadVideoFonts(): Promise<void> {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts || typeof fonts.load !== 'function') return;
  await Promise.all(FACES.map(([family, weight, size]) => fonts.load(font(family, size, weight)).catch(() => undefined)));
}
