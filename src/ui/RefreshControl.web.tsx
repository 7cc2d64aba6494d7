import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type RefreshControlProps,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

// React Native for the web has no pull-to-refresh: its control draws nothing and never calls
// onRefresh. This one follows the finger on touch screens the way the phones' control does: a
// pull down from the top of the list brings a round indicator down with it, a release past
// the threshold runs onRefresh, and the indicator spins where it rests while `refreshing`.

/** How far the indicator must come down for a release to refresh. */
const THRESHOLD = 64;
/** The farthest it comes down. */
const MAX_PULL = 96;
/** Where it rests while refreshing. */
const REST = 56;
/** Movement before a touch counts as a pull, not a tap or a sideways swipe. */
const SLOP = 8;
const SIZE = 40;

/** The finger's travel, damped so the indicator lags behind it as on phones. */
function damped(travel: number): number {
  return Math.min(MAX_PULL, travel * 0.5);
}

type Props = RefreshControlProps & { children?: React.ReactNode };

/** The web's pull-to-refresh around a scrolling list (the list is its only child). */
export function RefreshControl({
  refreshing,
  onRefresh,
  colors,
  tintColor,
  progressBackgroundColor,
  enabled = true,
  style,
  children,
}: Props) {
  const host = useRef<View>(null);
  const [pull, setPull] = useState(0);
  // Read by the touch handlers, which are attached once.
  const latest = useRef({ refreshing, onRefresh, enabled });
  useEffect(() => {
    latest.current = { refreshing, onRefresh, enabled };
  });

  useEffect(() => {
    const el = host.current as unknown as HTMLElement | null;
    if (!el || typeof el.addEventListener !== 'function') return;
    const scroller = () => el.firstElementChild as HTMLElement | null;
    // The list keeps an over-pull to itself instead of handing it to the browser's own
    // pull-to-reload of the page.
    const list = scroller();
    if (list) list.style.overscrollBehaviorY = 'contain';

    let gesture: { x: number; y: number; active: boolean; distance: number } | null = null;
    const onStart = (e: TouchEvent) => {
      const { refreshing: busy, enabled: on } = latest.current;
      gesture = null;
      if (!on || busy || e.touches.length !== 1) return;
      const list = scroller();
      if (!list || list.scrollTop > 0) return;
      gesture = { x: e.touches[0].clientX, y: e.touches[0].clientY, active: false, distance: 0 };
    };
    const onMove = (e: TouchEvent) => {
      if (!gesture || e.touches.length !== 1) return;
      const dx = e.touches[0].clientX - gesture.x;
      const dy = e.touches[0].clientY - gesture.y;
      if (!gesture.active) {
        if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
        // Up, or mostly sideways, or the list has scrolled meanwhile: an ordinary scroll.
        if (dy <= 0 || Math.abs(dx) > dy || (scroller()?.scrollTop ?? 0) > 0) {
          gesture = null;
          return;
        }
        gesture.active = true;
      }
      // The pull moves the indicator, not the list.
      if (e.cancelable) e.preventDefault();
      gesture.distance = damped(Math.max(0, dy - SLOP));
      setPull(gesture.distance);
    };
    const onEnd = () => {
      const ended = gesture;
      gesture = null;
      if (!ended?.active) return;
      setPull(0);
      if (ended.distance >= THRESHOLD) latest.current.onRefresh?.();
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const shown = refreshing || pull > 0;
  const offset = refreshing ? REST : pull;
  const progress = Math.min(1, pull / THRESHOLD);
  const indicator: ViewStyle = {
    transform: [{ translateY: offset - SIZE }, { rotate: `${Math.round(progress * 270)}deg` }],
    opacity: refreshing ? 1 : 0.3 + 0.7 * progress,
    backgroundColor: progressBackgroundColor ?? '#FFFFFF',
  };
  return (
    <View ref={host} style={[styles.host, style]}>
      {children}
      {shown ? (
        <View
          style={[styles.indicator, indicator]}
          pointerEvents="none"
          role="progressbar"
          aria-label={refreshing ? 'Refreshing' : 'Pull to refresh'}
          testID="pull-to-refresh"
        >
          <ActivityIndicator
            size={22}
            color={colors?.[0] ?? tintColor}
            animating={refreshing}
            hidesWhenStopped={false}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1, position: 'relative', overflow: 'hidden' },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#0A2540',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
});
