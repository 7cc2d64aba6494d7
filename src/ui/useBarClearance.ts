import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { claimBarClearance } from './messages';

/**
 * While the calling page is focused, message bars float `px` above the bottom safe-area inset
 * (for pages with a floating button or a bar of their own at the bottom).
 */
export function useBarClearance(px: number): void {
  useFocusEffect(useCallback(() => claimBarClearance(px), [px]));
}
