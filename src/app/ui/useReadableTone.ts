import { readableTone } from '../../core/shared/theme';
import { useAppState } from '../../core/state/useAppState';

/**
 * Colours given from outside (the forecast's verdict colours) as text in the theme in force:
 * the hue kept, the lightness moved just enough to read. Call the result while rendering, so a
 * theme change recolours the text.
 */
export function useReadableTone(): (colour: string | null | undefined) => string {
  const { theme } = useAppState();
  return (colour) => readableTone(colour, theme.value);
}
