import { useWindowDimensions } from 'react-native';

/**
 * Below this height, in text-scaled points (the window's height over the font scale), a screen
 * is short: a phone on its side, very large text, or a browser zoomed in.
 */
export const SHORT_SCREEN_HEIGHT = 560;

/**
 * Whether the window is too short to keep controls pinned above a list: on a short screen
 * they scroll with the list instead, so the list keeps room for what it shows.
 */
export function useShortScreen(): boolean {
  const { height, fontScale } = useWindowDimensions();
  return height / Math.max(1, fontScale) < SHORT_SCREEN_HEIGHT;
}
