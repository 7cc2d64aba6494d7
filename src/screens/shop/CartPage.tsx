import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { memo, useCallback, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Card } from 'react-native-paper';

import { RefreshControl } from '../../ui/RefreshControl';
import { useCartStore } from '../../ui/CartStoreContext';
import { FilledButton } from '../../ui/FilledButton';
import { hubBar } from '../../ui/hubBar';
import { ksh } from '../../ui/ksh';
import { LabelButton } from '../../ui/LabelButton';
import { DEFAULT_BAR_CLEARANCE } from '../../ui/messages';
import { FAB_REACH } from '../../ui/floatingButton';
import { NetImage } from '../../ui/NetImage';
import { QuantityStepper } from '../../ui/QuantityStepper';
import { MaterialIcon } from '../../ui/icons';
import type { RootStackParamList } from '../routes';
import { showMsg } from '../../ui/showMsg';
import { brand, touchTarget } from '../../ui/theme';
import { useBarClearance } from '../../ui/useBarClearance';
import { useIsShown } from '../../ui/useIsShown';
import { useShortScreen } from '../../ui/useShortScreen';
import { CartLine, cartSavings } from '../../services/CartLine';
import type { CartStore } from '../../services/CartStore';
import { remainingForFreeDelivery } from '../../services/delivery';
import type { JsonMap } from '../../services/Json';

export interface CartPageProps {
  store: CartStore;
  /** Switches the shell to the Shop tab with no category. */
  onShop: () => void;
}

/** Space between the summary panel and a message bar above it. */
const SUMMARY_BAR_GAP = 8;
/**
 * From this text size on, or on a screen this narrow (a browser zoomed in), a line's controls
 * go beneath its name instead of beside it.
 */
const STACKED_LINE_FONT_SCALE = 1.5;
const STACKED_LINE_MAX_WIDTH = 340;
/** "Remove"'s label: one line of 20 (at the normal text size) with 4 above and below. */
const REMOVE_LINE = 20;
const REMOVE_LABEL_MARGIN = 4;

/** The Cart tab: drawn from the cart store alone, redrawn on every notification. */
export function CartPage({ store, onShop }: CartPageProps) {
  // Built at start beside the other tabs, but redrawn only while it is the tab shown.
  const version = useCartStore(store, !useIsFocused());
  const items = store.items;
  return (
    <View style={styles.page}>
      {hubBar('Your Cart')}
      {items.length === 0 ? (
        <EmptyCart onShop={onShop} />
      ) : (
        <FilledCart store={store} items={items} version={version} />
      )}
    </View>
  );
}

function EmptyCart({ onShop }: { onShop: () => void }) {
  return (
    <View style={styles.empty}>
      <MaterialIcon name="shopping-cart-outlined" size={54} color={brand.primary} />
      <Text style={styles.emptyText}>Your cart is empty</Text>
      <FilledButton label="Start Shopping" onPress={onShop} style={styles.emptyButton} />
    </View>
  );
}

/**
 * The lines and the summary, drawn again only for a new cart `version` (the tab's redraws when
 * it is shown or hidden leave it as it was). The store hands out a new `items` list on every
 * read: within one version it holds the same lines.
 */
