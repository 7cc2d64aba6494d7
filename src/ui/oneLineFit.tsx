import React, { useRef, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

/**
 * Which of `texts` (longest first) fits on one line in `style` in the room a control leaves
 * it: the platform measures each text, so the system's text size and the browser's zoom count.
 * `measure` must be drawn (anywhere in the control: it takes no room and shows nothing);
 * `setRoom` takes the room, e.g. from a layout event. Until both are known the first text is
 * taken to fit, so a control that has room never changes; `fitting` is null when none fits.
 *
 * The measurements themselves are kept outside React's state: a control is drawn again only
 * when the text that fits changes, not once more after its first frame because a width came in.
 */
export function useOneLineFit(
  texts: readonly string[],
  style: StyleProp<TextStyle>,
  testID?: string,
): { fitting: string | null; measure: React.ReactElement; setRoom: (room: number) => void } {
  const widths = useRef<Record<string, number>>({});
  const room = useRef<number | null>(null);
  const key = texts.join('\n');
  // What was found to fit, for the texts it was found for.
  const [found, setFound] = useState<{ key: string; fitting: string | null } | null>(null);
  const fitting = found !== null && found.key === key ? found.fitting : texts[0];
  const decide = () => {
    const known = room.current;
    if (known === null || !texts.every((text) => widths.current[text] !== undefined)) return;
    const fits = texts.find((text) => widths.current[text] <= known) ?? null;
    // The same answer as drawn (at first, that the first text fits) draws nothing again.
    setFound((old) => {
      const drawn = old !== null && old.key === key ? old.fitting : texts[0];
      return drawn === fits ? old : { key, fitting: fits };
    });
  };
  const measure = (
    // Laid out in a clipped box of no size: nothing is drawn, nothing moves, no one reads it.
    <View style={styles.box} aria-hidden>
      {texts.map((text) => (
        <View key={text} style={styles.free}>
          <Text
            style={style}
            numberOfLines={1}
            testID={testID}
            onLayout={(e) => {
              widths.current[text] = e.nativeEvent.layout.width;
              decide();
            }}
          >
            {text}
          </Text>
        </View>
      ))}
    </View>
  );
  const setRoom = (width: number) => {
    room.current = width;
    decide();
  };
  return { fitting, measure, setRoom };
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 0,
    height: 0,
    overflow: 'hidden',
    pointerEvents: 'none',
  },
  // Wider than any line of text, so each text takes its own width.
  free: { width: 100_000, alignItems: 'flex-start' },
});
