import React, {
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  AccessibilityInfo,
  Animated,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { type Bar, barClearance, dismissBar, subscribeBars, visibleBar } from './messages';
import { nativeDriver } from './nativeDriver';
import { brand } from './theme';
import { useReducedMotion } from './useReducedMotion';

// A swipe this far (or this fast) sideways dismisses the bar.
const SWIPE_DISTANCE = 96;
const SWIPE_VELOCITY = 0.6;
const ENTER_MS = 200;
const LEAVE_MS = 150;
const DISMISS_ACTIONS = [{ name: 'escape' }, { name: 'dismiss', label: 'Dismiss' }];

interface BarViewProps {
  bar: Bar;
  /** The bar has closed and is fading out; it no longer reacts to touch. */
  leaving: boolean;
  onGone: () => void;
}

function BarView({ bar, leaving, onGone }: BarViewProps) {
  const [opacity] = useState(() => new Animated.Value(0));
  // With reduced motion a bar only fades in, without rising.
  const still = useReducedMotion();
  const [rise] = useState(() => new Animated.Value(still ? 0 : 12));
  const [slide] = useState(() => new Animated.Value(0));

  const spoken = typeof bar.content === 'string' ? bar.content : bar.accessibilityLabel;

  useEffect(() => {
    Animated.parallel([
      Animated.timing(opacity, { toValue: 1, duration: ENTER_MS, useNativeDriver: nativeDriver }),
      Animated.timing(rise, {
        toValue: 0,
        duration: still ? 0 : ENTER_MS,
        useNativeDriver: nativeDriver,
      }),
    ]).start();
    if (spoken) AccessibilityInfo.announceForAccessibility(spoken);
  }, [bar, spoken, opacity, rise, still]);

  useEffect(() => {
    if (!leaving) return;
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: LEAVE_MS,
      useNativeDriver: nativeDriver,
    });
    fade.start(() => onGone());
    return () => fade.stop();
  }, [leaving, opacity, onGone]);

  const swipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) =>
          Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderMove: (_e, g) => slide.setValue(g.dx),
        onPanResponderRelease: (_e, g) => {
          if (Math.abs(g.dx) > SWIPE_DISTANCE || Math.abs(g.vx) > SWIPE_VELOCITY) {
            const direction = (g.dx === 0 ? g.vx : g.dx) < 0 ? -1 : 1;
            Animated.timing(slide, {
              toValue: direction * 600,
              duration: LEAVE_MS,
              useNativeDriver: nativeDriver,
            }).start();
            dismissBar(bar.id);
          } else {
            Animated.spring(slide, { toValue: 0, useNativeDriver: nativeDriver }).start();
          }
        },
        onPanResponderTerminate: () =>
          Animated.spring(slide, { toValue: 0, useNativeDriver: nativeDriver }).start(),
        // A started swipe stays the bar's: nothing else takes it over halfway.
        onPanResponderTerminationRequest: () => false,
      }),
    [bar.id, slide],
  );

  const action = bar.action;
  return (
    <Animated.View
      pointerEvents={leaving ? 'none' : 'auto'}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      accessibilityElementsHidden={leaving}
      importantForAccessibility={leaving ? 'no-hide-descendants' : 'auto'}
      testID="message-bar"
      style={[
        styles.bar,
        { backgroundColor: bar.background, opacity },
        { transform: [{ translateY: rise }, { translateX: slide }] },
      ]}
    >
      <View
        {...(leaving ? {} : swipe.panHandlers)}
        style={[styles.row, action ? styles.rowWithAction : null]}
      >
        <View
          style={[styles.content, action ? styles.contentWithAction : null]}
          // One element for the message, beside the action button, so a screen reader focuses
          // it and offers its actions: screen-reader users cannot swipe, so the standard escape
          // gesture and a "Dismiss" action close the bar.
          accessible
          accessibilityLabel={spoken}
          accessibilityActions={DISMISS_ACTIONS}
          onAccessibilityAction={() => dismissBar(bar.id)}
        >
          {typeof bar.content === 'string' ? (
            <Text style={styles.text}>{bar.content}</Text>
          ) : (
            bar.content
          )}
        </View>
        {action ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={action.label}
            hitSlop={6}
            onPress={() => {
              dismissBar(bar.id);
              action.onPress();
            }}
            android_ripple={{ color: 'rgba(255,255,255,0.2)', borderless: false }}
            style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
          >
            <Text style={[styles.actionText, { color: action.color ?? brand.actionBlue }]}>
              {action.label}
            </Text>
          </Pressable>
        ) : null}
      </View>
    </Animated.View>
  );
}

/**
 * The app-wide message area. Mounted once above the navigator, so a bar stays visible while
 * pages are pushed and popped. Shows the queue's visible bar; a closed bar fades out.
 */
export function MessageHost() {
  const bar = useSyncExternalStore(subscribeBars, visibleBar, visibleBar);
  const clearance = useSyncExternalStore(subscribeBars, barClearance, barClearance);
  const insets = useContext(SafeAreaInsetsContext);
  const [shown, setShown] = useState<Bar | null>(bar);
  const [leaving, setLeaving] = useState<Bar | null>(null);

  // When the visible bar closes with nothing after it, keep drawing it while it fades out.
  if (bar !== shown) {
    setShown(bar);
    setLeaving(bar === null ? shown : null);
  }

  // On the web the keyboard closes the visible bar too, wherever the focus is.
  const barId = bar?.id;
  useEffect(() => {
    if (Platform.OS !== 'web' || barId === undefined || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented) dismissBar(barId);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [barId]);

  const onGone = useCallback(() => setLeaving(null), []);
  const current = bar ?? leaving;
  if (current === null) return null;
  return (
    <View
      pointerEvents="box-none"
      testID="message-area"
      style={[styles.area, { bottom: (insets?.bottom ?? 0) + clearance }]}
    >
      <BarView key={current.id} bar={current} leaving={bar === null} onGone={onGone} />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 0, right: 0, alignItems: 'center', paddingHorizontal: 12 },
  bar: {
    alignSelf: 'stretch',
    maxWidth: 600,
    width: '100%',
    marginHorizontal: 'auto',
    borderRadius: 12,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  row: {
    // A mouse drag on the web must move the bar, not select its text.
    userSelect: 'none',
    // A sideways swipe on the web is the bar's alone: the browser must not take it for its
    // back gesture or a horizontal scroll. Vertical pans still scroll the page.
    ...(Platform.OS === 'web' ? ({ touchAction: 'pan-y' } as object) : null),
    minHeight: 48,
    flexDirection: 'row',
    // Where the message would be left narrower than its minimum (large text, a zoomed page),
    // the action goes beneath it instead of squeezing it to a letter a line.
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 16,
    paddingVertical: 4,
  },
  rowWithAction: { paddingRight: 4 },
  content: { flex: 1, minWidth: 160, paddingVertical: 8 },
  contentWithAction: { marginRight: 8 },
  text: { color: '#FFFFFF', fontWeight: '700', fontSize: 14, lineHeight: 20 },
  // Kept at the end of its line, also when it wraps beneath the message.
  action: {
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginLeft: 'auto',
    borderRadius: 8,
  },
  actionPressed: { backgroundColor: 'rgba(255,255,255,0.12)' },
  actionText: { fontWeight: '800', fontSize: 14, letterSpacing: 0.25 },
});
