import { type BottomTabBarProps, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { CommonActions, TabActions, useIsFocused } from '@react-navigation/native';
import React, {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Image, type LayoutChangeEvent, Platform, StyleSheet, View } from 'react-native';
import { BottomNavigation, FAB, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { whatsappLink } from '../config';
import { openLink } from '../platform/links';
import { AccountPage } from '../screens/account/AccountPage';
import { CartPage } from '../screens/shop/CartPage';
import { HomePage } from '../screens/shop/HomePage';
import { ShopPage } from '../screens/shop/ShopPage';
import type { CartStore } from '../services/CartStore';
import { Catalog } from '../services/Catalog';
import { cartOpener } from '../ui/cartOpener';
import { useCartCount, useCartStoreContext } from '../ui/CartStoreContext';
import { MaterialIcon } from '../ui/icons';
import type { OUTLINED_ICONS } from '../ui/iconNames';
import { brand } from '../ui/theme';
import { useBarClearance } from '../ui/useBarClearance';
import { FAB_MARGIN, FAB_RAISE, FAB_REACH } from '../ui/floatingButton';
import { TOP_BAR_HEIGHT } from '../ui/hubBar';
import { ShownOnly } from '../ui/ShownOnly';
import { spaceKey } from '../ui/spaceKey';
import { oncePainted } from '../ui/useAfterFirstPaint';
import { useIsShown } from '../ui/useIsShown';

/** The shell's tabs, in bar order. */
export type ShellTabParamList = {
  Home: undefined;
  Shop: undefined;
  Cart: undefined;
  Account: undefined;
};
type TabName = keyof ShellTabParamList;

const Tab = createBottomTabNavigator<ShellTabParamList>();

const TABS: Record<TabName, { label: string; icon: (typeof OUTLINED_ICONS)[number] }> = {
  Home: { label: 'Home', icon: 'home' },
  Shop: { label: 'Shop', icon: 'storefront' },
  Cart: { label: 'Cart', icon: 'shopping-cart' },
  Account: { label: 'Account', icon: 'person' },
};

export const WHATSAPP_MESSAGE = 'Hello Quorvex, I need help with shopping.';

/** Height of the Material 3 navigation bar, before the bottom inset. */
const BAR_HEIGHT = 80;
/** Space between the WhatsApp button and a message bar above it. */
const FAB_BAR_GAP = 8;

function whatsappIcon() {
  return (
    <Image
      source={require('../../assets/whatsapp.png')}
      style={styles.whatsappMark}
      accessibilityIgnoresInvertColors
    />
  );
}

/** Runs `task` when the main thread is idle (soon after, where the platform cannot tell). */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}

/**
 * Hands the hidden tabs their turns to be built, one at a time: the first at the first idle
 * moment after the shell's first frame has been painted, each next one at the first idle moment
 * after the one before has been built and painted. Each is built as a transition, in slices
 * that give way to taps: built in one go, the Shop tab at 50,000 products was one long task
 * after Home (its index with it), and on a slow phone a tap often met one of the builds.
 */
class BuildTurns {
  private readonly waiting: (() => void)[] = [];
  private current: (() => void) | null = null;
  private pending: (() => void) | null = null;

  /** Queues `build`, called when its turn comes; the returned function leaves the queue. */
  take(build: () => void): () => void {
    this.waiting.push(build);
    if (this.current === null && this.pending === null) this.next();
    return () => {
      const at = this.waiting.indexOf(build);
      if (at >= 0) this.waiting.splice(at, 1);
      if (this.current === build) {
        this.current = null;
        this.next();
      }
    };
  }

  // On a first visit the turns start once the catalogue is in: a tab built before would draw
  // its empty state and then, as the catalogue lands, draw again in the same moment as Home's
  // first screen, holding back Home's pictures (bench/FINDINGS.md, Lighthouse). Should the
  // catalogue not come, they start when Home's first load has failed.
  private held = !Catalog.catalogReady;

  /** Home's first load has settled: the turns no longer wait for the catalogue. */
  readonly release = (): void => {
    if (!this.held) return;
    this.held = false;
    this.pending?.();
    this.pending = null;
    if (this.current === null) this.next();
  };

  /** The next turn, at the first idle moment after the next frame has been painted. */
  private next(): void {
    if (this.waiting.length === 0) return;
    if (this.held && !Catalog.catalogReady) {
      const off = Catalog.subscribe(() => {
        if (!Catalog.catalogReady) return;
        off();
        this.pending = null;
        this.next();
      });
      this.pending = () => void off();
      return;
    }
    this.held = false;
    let idle: (() => void) | undefined;
    let ended = false;
    const frame = requestAnimationFrame(() => {
      idle = whenIdle(() => {
        // The catalogue's views first, in slices that give way to taps: a page that builds
        // one in its first render (the Shop's index at 50,000 products) is one long task.
        const go = () => {
          if (ended) return;
          this.pending = null;
          const build = this.waiting.shift();
          if (build === undefined) return;
          this.current = build;
          build();
        };
        void Catalog.prepareViews().then(go, go);
      });
    });
    this.pending = () => {
      ended = true;
      cancelAnimationFrame(frame);
      idle?.();
    };
  }

  /** Ends the turn in waiting (the shell is gone). */
  stop(): void {
    this.pending?.();
    this.pending = null;
    this.waiting.length = 0;
  }
}

/**
 * One tab's page: built with the shell when its tab is the one shown, and otherwise when its
 * turn comes after the shell's first frame, so that frame holds only what the customer sees.
 * Once built it stays, whichever tab is shown.
 *
 * A tab shown before its turn came (its build gives way to every tap and animation frame, so
 * on a slow phone a quick customer often gets there first) is not built inside the tap: the
 * tap draws the bar and an empty page at once, and the page is built in one go just after.
 */
function TabPage({ turns, children }: { turns: BuildTurns; children: React.ReactNode }) {
  const focused = useIsFocused();
  const [built, setBuilt] = useState(focused);
  useEffect(() => {
    if (built) return;
    const build = () => setBuilt(true);
    if (focused) return oncePainted(build);
    // Leaving the queue once built (its turn ended, or it was shown first) lets the next go.
    return turns.take(() => startTransition(build));
  }, [built, focused, turns]);
  return (
    <ShownOnly shown={focused}>
      {built ? <Frozen focused={focused}>{children}</Frozen> : focused ? <PageStandIn /> : null}
    </ShownOnly>
  );
}

/** What a tab shows for the frame before its page is there: the white top bar, the page's colour. */
function PageStandIn() {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.standIn}>
      <View style={[styles.standInBar, { height: TOP_BAR_HEIGHT + insets.top }]} />
    </View>
  );
}