const FilledCart = memo(
  function FilledCart({ store, items }: { store: CartStore; items: JsonMap[]; version: number }) {
    const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
    const isShown = useIsShown();
    const [refreshing, setRefreshing] = useState(false);
    const [summaryHeight, setSummaryHeight] = useState(0);
    const onSummaryLayout = useCallback(
      (e: LayoutChangeEvent) => setSummaryHeight(e.nativeEvent.layout.height),
      [],
    );
    // On a short screen (a phone on its side, or very large text) a pinned summary would leave
    // the lines no room: it scrolls with them instead.
    const pinned = !useShortScreen();
    // Message bars float above the summary, so that a confirmation never hides the checkout
    // button (the summary sits on the tab bar).
    useBarClearance(DEFAULT_BAR_CLEARANCE + (pinned ? summaryHeight + SUMMARY_BAR_GAP : 0));

    const onRefresh = useCallback(async () => {
      setRefreshing(true);
      await store.refresh();
      if (isShown()) setRefreshing(false);
    }, [store, isShown]);

    const subtotal = store.subtotal;
    const remaining = remainingForFreeDelivery(subtotal);
    const savings = cartSavings(items);

    const summary = (
      <View
        style={[styles.summary, !pinned && styles.summaryInList]}
        onLayout={pinned ? onSummaryLayout : undefined}
        testID="cart-summary"
      >
        <View style={styles.row}>
          <Text style={styles.rowLabel}>Subtotal</Text>
          <Text style={styles.subtotal}>{ksh(subtotal)}</Text>
        </View>
        {savings > 0 ? (
          <View style={styles.row}>
            <Text style={styles.rowLabel}>Your savings</Text>
            <Text style={styles.savings}>{`- ${ksh(savings)}`}</Text>
          </View>
        ) : null}
        <View style={styles.row}>
          <Text style={styles.rowLabel}>Delivery</Text>
          <Text style={styles.muted}>Calculated at checkout</Text>
        </View>
        <FilledButton
          label="Proceed to Checkout"
          onPress={() => navigation.push('Checkout')}
          style={styles.checkout}
        />
      </View>
    );

    return (
      <>
        <View style={styles.banner}>
          <Text style={styles.bannerText}>
            {remaining > 0
              ? `Add ${ksh(remaining)} more for FREE delivery`
              : 'You have unlocked FREE delivery'}
          </Text>
        </View>
        <FlatList
          testID="cart-lines"
          style={styles.list}
          contentContainerStyle={[styles.listContent, !pinned && styles.listContentClear]}
          data={items}
          // Line ids are unique when present; a line without one is keyed by its place.
          keyExtractor={(line, index) => {
            const id = new CartLine(line).id;
            return id === null ? `at-${index}` : `line-${id}`;
          }}
          renderItem={({ item }) => (
            <LineCard line={new CartLine(item)} store={store} isShown={isShown} />
          )}
          extraData={store.version}
          ListFooterComponent={pinned ? null : summary}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => void onRefresh()}
              colors={[brand.primary]}
              tintColor={brand.primary}
            />
          }
        />
        {pinned ? summary : null}
      </>
    );
  },
  (before, after) => before.store === after.store && before.version === after.version,
);

