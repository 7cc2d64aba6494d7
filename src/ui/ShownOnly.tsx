import React, { useEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

/**
 * Keeps what is not on screen (a tab behind another, a page under a pushed one) out of reach:
 * hidden from screen readers on every platform, and inert on the web, so Tab never stops
 * on it and Enter never acts on it.
 */
export function ShownOnly({ shown, children }: { shown: boolean; children: React.ReactNode }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // On the web a View is its DOM element; `inert` is not one of the props it passes on.
    const element = ref.current as unknown as HTMLElement | null;
    if (element) element.inert = !shown;
  }, [shown]);
  return (
    <View
      ref={ref}
      style={shown ? styles.fill : styles.unseen}
      collapsable={false}
      aria-hidden={!shown}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // A browser lays out a tab behind the shown one and would paint it too, beneath: hidden, it
  // keeps its layout for the switch but is not painted (nor taken for the page's content).
  unseen: Platform.select({
    web: { flex: 1, visibility: 'hidden' } as object,
    default: { flex: 1 },
  }),
});
