import { StackActions, useNavigation } from '@react-navigation/native';
import React, { memo, useCallback, useSyncExternalStore } from 'react';
import {
  Platform,
  Pressable,
  type PressableProps,
  type PressableStateCallbackType,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { addToCart } from '../../ui/addToCart';
import { ksh } from '../../ui/ksh';
import type { CellFrame } from '../../ui/ProductGrid';
import { NetImage } from '../../ui/NetImage';
import { Spinner } from '../../ui/Spinner';
import { brand, componentStyles, radii, theme } from '../../ui/theme';
import { useIsShown } from '../../ui/useIsShown';
import type { CartStore } from '../../services/CartStore';
import type { Product } from '../../services/Product';
import { MaterialIcon } from '../../ui/icons';

export interface ProductCardProps {
  product: Product;
  store: CartStore;
  /** A grid cell's size; without it the card fills what holds it. */
  frame?: CellFrame;
  /** In the page's first screen: its picture is asked for as soon as it is drawn. */
  firstScreen?: boolean;
}

const WEB = Platform.OS === 'web';

/** Width-to-height ratio of the picture area. */
const IMAGE_RATIO = 1.15;

/** The card's text at the normal size: name (two lines), price, stock and the button's label. */
const CARD_TEXT_HEIGHT = 84;
/**
 * From this text size the button's label ("Out of Stock") no longer fits one line of a phone's
 * card: it wraps, and the button grows by one line of its label.
 */
const LABEL_WRAP_SCALE = 1.3;
const LABEL_LINE_HEIGHT = 20;

/**
 * Everything below the picture at the normal text size: 8 above the name, its two lines (34),
 * 4, the price (17), 3, the stock (13), at least 6 of space, the button (40) and 10 below it.
 */
const CARD_BODY_HEIGHT = 8 + 34 + 4 + 17 + 3 + 13 + 6 + 40 + 10;

/**
 * The least height a card of this width needs at the normal text size. The text and the button
 * do not narrow with the card, so on a narrow screen (320 wide) a cell in the grid's proportions
 * is shorter than this: the button would be cut, and lower on a card whose name takes two lines.
 */
export function cardMinHeight(width: number): number {
  return width / IMAGE_RATIO + CARD_BODY_HEIGHT;
}

/**
 * How much taller a card must be than its drawn proportions allow, for the text the system's
 * font scale asks for: grids and rows add it to their fixed heights, so large text is never cut.
 */
export function useCardTextGrowth(): number {
  const { fontScale } = useWindowDimensions();
  const wrapped = fontScale >= LABEL_WRAP_SCALE ? LABEL_LINE_HEIGHT * fontScale : 0;
  return Math.round(CARD_TEXT_HEIGHT * Math.max(0, fontScale - 1) + wrapped);
}

/** Whether an add of this product is waiting for the server; re-reads on every notification. */
function useAdding(store: CartStore, id: number): boolean {
  const subscribe = useCallback((listener: () => void) => store.subscribe(listener), [store]);
  return useSyncExternalStore(subscribe, () => store.adding.has(id));
}

function stockLabel(product: Product): { text: string; color: string } {
  if (!product.inStock) return { text: 'Out of stock', color: brand.error };
  return { text: product.lowStock ? 'Low stock' : 'In stock', color: brand.success };
}

/**
 * The one product tile: picture, discount, name, price, stock and "Add to Cart". Takes the
 * size its parent gives it (a fixed width in a row, or a grid cell). Memoised on its props:
 * it follows the cart store by itself, so a grid re-renders only the cards whose busy state
 * changed.
 */
export const ProductCard = memo(function ProductCard({
  product,
  store,
  frame,
  firstScreen,
}: ProductCardProps) {
  const navigation = useNavigation();
  const isShown = useIsShown();
  const busy = useAdding(store, product.id);
  const stock = stockLabel(product);
  const ready = !busy && product.inStock;
  const image = product.image;
  const discount = product.discount;
  const showOld = product.oldPrice > product.price;

  // Push, not navigate: a related product opened from a product page stacks above it.
  const open = useCallback(
    () => navigation.dispatch(StackActions.push('Product', { product: product.data })),
    [navigation, product],
  );
  const add = useCallback(() => {
    void addToCart(store, product, 1, isShown);
  }, [store, product, isShown]);

  const name = product.name;
  const price = ksh(product.price);
  const badge =
    discount > 0 ? (
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{`-${discount}%`}</Text>
      </View>
    ) : null;

  // Two siblings, never one inside the other: the card (under everything, so a tap anywhere
  // but the button opens the product) and "Add to Cart". What the card draws is hidden from
  // assistive technology: the card's own name says it once. Both controls are React Native's
  // own Pressable, not the component library's ripple and button: a grid builds a few of these
  // on every scroll step, and the library's pair costs several times their own views in
  // themed wrappers and animated values per card.
  const body = (
    <>
      <Pressable
        style={pressedFill}
        android_ripple={CARD_RIPPLE}
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel={`${name}, ${price}, ${stock.text.toLowerCase()}`}
        testID={`product-card-${product.id}`}
      />
      {image ? (
        <NetImage
          uri={image}
          fit="contain"
          decodeWidth={420}
          style={styles.imageArea}
          decorative
          firstScreen={firstScreen}
        >
          {badge}
        </NetImage>
      ) : (
        <View
          style={[styles.imageArea, styles.noImage]}
          pointerEvents="none"
          aria-hidden
          testID="no-image"
        >
          <MaterialIcon name="image-not-supported" size={36} color={brand.primary} />
          {badge}
        </View>
      )}
      <View style={styles.text} pointerEvents="none" aria-hidden>
        <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
          {name}
        </Text>
        <View style={styles.priceRow}>
          <Text style={styles.price} numberOfLines={1}>
            {price}
          </Text>
          {showOld ? (
            <Text style={styles.oldPrice} numberOfLines={1} ellipsizeMode="tail">
              {ksh(product.oldPrice)}
            </Text>
          ) : null}
        </View>
        <Text style={[styles.stock, { color: stock.color }]}>{stock.text}</Text>
      </View>
      <CardButton
        label={product.inStock ? 'Add to Cart' : 'Out of Stock'}
        name={name}
        onPress={add}
        disabled={!ready}
        busy={busy}
      />
    </>
  );

  // On the web every part draws its own rounded corners, so the card needs no clipping view:
  // a scrolling grid lays out, paints and layerizes each box and clip of every card in its
  // window on every step. The phones keep the clip, which also bounds the Android ripple.
  return (
    // In a grid cell the card is exactly the cell's size: growing, the odd last card of a list
    // would stretch across both columns.
    <View style={frame ? [styles.framed, frame] : styles.card}>
      {WEB ? (
        body
      ) : (
        <View style={styles.clip} pointerEvents="box-none">
          {body}
        </View>
      )}
    </View>
  );
});

/** The card's press feedback: the ripple on Android, the same colour beneath the card elsewhere. */
// The library's ripple colours: the ink at 12 % on the card, white at 12 % on the button.
const CARD_RIPPLE = { color: 'rgba(16, 35, 59, 0.12)' };
const BUTTON_RIPPLE = { color: 'rgba(255, 255, 255, 0.12)' };
const pressedFill = ({ pressed }: PressableStateCallbackType) =>
  pressed && Platform.OS !== 'android' ? [styles.press, styles.pressed] : styles.press;
const pressedButton = ({ pressed }: PressableStateCallbackType) =>
  pressed && Platform.OS !== 'android'
    ? [styles.buttonContent, styles.buttonPressed]
    : styles.buttonContent;

/** Drawn 40 high, lower than a finger's 48: touches reach it from 4 above and below. */
const BUTTON_SLOP = { top: 4, bottom: 4, left: 0, right: 0 };

interface CardButtonProps {
  label: string;
  name: string;
  onPress: () => void;
  disabled: boolean;
  busy: boolean;
}

/**
 * The card's filled button, drawn as the theme's filled button is (brand blue, corner 14,
 * label 15/800, the disabled greys), from React Native's own views.
 */
function CardButton({ label, name, onPress, disabled, busy }: CardButtonProps) {
  const inactive = disabled || busy;
  // A busy button keeps its colour, so the white spinner shows; it is still disabled.
  const off = inactive && !busy;
  const content = busy ? (
    <Spinner
      size={18}
      strokeWidth={2.5}
      color="#FFFFFF"
      accessibilityLabel="Working"
      testID="button-spinner"
    />
  ) : (
    // No line limit: at large text the label wraps between words and the button grows
    // (the card grows with it, see useCardTextGrowth).
    <Text style={[styles.buttonLabel, off ? styles.buttonLabelOff : null]} selectable={false}>
      {label}
    </Text>
  );
  const control = (style: PressableProps['style']) => (
    <Pressable
      style={style}
      android_ripple={BUTTON_RIPPLE}
      onPress={onPress}
      disabled={inactive}
      hitSlop={BUTTON_SLOP}
      accessibilityRole="button"
      // Starts with the words on the button, so voice control finds it by them.
      accessibilityLabel={`${label}, ${name}`}
      accessibilityState={{ disabled: inactive, busy }}
    >
      {content}
    </Pressable>
  );
  // On the web the control is the button's box itself; the phones draw it in a clipping box
  // that bounds the Android ripple.
  if (WEB) return control(off ? webButtonOff : webButton);
  return (
    <View
      style={[styles.button, styles.buttonClip, off ? styles.buttonOff : null]}
      testID="card-button-container"
    >
      {control(pressedButton)}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...componentStyles.card, flex: 1 },
  framed: componentStyles.card,
  // Clipping on an inner view keeps the outer view's shadow.
  clip: { flex: 1, borderRadius: radii.card, overflow: 'hidden' },
  press: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: radii.card },
  pressed: { backgroundColor: CARD_RIPPLE.color },
  // The light-blue fill belongs to a picture that is loading, failed or missing; a loaded
  // picture that does not fill the area sits on the card's white.
  imageArea: {
    width: '100%',
    aspectRatio: IMAGE_RATIO,
    borderTopLeftRadius: radii.card,
    borderTopRightRadius: radii.card,
  },
  noImage: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: brand.lightBlueFill,
  },
  badge: {
    position: 'absolute',
    top: 8,
    left: 8,
    backgroundColor: brand.error,
    borderRadius: 8,
    paddingHorizontal: 7,
    paddingVertical: 3,
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: '900' },
  // At least 6 above the button.
  text: { paddingHorizontal: 10, paddingTop: 8, paddingBottom: 6 },
  // Pushed to the card's foot.
  button: {
    marginTop: 'auto',
    marginHorizontal: 10,
    marginBottom: 10,
    minWidth: 64,
    minHeight: 40,
    borderRadius: 14,
    justifyContent: 'center',
    backgroundColor: brand.primary,
  },
  buttonClip: { overflow: 'hidden' },
  buttonOff: { backgroundColor: theme.colors.surfaceDisabled },
  buttonPressed: { backgroundColor: BUTTON_RIPPLE.color },
  // The ripple's white at 12 % over the brand blue, for a button drawn as one box.
  webButtonPressed: { backgroundColor: '#2871DC' },
  buttonContent: {
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: {
    ...theme.fonts.labelLarge,
    color: '#FFFFFF',
    textAlign: 'center',
    flexShrink: 1,
    marginVertical: 10,
    // Centred either way: the margins only decide where a long label wraps, and a card is
    // narrow.
    marginHorizontal: 8,
  },
  buttonLabelOff: { color: theme.colors.onSurfaceDisabled },
  name: { color: brand.ink, fontWeight: '800', fontSize: 14, lineHeight: Math.round(14 * 1.2) },
  priceRow: { flexDirection: 'row', alignItems: 'baseline', marginTop: 4 },
  price: { color: brand.primary, fontWeight: '900', fontSize: 14, flexShrink: 0 },
  oldPrice: {
    color: brand.slate,
    fontSize: 11,
    textDecorationLine: 'line-through',
    marginLeft: 6,
    flexShrink: 1,
  },
  stock: { fontSize: 11, fontWeight: '800', marginTop: 3 },
});

const webButtonIdle = [styles.button, styles.buttonContent];
const webButtonOff = [styles.button, styles.buttonContent, styles.buttonOff];
const webButton = ({ pressed }: PressableStateCallbackType) =>
  pressed ? [...webButtonIdle, styles.webButtonPressed] : webButtonIdle;
