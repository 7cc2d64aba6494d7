import React, { useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

/**
 * Which of `texts` (longest first) fits on one line in `style` in the room a control leaves
 * it: the platform measures each text, so the system's text size and the browser's zoom count.
 * `measure` must be drawn (anywhere in the control: it takes no room and shows nothing);
 * `setRoom` takes the room, e.g. from a layout event. Until both are known the first text is
 * taken to fit, so a control that has room never changes; `fitting` is null when none fits.
 */
export function useOneLineFit(
  texts: readonly string[],
  style: StyleProp<TextStyle>,
  testID?: string,
): { fitting: string | null; measure: React.ReactElement; setRoom: (room: number) => void } {
  const [widths, setWidths] = useState<Readonly<Record<string, number>>>({});
  const [room, setRoom] = useState<number | null>(null);
  const measured = room !== null && texts.every((text) => widths[text] !== undefined);
  const fitting = measured ? (texts.find((text) => widths[text] <= room) ?? null) : texts[0];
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
              const { width } = e.nativeEvent.layout;
              setWidths((old) => (old[text] === width ? old : { ...old, [text]: width }));
            }}
          >
            {text}
          </Text>
        </View>
      ))}
    </View>
  );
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
