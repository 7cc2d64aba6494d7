import { useState } from 'react';
import { useWindowDimensions } from 'react-native';

/**
 * Below this height, in text-scaled points (the window's height over the font scale), a screen
 * is short: a phone on its side, very large text, or a browser zoomed in.
 */
export const SHORT_SCREEN_HEIGHT = 560;

/**
 * Whether the window is too short to keep controls pinned above a list: on a short screen
 * they scroll with the list instead, so the list keeps room for what it shows.
 *
 * While `hold` is set the answer stays as it was: some browsers shrink the window while the
 * on-screen keyboard is up, and moving the field being typed in would close that keyboard.
 */
export function useShortScreen(hold = false): boolean {
  const { height, fontScale } = useWindowDimensions();
  const short = height / Math.max(1, fontScale) < SHORT_SCREEN_HEIGHT;
  const [kept, setKept] = useState(short);
  // Follows the window whenever nothing holds it (an update during render, before any child).
  if (!hold && kept !== short) setKept(short);
  return hold ? kept : short;
}
