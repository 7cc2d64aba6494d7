import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

const start = Dimensions.get('window');

/** Makes the window this size at this font scale, as a phone turned or set to large text. */
export async function setWindow(width: number, height: number, fontScale: number): Promise<void> {
  const metrics = { width, height, fontScale, scale: 2 };
  await act(async () => Dimensions.set({ window: metrics, screen: metrics }));
}

/** Back to the test environment's own window. */
export function restoreWindow(): Promise<void> {
  return setWindow(start.width, start.height, start.fontScale);
}
