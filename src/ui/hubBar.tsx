import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useEffect, useRef } from 'react';
import { AccessibilityInfo, findNodeHandle, Platform, StyleSheet, Text } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { brand } from './theme';
import { oncePainted } from './useAfterFirstPaint';

/** The top bar's height below the status bar, before large text makes it grow. */
export const TOP_BAR_HEIGHT = 64;

/**
 * The standard top bar: white, navy title. A page pushed onto the stack gets a back arrow;
 * tab pages (and pages at the bottom of the stack) do not.
 */
export function HubBar({ title, actions }: { title: string; actions?: React.ReactNode }) {
  // Read from the contexts so the bar also draws outside a navigator or safe-area provider.
  const navigation = useContext(NavigationContext);
  const insets = useContext(SafeAreaInsetsContext);
  const state = navigation?.getState();
  const pushed = state?.type === 'stack' && state.index > 0;
  const heading = useRef<Text>(null);
  useEffect(() => {
    // A page pushed above another starts reading (and tabbing) at its title.
    if (!pushed || !heading.current) return;
    if (Platform.OS === 'web') {
      // On the web a Text is its DOM element: focusable from code only, not by Tab.
      const element = heading.current as unknown as HTMLElement;
      element.tabIndex = -1;
      // Once the page's first frame is on screen: focusing computes the new page's style and
      // layout at once, inside the tap that opened it. Not if the focus moved in the meantime.
      const before = document.activeElement;
      return oncePainted(() => {
        const now = document.activeElement;
        if (now === before || now === null || now === document.body) {
          element.focus({ preventScroll: true });
        }
      });
    } else {
      const node = findNodeHandle(heading.current);
      if (node) AccessibilityInfo.setAccessibilityFocus(node);
    }
  }, [pushed]);
  return (
    // At least the bar's height (in place of the library's fixed one); taller when large text
    // wraps the title.
    <Appbar
      style={[
        styles.bar,
        {
          height: undefined,
          minHeight: TOP_BAR_HEIGHT + (insets?.top ?? 0),
          paddingTop: insets?.top ?? 0,
        },
      ]}
    >
      {pushed ? (
        <Appbar.BackAction
          color={brand.navy}
          onPress={() => navigation?.goBack()}
          accessibilityLabel="Back"
        />
      ) : null}
      <Appbar.Content
        title={
          <Text ref={heading} style={styles.title} accessibilityRole="header" aria-level={1}>
            {title}
          </Text>
        }
        style={pushed ? styles.contentAfterBack : styles.content}
      />
      {actions}
    </Appbar>
  );
}

/** The standard top bar of a page. Pushed pages get a back arrow; `actions` go at its end. */
export function hubBar(title: string, actions?: React.ReactNode): React.ReactElement {
  return <HubBar title={title} actions={actions} />;
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: '#FFFFFF',
    elevation: 0.5,
    shadowColor: brand.navy,
    shadowOpacity: 0.08,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 0.5 },
    zIndex: 1,
  },
  title: { color: brand.navy, fontWeight: '900', fontSize: 20 },
  content: { marginLeft: 4 },
  contentAfterBack: { marginLeft: 0 },
});
