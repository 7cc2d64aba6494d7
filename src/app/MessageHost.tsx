/*
 * Draws the bar the message queue currently exposes and animates its arrival, swipe and departure.
 * MessageHost subscribes to the queue and hands the bar to BarView. BarView does not remove
 * itself: it calls dismissBar, and the change comes back through the subscription. If that leaves
 * no bar, MessageHost keeps the old one in state, BarView fades it and calls onGone, and then it
 * unmounts. If another bar follows, its id becomes the new key, so the old view is dropped without
 * a fade.
 */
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
/**
 * PanResponder reports velocity per millisecond, so 0.6 is 600 points a second.
 */
const SWIPE_VELOCITY = 0.6;
const ENTER_MS = 200;
/**
 * Shared by the fade-out and the swipe's slide, so both end together.
 */
const LEAVE_MS = 150;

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
  // The start offset is fixed on first render; a later change of the motion setting reaches only
  // the effect below, which then brings the bar to 0 at once.
  const [rise] = useState(() => new Animated.Value(still ? 0 : 12));
  const [slide] = useState(() => new Animated.Value(0));

  // Runs again when the bar object changes, even under the same id, and so announces the new
  // content too.
  useEffect(() => {
    Animated.parallel([
      Animated.timing(opacity, { toValue: 1, duration: ENTER_MS, useNativeDriver: nativeDriver }),
      Animated.timing(rise, {
        toValue: 0,
        duration: still ? 0 : ENTER_MS,
        useNativeDriver: nativeDriver,
      }),
    ]).start();
    // Content that is not a string cannot be read out, so its label is used; with no label nothing
    // is announced.
    const spoken = typeof bar.content === 'string' ? bar.content : bar.accessibilityLabel;
    if (spoken) AccessibilityInfo.announceForAccessibility(spoken);
  }, [bar, opacity, rise, still]);

  useEffect(() => {
    if (!leaving) return;
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: LEAVE_MS,
      useNativeDriver: nativeDriver,
    });
    // The callback also runs when the fade is stopped, so onGone can come from the cleanup below
    // as well as from a finished fade. It must be harmless to call early or twice.
    fade.start(() => onGone());
    return () => fade.stop();
  }, [leaving, opacity, onGone]);

  const swipe = useMemo(
    () =>
      PanResponder.create({
        // Claims the touch only once it is clearly sideways, so taps still reach the action
        // button: a move of 10 across and 4 down is claimed, 10 across and 12 down is not.
        onMoveShouldSetPanResponder: (_e, g) =>
          Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderMove: (_e, g) => slide.setValue(g.dx),
        onPanResponderRelease: (_e, g) => {
          // Either test is enough: a drag of 40 at velocity 0.9 dismisses, a drag of 40 at 0.3
          // springs back.
          if (Math.abs(g.dx) > SWIPE_DISTANCE || Math.abs(g.vx) > SWIPE_VELOCITY) {
            // The side comes from the distance moved, with velocity used only when that is exactly
            // 0. A drag of -120 gives -1, so the bar slides to -600.
            const direction = (g.dx === 0 ? g.vx : g.dx) < 0 ? -1 : 1;
            Animated.timing(slide, {
              toValue: direction * 600,
              duration: LEAVE_MS,
              useNativeDriver: nativeDriver,
            }).start();
            // Called without waiting for the slide: the host keeps a last bar mounted while it
            // fades, so the slide stays visible.
            dismissBar(bar.id);
          } else {
            Animated.spring(slide, { toValue: 0, useNativeDriver: nativeDriver }).start();
          }
        },
        // Another responder took the touch over, so the drag counts as abandoned and the bar
        // returns to its place.
        onPanResponderTerminate: () =>
          Animated.spring(slide, { toValue: 0, useNativeDriver: nativeDriver }).start(),
      }),
    [bar.id, slide],
  );

  const action = bar.action;
  return (
    <Animated.View
      pointerEvents={leaving ? 'none' : 'auto'}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      accessibilityLabel={bar.accessibilityLabel}
      accessibilityElementsHidden={leaving}
      importantForAccessibility={leaving ? 'no-hide-descendants' : 'auto'}
      // Screen-reader users cannot swipe: the standard escape gesture dismisses the bar.
      accessibilityActions={[{ name: 'escape' }, { name: 'dismiss', label: 'Dismiss' }]}
      onAccessibilityAction={() => dismissBar(bar.id)}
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
        <View style={styles.content}>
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
              // Dismissed before the action runs, so the bar is closed even if the action throws.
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
  // React compares snapshots by identity, so visibleBar must return the same object until the
  // queue changes; a fresh object per call would re-render endlessly.
  const bar = useSyncExternalStore(subscribeBars, visibleBar, visibleBar);
  const clearance = useSyncExternalStore(subscribeBars, barClearance, barClearance);
  // Read from the context rather than the hook, which throws without a provider; here a missing
  // provider counts as an inset of 0. An inset of 34 with a clearance of 56 puts the area 90 above
  // the bottom.
  const insets = useContext(SafeAreaInsetsContext);
  const [shown, setShown] = useState<Bar | null>(bar);
  const [leaving, setLeaving] = useState<Bar | null>(null);

  // When the visible bar closes with nothing after it, keep drawing it while it fades out.
  if (bar !== shown) {
    // Setting state during render makes React render again before drawing the children, so no
    // frame lacks the closing bar. The comparison above is what ends the repetition.
    setShown(bar);
    // From A to null, leaving becomes A and fades. From A to B, or from null to B in mid-fade, it
    // becomes null and B shows at once.
    setLeaving(bar === null ? shown : null);
  }

  // Must keep its identity: a new function would rerun BarView's fade effect, whose cleanup stops
  // the fade.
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
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 16,
    paddingVertical: 4,
  },
  rowWithAction: { paddingRight: 4 },
  content: { flex: 1, paddingVertical: 8 },
  text: { color: '#FFFFFF', fontWeight: '700', fontSize: 14, lineHeight: 20 },
  action: { paddingHorizontal: 12, paddingVertical: 10, marginLeft: 8, borderRadius: 8 },
  actionPressed: { backgroundColor: 'rgba(255,255,255,0.12)' },
  actionText: { fontWeight: '800', fontSize: 14, letterSpacing: 0.25 },
});
