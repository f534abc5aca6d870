// The theme's name alone: the start reads it before anything else of the look is loaded.
export type ThemeName = 'dark' | 'light' | 'night';
export const THEMES: readonly ThemeName[] = ['dark', 'light', 'night'];

export function parseTheme(value: unknown): ThemeName | null {
  return value === 'dark' || value === 'light' || value === 'night' ? value : null;
}
