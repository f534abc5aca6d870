/*
 * Keeps the theme name in step across a ref, the page root's `data-theme` and the store. Building
 * the part reads the stored name, sets the attribute and hands the ref to the maps; later changes
 * go through `applyTheme`.
 */
import { ref, type Ref } from 'vue';
import { bindMapTheme, parseTheme, type ThemeName } from '../../shared/theme';
import { KV_KEYS, type KeyValueStore } from '../../store/kv';

export interface ThemePart {
  theme: Ref<ThemeName>;
  /** Sets the name, the page root's data-theme and the stored key; the state adds the map work. */
  applyTheme: (name: ThemeName) => void;
  nextTheme: (current: string) => ThemeName;
  getMapStyle: () => ThemeName;
}

const CYCLE: Record<ThemeName, ThemeName> = { dark: 'light', light: 'night', night: 'dark' };

/**
 * Steps dark, light, night and back to dark; a name `parseTheme` doesn't know gives dark.
 */
export function nextTheme(current: string): ThemeName {
  const t = parseTheme(current);
  return t ? CYCLE[t] : 'dark';
}

export function createTheme(store: KeyValueStore): ThemePart {
  const theme = ref<ThemeName>(parseTheme(store.get(KV_KEYS.theme)) ?? 'dark');
  document.documentElement.setAttribute('data-theme', theme.value);
  bindMapTheme(theme);
  function applyTheme(name: ThemeName): void {
    // Parsed despite its type, so an unknown name is neither shown nor stored.
    const t = parseTheme(name) ?? 'dark';
    theme.value = t;
    document.documentElement.setAttribute('data-theme', t);
    store.setQuiet(KV_KEYS.theme, t);
  }
  return { theme, applyTheme, nextTheme, getMapStyle: () => theme.value };
}