/**
 * A tab that is not shown keeps what it drew: the shell's redraws (a tab switch, a new Shop
 * category) reach it when it is shown again. Its own state and subscriptions still update it.
 */
const Frozen = memo(
  function Frozen({ children }: { focused: boolean; children: React.ReactNode }) {
    return children;
  },
  (before, after) => !after.focused && before.focused === after.focused,
);

/**
 * The tab bar's height as last measured, handed from the bar to the floating button above it
 * without redrawing the shell. A bar that is not shown (a page pushed above the shell) measures
 * 0 and is not taken at its word.
 */
class BarHeight {
  private readonly listeners = new Set<() => void>();
  constructor(public value: number) {}
  readonly measured = (e: LayoutChangeEvent) => {
    const height = e.nativeEvent.layout.height;
    if (height <= 0 || height === this.value) return;
    this.value = height;
    for (const listener of this.listeners) listener();
  };
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/**
 * The main frame after the splash: the four tabs behind the bottom navigation bar, all
 * created as the shell starts (the hidden ones right after its first frame) and kept alive,
 * and the WhatsApp button over every tab.
 */
export function Shell() {
  // The frame does not follow the cart: the bar's badge, the cards and the Cart tab do.
  const store = useCartStoreContext();
  const isShown = useIsShown();
  const [turns] = useState(() => new BuildTurns());
  useEffect(() => () => turns.stop(), [turns]);
  const insets = useSafeAreaInsets();
  const [shopCategory, setShopCategory] = useState<string | null>(null);
  const [shopGeneration, setShopGeneration] = useState(0);
  const [barHeight] = useState(() => new BarHeight(BAR_HEIGHT + insets.bottom));
  // The tab navigator's own navigation object, for switching tabs from outside the bar.
  const tabs = useRef<BottomTabBarProps['navigation'] | null>(null);
  const tabsKey = useRef<string | null>(null);

  const selectTab = useCallback((name: TabName) => {
    const navigation = tabs.current;
    if (!navigation) return;
    navigation.dispatch({ ...TabActions.jumpTo(name), target: tabsKey.current ?? undefined });
  }, []);

  useEffect(() => {
    // Sent as the splash ended, where it was up.
    void (store.takeStartedRefresh() ?? store.refresh());
    // Pages pushed above the shell stay: the Cart tab is seen once the user goes back.
    cartOpener.current = () => {
      if (isShown()) selectTab('Cart');
    };
  }, [store, isShown, selectTab]);

  const goShop = useCallback(
    (slug?: string) => {
      setShopCategory(slug ?? null);
      setShopGeneration((g) => g + 1);
      selectTab('Shop');
    },
    [selectTab],
  );
  const openShop = useCallback(() => goShop(), [goShop]);

  // The same page elements from one redraw of the shell to the next: the navigator redraws a
  // tab's scene when its focus changes, and a page handed the same element is not redrawn.
  const home = useMemo(
    () => <HomePage store={store} goShop={goShop} onLoaded={turns.release} />,
    [store, goShop, turns],
  );
  const shop = useMemo(
    () => <ShopPage key={shopGeneration} store={store} category={shopCategory} />,
    [store, shopGeneration, shopCategory],
  );
  const cart = useMemo(() => <CartPage store={store} onShop={openShop} />, [store, openShop]);
  const account = useMemo(() => <AccountPage />, []);

  const renderBar = (props: BottomTabBarProps) => {
    tabs.current = props.navigation;
    tabsKey.current = props.state.key;
    return <ShellBar {...props} store={store} onLayout={barHeight.measured} />;
  };

  return (
    <View style={styles.frame}>
      <Tab.Navigator
        tabBar={renderBar}
        // Phones: the shell is the root page, the system back leaves the app instead of going
        // through earlier tabs. Browsers: each tab switch is a history entry, so Back returns
        // to the tab before and leaves the site only from the first page.
        backBehavior={Platform.OS === 'web' ? 'fullHistory' : 'none'}
        screenOptions={{ headerShown: false, lazy: false, sceneStyle: styles.scene }}
      >
        <Tab.Screen name="Home" options={{ title: 'Home' }}>
          {() => <TabPage turns={turns}>{home}</TabPage>}
        </Tab.Screen>
        <Tab.Screen name="Shop" options={{ title: 'Shop' }}>
          {() => <TabPage turns={turns}>{shop}</TabPage>}
        </Tab.Screen>
        <Tab.Screen name="Cart" options={{ title: 'Cart' }}>
          {() => <TabPage turns={turns}>{cart}</TabPage>}
        </Tab.Screen>
        <Tab.Screen name="Account" options={{ title: 'Account' }}>
          {() => <TabPage turns={turns}>{account}</TabPage>}
        </Tab.Screen>
      </Tab.Navigator>
      <WhatsAppButton barHeight={barHeight} />
    </View>
  );
}

function openWhatsApp() {
  void openLink(whatsappLink(WHATSAPP_MESSAGE));
}

/** The WhatsApp button over every tab; it follows the bar's height without the shell. */
function WhatsAppButton({ barHeight }: { barHeight: BarHeight }) {
  const insets = useSafeAreaInsets();
  const height = useSyncExternalStore(barHeight.subscribe, () => barHeight.value);
  // While a tab is shown, message bars float above the WhatsApp button instead of covering it.
  useBarClearance(height - insets.bottom + FAB_REACH + FAB_BAR_GAP);
  return (
    <FAB
      icon={whatsappIcon}
      onPress={openWhatsApp}
      color="#FFFFFF"
      style={[styles.fab, { bottom: height + FAB_MARGIN + FAB_RAISE }]}
      // The button names itself a button; passing the role here would also give it to
      // Paper's outer container, an unnamed button around the real one on the web.
      accessibilityLabel="WhatsApp support"
      testID="whatsapp-fab"
    />
  );
}

/** The bottom navigation bar; the only part of the frame that redraws when the count changes. */
function ShellBar({
  navigation,
  state,
  insets: barInsets,
  store,
  onLayout,
}: BottomTabBarProps & { store: CartStore; onLayout: (e: LayoutChangeEvent) => void }) {
  const count = useCartCount(store);
  const selected = state.routes[state.index]?.name;
  const badgeFor = (name: string) =>
    name === 'Cart' && selected !== 'Cart' && count >= 1 ? count : undefined;
  return (
    <View onLayout={onLayout} role="navigation" aria-label="Main">
      <BottomNavigation.Bar
        navigationState={state}
        safeAreaInsets={barInsets}
        style={styles.bar}
        activeColor={brand.primary}
        inactiveColor={brand.slate}
        onTabPress={({ route, preventDefault }) => {
          const event = navigation.emit({
            type: 'tabPress',
            target: route.key,
            canPreventDefault: true,
          });
          if (event.defaultPrevented) {
            preventDefault();
          } else {
            navigation.dispatch({
              ...CommonActions.navigate(route.name, route.params),
              target: state.key,
            });
          }
          // Also when Cart is selected already: the customer asked to see it fresh.
          if (route.name === 'Cart') void store.refresh();
        }}
        renderIcon={({ route, focused, color }) => {
          const { icon } = TABS[route.name as TabName];
          return focused ? (
            <MaterialIcon name={icon} size={24} color={color} />
          ) : (
            <MaterialIcon name={`${icon}-outlined`} size={24} color={color} />
          );
        }}
        getLabelText={({ route }) => TABS[route.name as TabName].label}
        getBadge={({ route }) => badgeFor(route.name)}
        getAccessibilityLabel={({ route }) => {
          const label = TABS[route.name as TabName].label;
          const badge = badgeFor(route.name);
          return badge === undefined
            ? label
            : `${label}, ${badge} ${badge === 1 ? 'item' : 'items'}`;
        }}
        getTestID={({ route }) => `tab-${route.name}`}
        // React Native Web ignores accessibilityState: say the selection in ARIA too.
        renderTouchable={({ key, ...props }) => (
          <TouchableRipple
            key={key}
            {...props}
            aria-selected={props.accessibilityState?.selected ?? false}
            {...spaceKey(props.onPress as (() => void) | undefined)}
          />
        )}
        testID="shell-tab-bar"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: brand.page },
  scene: { backgroundColor: brand.page },
  bar: {
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: brand.border,
  },
  fab: {
    position: 'absolute',
    right: FAB_MARGIN,
    backgroundColor: brand.whatsapp,
    borderRadius: 16,
  },
  whatsappMark: { width: 30, height: 30 },
  standIn: { flex: 1, backgroundColor: brand.page },
  standInBar: { backgroundColor: '#FFFFFF' },
});