function LineCard({
  line,
  store,
  isShown,
}: {
  line: CartLine;
  store: CartStore;
  isShown: () => boolean;
}) {
  const product = line.product;
  const id = line.id;
  const quantity = line.quantity;
  // A line the store sent without an id or a quantity is shown but cannot be changed.
  const usable = id !== null && quantity !== null;
  const disabled = store.updating || !usable;
  const window = useWindowDimensions();
  const stacked =
    window.fontScale >= STACKED_LINE_FONT_SCALE || window.width < STACKED_LINE_MAX_WIDTH;
  // "Remove" is drawn lower than a finger's 48: it takes touches over a 48 high box with its
  // label in the middle (hit slop does nothing on the web), and gives the space it adds back
  // to the layout, so the line is laid out as if it were only as high as it is drawn.
  const removeDrawn = REMOVE_LINE * window.fontScale + 2 * REMOVE_LABEL_MARGIN;
  const removeOverhang = Math.max(0, (touchTarget - removeDrawn) / 2);

  const change = async (run: (lineId: number) => Promise<string | undefined>) => {
    if (id === null) return;
    let message: string | undefined;
    try {
      message = await run(id);
    } catch {
      return;
    }
    if (message !== undefined && isShown()) showMsg(message, { error: true });
  };

  const name = product.name;
  const image = product.image;
  return (
    <Card mode="elevated" style={styles.card}>
      <View style={[styles.cardRow, stacked && styles.cardRowStacked]}>
        {image !== '' ? (
          <NetImage uri={image} fit="contain" decodeWidth={220} style={styles.thumb} />
        ) : (
          <View style={[styles.thumb, styles.thumbEmpty]} />
        )}
        <View style={[styles.lineText, stacked && styles.lineTextStacked]}>
          <Text style={styles.lineName} numberOfLines={stacked ? 4 : 2} ellipsizeMode="tail">
            {name}
          </Text>
          <Text style={styles.each}>{`${ksh(line.unitPrice)} each`}</Text>
          <Text style={styles.lineTotal}>{ksh(line.lineTotal)}</Text>
        </View>
        <View style={[styles.controls, stacked && styles.controlsStacked]}>
          <QuantityStepper
            look="outline"
            value={quantity}
            disabled={disabled}
            itemName={name}
            onChange={(next) => void change((lineId) => store.updateQty(lineId, next))}
          />
          <LabelButton
            mode="text"
            compact
            label="Remove"
            textColor={brand.error}
            disabled={disabled}
            style={removeOverhang > 0 ? { marginVertical: -removeOverhang } : null}
            contentStyle={styles.removeTarget}
            labelStyle={styles.removeLabel}
            accessibilityLabel={`Remove ${name}`}
            onPress={() => void change((lineId) => store.remove(lineId))}
          />
        </View>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.page },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  emptyText: { color: brand.ink, fontWeight: '800', fontSize: 16 },
  // The theme's filled button spans the width it is given, like the error view's "Retry".
  emptyButton: { marginTop: 4 },
  banner: {
    marginHorizontal: 16,
    marginTop: 12,
    padding: 14,
    borderRadius: 14,
    backgroundColor: brand.lightBlueFill,
  },
  bannerText: { color: brand.navy, fontWeight: '800' },
  list: { flex: 1 },
  listContent: { padding: 16, gap: 12 },
  // With the summary in the list, room at its end for the floating WhatsApp button, so that
  // "Proceed to Checkout" scrolls clear of it.
  listContentClear: { paddingBottom: FAB_REACH + 16 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 16 },
  cardRow: { flexDirection: 'row', alignItems: 'flex-start', padding: 12, gap: 12 },
  thumb: { width: 74, height: 74, borderRadius: 12 },
  thumbEmpty: { backgroundColor: brand.lightBlueFill },
  lineText: { flex: 1, alignItems: 'flex-start', gap: 4 },
  lineName: { color: brand.ink, fontWeight: '800' },
  each: { color: brand.slate, fontSize: 12 },
  lineTotal: { color: brand.primary, fontWeight: '900' },
  controls: { alignItems: 'center' },
  // Large text: the name takes the card's width and wraps between words; the controls follow.
  cardRowStacked: { flexWrap: 'wrap' },
  // The text under the picture, across the card, so names break between words.
  lineTextStacked: { flexBasis: '100%' },
  controlsStacked: {
    width: '100%',
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
  },
  removeLabel: { fontWeight: '800', marginVertical: REMOVE_LABEL_MARGIN },
  removeTarget: { minHeight: touchTarget, minWidth: touchTarget },
  // In the list the summary is a card of its own after the lines.
  summaryInList: { borderRadius: 16, borderTopWidth: 0, paddingBottom: 14 },
  summary: {
    backgroundColor: '#FFFFFF',
    borderTopWidth: 1,
    borderTopColor: brand.border,
    paddingHorizontal: 16,
    paddingTop: 14,
    // Room below for the shell's floating WhatsApp button.
    paddingBottom: 84,
    gap: 8,
  },
  // Label and amount wrap onto two lines when they cannot share one.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    columnGap: 8,
  },
  rowLabel: { color: brand.ink, fontWeight: '700' },
  subtotal: { color: brand.primary, fontWeight: '900', fontSize: 16 },
  savings: { color: brand.success, fontWeight: '800' },
  muted: { color: brand.slate },
  checkout: { marginTop: 6 },
});
