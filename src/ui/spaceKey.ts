import { Platform } from 'react-native';

/**
 * On the web, React Native Web lets Space press only controls with the button role; check
 * boxes, radios and tabs answer to it too. Spread onto such a pressable: nothing on phones.
 */
export function spaceKey(onPress: (() => void) | undefined): object | null {
  if (Platform.OS !== 'web' || !onPress) return null;
  return {
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      event.preventDefault();
      onPress();
    },
  };
}
