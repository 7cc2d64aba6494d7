/*
 * Shows one product, starting from the map in the route's params and replacing it with the full
 * record once that has loaded. ProductPage rejects params without a map; ProductDetail keeps the
 * opened product, the current one and the chosen quantity, and hands them to the buttons, the
 * gallery and the related row. Loading and remembering the visit start after the first paint, so
 * the opening tap does not wait for them. Work that finishes late asks isShown() before it touches
 * state or navigation. Catalogue and cart store are shared with the rest of the app, and the page
 * subscribes to both.
 */
import React, { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import {
  FlatList,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';
import { Appbar, Card } from 'react-native-paper';

import { addToCart } from '../../ui/addToCart';
import { ErrorView } from '../../ui/ErrorView';
import { useCartStore, useCartStoreContext } from '../../ui/CartStoreContext';
import { FilledButton } from '../../ui/FilledButton';
import { LabelButton } from '../../ui/LabelButton';
import { hubBar } from '../../ui/hubBar';
import { ksh } from '../../ui/ksh';
import { NetImage } from '../../ui/NetImage';
import { QuantityStepper } from '../../ui/QuantityStepper';
import type { PageProps } from '../routes';
import { showMsg } from '../../ui/showMsg';
import { Skeleton } from '../../ui/Skeleton';
import { brand } from '../../ui/theme';
import { oncePainted, useAfterFirstPaint } from '../../ui/useAfterFirstPaint';
import { useIsShown } from '../../ui/useIsShown';
import { messageOf } from '../../services/ApiException';
import type { CartStore } from '../../services/CartStore';
import { Catalog } from '../../services/Catalog';
import { isJsonMap, type JsonMap } from '../../services/Json';
import { Product } from '../../services/Product';
import { productDetail } from '../../services/productDetail';
import { recentlyViewed } from '../../services/recentlyViewed';
import { shareContent } from '../../platform/share';
import { ProductCard, useCardTextGrowth } from './ProductCard';
import { productShareContent } from './productShare';
import { descriptionText, relatedProducts, specsText } from './productPageData';

/**
 * Used by the gallery and by its placeholder, so the skeleton takes the same height as the
 * pictures.
 */
const GALLERY_HEIGHT = 320;
/**
 * The gallery subtracts this twice from the window to guess its first width, so the scroll
 * content's padding and that guess change together.
 */
const PAGE_PADDING = 16;
const RELATED_WIDTH = 172;
const RELATED_GAP = 12;
/**
 * Height of a related card before any growth for larger text; RelatedRow adds that growth to it.
 */
const RELATED_HEIGHT = 286;

type Navigation = PageProps<'Product'>['navigation'];

/** The full view of one product, opened from a product card. */
export function ProductPage({ route, navigation }: PageProps<'Product'>) {
  // Read before the early return, because React needs the same hooks to run on every render, with
  // or without a product.
  const store = useCartStoreContext();
  const product = route.params?.product;
  // Opened from an address without a product (e.g. a reload on the web): nothing to show.
  if (!isJsonMap(product)) return <View style={styles.page}>{hubBar('Product')}</View>;
  return <ProductDetail initial={product} store={store} navigation={navigation} />;
}

/**
 * Split from ProductPage so that its hooks run only when there is a product map. The opened
 * product stays fixed for the life of the component, while p moves on to the full record.
 */
function ProductDetail({
  initial,
  store,
  navigation,
}: {
  initial: JsonMap;
  store: CartStore;
  navigation: Navigation;
}) {
  const isShown = useIsShown();
  // Built once from the first map. loadDetail puts the record into the params, which changes the
  // initial prop; a product rebuilt from it would change the callbacks below and start the load
  // again.
  const [opened] = useState(() => new Product(initial));
  // A page opened from an address whose product the cached catalogue lacks knows only the slug:
  // it shows placeholders until the full record is there, not a nameless product at KSh 0.
  const addressOnly = opened.id <= 0 && opened.name === '';
  // Starts as the very same object as opened, so p === opened means that no record has arrived
  // yet.
  const [p, setP] = useState(opened);
  // Set only for a page that has nothing but a slug. A page opened from a card keeps its data and
  // reports no failure.
  const [failure, setFailure] = useState<string | null>(null);
  // Not tied to the stock: when a record with stock 2 replaces a card with stock 5, a chosen 4
  // stays 4 and only the stepper's maximum changes.
  const [quantity, setQuantity] = useState(1);
  // Related products follow the catalogue when it is replaced while the page is open.
  const catalogue = useSyncExternalStore(Catalog.subscribe, () => Catalog.products);

  // Fetches by slug, the one thing both kinds of opening know. It is used for the first load and
  // for Retry, and it catches its own errors, so callers can drop the promise.
  const loadDetail = useCallback(async () => {
    try {
      const loaded = await productDetail.load(opened.slug);
      // Comes before the isShown() check, so a visit counts even if the shopper has left by now.
      // The test on opened.id avoids remembering a card's product twice, since the effect below
      // has already done that.
      if (opened.id <= 0 && loaded.id > 0) void recentlyViewed.remember(loaded.id);
      if (!isShown()) return;
      setP(loaded);
      // Opened from an address: the page's params (and so its browser title) get the record.
      if (addressOnly) navigation.setParams({ product: loaded.data });
    } catch (e) {
      // The card's data is good enough to shop from; with only a slug there is nothing to show.
      if (addressOnly && isShown()) setFailure(messageOf(e));
    }
  }, [opened, addressOnly, isShown, navigation]);

  // The value of oncePainted is returned to React as the effect's cleanup, so the inner arrow must
  // stay an expression or that return be kept.
  useEffect(
    // Once the page is on screen, not inside the tap that opened it.
    () =>
      oncePainted(() => {
        // A page opened from an address may know only the slug: its id comes with the record.
        if (opened.id > 0) void recentlyViewed.remember(opened.id);
        void loadDetail();
      }),
    [opened, loadDetail],
  );

  // Clearing the failure first brings the placeholders back during the new attempt, because p is
  // still the opened product.
  const retry = useCallback(() => {
    setFailure(null);
    void loadDetail();
  }, [loadDetail]);

  // Recomputed when the full record lands as well as when the catalogue changes, as both decide
  // the result. Quantity presses re-render the page without repeating the search.
  const related = useMemo(() => relatedProducts(catalogue, p), [catalogue, p]);
  // Null means nothing worth showing, and the whole section with its heading is then left out.
  const specs = specsText(p.data.specs);
  // Also controls the discount badge: with a price of 2400 and an old price of 3000 both appear,
  // while equal prices show neither.
  const hasOldPrice = p.oldPrice > p.price;

  // Stands below all the hooks so their order never depends on the state of the load. It ends as
  // soon as setP swaps in the record; until then failure chooses between the error view and the
  // skeletons.
  if (addressOnly && p === opened) {
    return (
      <View style={styles.page}>
        {hubBar('Product')}
        {failure !== null ? (
          <ErrorView message={failure} onRetry={retry} />
        ) : (
          <View style={styles.content}>
            <Skeleton height={GALLERY_HEIGHT} />
            <View style={styles.placeholderGap} />
            <Skeleton height={28} />
            <View style={styles.placeholderGap} />
            <Skeleton height={22} />
          </View>
        )}
      </View>
    );
  }

  // Reads p at the time of the tap's render, so sharing uses the full record once it is there and
  // the card's data before that.
  const share = () => void shareContent(productShareContent(p));

  return (
    <View style={styles.page}>
      {hubBar(
        'Product',
        <Appbar.Action
          icon="share"
          color={brand.navy}
          onPress={share}
          accessibilityLabel="Share"
          testID="product-share"
        />,
      )}
      <ScrollView contentContainerStyle={styles.content}>
        {p.images.length > 0 ? <Gallery images={p.images} name={p.name} /> : null}
        {p.brand !== '' ? <Text style={styles.brand}>{p.brand.toUpperCase()}</Text> : null}
        <Text style={styles.name} accessibilityRole="header" aria-level={2}>
          {p.name}
        </Text>
        <View style={styles.priceRow}>
          <Text style={styles.price}>{ksh(p.price)}</Text>
          {hasOldPrice ? (
            <>
              <Text style={styles.oldPrice}>{ksh(p.oldPrice)}</Text>
              <View style={styles.discount}>
                <Text style={styles.discountText}>{`-${p.discount}%`}</Text>
              </View>
            </>
          ) : null}
        </View>
        <Text style={[styles.stock, { color: p.inStock ? brand.success : brand.error }]}>
          {!p.inStock
            ? 'Currently out of stock'
            : p.lowStock
              ? 'Low stock — order soon'
              : 'In stock and ready to deliver'}
        </Text>
        <View style={styles.quantityRow}>
          <Text style={styles.quantityLabel}>Quantity</Text>
          <QuantityStepper
            look="tonal"
            value={quantity}
            min={1}
            max={p.stock}
            valueLabel={`Quantity ${quantity}`}
            onChange={setQuantity}
          />
        </View>
        <BuyButtons
          product={p}
          quantity={quantity}
          store={store}
          navigation={navigation}
          isShown={isShown}
        />
        <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
          Description
        </Text>
        <Text style={styles.body}>{descriptionText(p.data)}</Text>
        {specs !== null ? (
          <>
            <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
              Specifications
            </Text>
            <Card mode="elevated" style={styles.specsCard}>
              <Card.Content>
                <Text style={styles.body}>{specs}</Text>
              </Card.Content>
            </Card>
          </>
        ) : null}
        {related.length > 0 ? (
          <>
            <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
              Related Products
            </Text>
            <RelatedRow products={related} store={store} />
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

/** "Add to Cart" and "Buy Now": the only part that follows the cart store's busy marks. */
function BuyButtons({
  product,
  quantity,
  store,
  navigation,
  isShown,
}: {
  product: Product;
  quantity: number;
  store: CartStore;
  navigation: Navigation;
  isShown: () => boolean;
}) {
  // Called for its re-render, not for a value: the set of running adds is read from the store on
  // the next line, and without the subscription the buttons would not notice it changing.
  useCartStore(store);
  // The mark belongs to a product id, so an add of this product started from elsewhere with the
  // same store blocks these buttons too, while an add of another product does not.
  const adding = store.adding.has(product.id);
  const enabled = product.inStock && !adding;

  const add = () => {
    // addToCart is given isShown for the time after its wait. The empty catch keeps a rejected add
    // from becoming an unhandled promise rejection.
    addToCart(store, product, quantity, isShown).catch(() => undefined);
  };

  // Adds through the store directly, not through addToCart, so success shows no message and goes
  // straight to checkout. The store answers with undefined when the add worked and with a text
  // when it was refused.
  const buyNow = async () => {
    let message: string | undefined;
    try {
      message = await store.add(product.id, quantity);
    } catch {
      // A thrown error ends the purchase here: without a confirmed add, checkout must not open.
      return;
    }
    // The shopper may have left during the request; opening checkout or showing a refusal over
    // another page would be out of place.
    if (!isShown()) return;
    if (message === undefined) navigation.push('Checkout');
    else showMsg(message, { error: true });
  };

  // Both buttons share one enabled flag, so a second purchase cannot be started during the first.
  // Just the filled one is given the busy state, which keeps it to a single spinner, also when
  // "Buy Now" started the add.
  return (
    <View style={styles.buttonRow}>
      <View style={styles.buttonCell}>
        <FilledButton
          label="Add to Cart"
          onPress={add}
          disabled={!enabled}
          busy={adding}
          spinnerSize={18}
        />
      </View>
      <View style={styles.buttonCell}>
        <LabelButton
          mode="outlined"
          label="Buy Now"
          onPress={() => void buyNow()}
          disabled={!enabled}
          textColor={brand.primary}
          style={[styles.buyNow, !enabled && styles.buyNowDisabled]}
          contentStyle={styles.buyNowContent}
          labelStyle={styles.buyNowLabel}
        />
      </View>
    </View>
  );
}

/** Swiped pictures, one page per address; each page snaps to the gallery's width. */
function Gallery({ images, name }: { images: string[]; name: string }) {
  const window = useWindowDimensions();
  // A first guess until the layout is measured: a window of 390 gives 390 - 32 = 358. The pictures
  // then have a sensible size in the first frame.
  const [width, setWidth] = useState(window.width - 2 * PAGE_PADDING);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const measured = Math.round(event.nativeEvent.layout.width);
    // A measured width of 0 is ignored, as it would collapse the pages and the snapping distance.
    // Rounding keeps page offsets at whole numbers.
    if (measured > 0) setWidth(measured);
  }, []);
  // Rebuilt when the width changes so the pages are resized. The position is spoken from 1, as in
  // "Radio, picture 2 of 3", and left out for a single picture.
  const renderItem = useCallback<ListRenderItem<string>>(
    ({ item, index }) => (
      <View style={[styles.galleryPage, { width }]}>
        <NetImage
          uri={item}
          fit="contain"
          decodeWidth={900}
          style={styles.galleryImage}
          accessibilityLabel={
            images.length > 1 ? `${name}, picture ${index + 1} of ${images.length}` : name
          }
        />
      </View>
    ),
    [width, name, images.length],
  );
  // Page width, snapToInterval and getItemLayout must use the same number: at 358 the third page
  // starts at 716, and a mismatch would stop swipes between pictures. The index in the key keeps
  // keys unique when an address occurs twice.
  return (
    <View
      style={styles.gallery}
      onLayout={onLayout}
      role="group"
      accessibilityLabel="Product pictures"
    >
      <FlatList
        // A keyboard reaches the pictures and scrolls them with the arrow keys.
        tabIndex={0}
        data={images}
        keyExtractor={(uri, index) => `${index}:${uri}`}
        renderItem={renderItem}
        extraData={width}
        horizontal
        pagingEnabled
        snapToInterval={width}
        snapToAlignment="start"
        decelerationRate="fast"
        disableIntervalMomentum
        showsHorizontalScrollIndicator={false}
        getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
      />
    </View>
  );
}

function RelatedRow({ products, store }: { products: Product[]; store: CartStore }) {
  // Extra height the cards need for larger text. At 0 the stylesheet's 286 stands; a growth of 20
  // makes the row and its cells 306 high.
  const growth = useCardTextGrowth();
  const height = RELATED_HEIGHT + growth;
  // The row sits below the first screen: its cards are drawn just after the page's first frame,
  // in the room kept for them, so opening the page waits only for what is seen.
  const drawn = useAfterFirstPaint();
  // The empty view has the same height as the list that replaces it, so nothing on the page shifts
  // when the cards appear. It comes after the hooks, which must run on both paths.
  if (!drawn) return <View style={[styles.relatedRow, growth > 0 && { height }]} />;
  return (
    <FlatList
      data={products}
      horizontal
      keyExtractor={(product) => String(product.id)}
      renderItem={({ item }) => (
        <View style={[styles.relatedCell, growth > 0 && { height }]}>
          <ProductCard product={item} store={store} />
        </View>
      )}
      ItemSeparatorComponent={RelatedGap}
      showsHorizontalScrollIndicator={false}
      style={[styles.relatedRow, growth > 0 && { height }]}
      contentContainerStyle={styles.relatedContent}
    />
  );
}

/**
 * Placed between cards, not before the first or after the last. Being defined outside RelatedRow,
 * it stays the same component across renders, so the list does not remount its gaps.
 */
function RelatedGap() {
  return <View style={{ width: RELATED_GAP }} />;
}

/**
 * Some sizes here depend on each other. The outlined button's content is 47 because its two 1.5
 * borders take up the other 3 of the 50. A related card takes 172 plus a gap of 12, so the next
 * one starts 184 further on. flexGrow 0 keeps the related list at its set height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.page },
  // Room at the end for the floating WhatsApp button.
  content: { padding: PAGE_PADDING, paddingBottom: 96 },
  placeholderGap: { height: 14 },
  gallery: { height: GALLERY_HEIGHT, marginBottom: 14 },
  galleryPage: {
    height: GALLERY_HEIGHT,
    borderRadius: 18,
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
  },
  galleryImage: { width: '100%', height: '100%', borderRadius: 18 },
  brand: { color: brand.primary, fontSize: 12, fontWeight: '900', letterSpacing: 0.6 },
  name: {
    marginTop: 4,
    color: brand.navy,
    fontSize: 23,
    fontWeight: '900',
    lineHeight: Math.round(23 * 1.15),
  },
  priceRow: {
    marginTop: 10,
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 10,
  },
  price: { color: brand.primary, fontSize: 24, fontWeight: '900' },
  oldPrice: { color: brand.slate, textDecorationLine: 'line-through', fontWeight: '600' },
  discount: {
    backgroundColor: '#FFE8E8',
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  discountText: { color: brand.error, fontWeight: '900', fontSize: 12 },
  stock: { marginTop: 8, fontWeight: '800' },
  // On a narrow or zoomed page the stepper goes under its label instead of off the page.
  quantityRow: { marginTop: 12, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  quantityLabel: { color: brand.ink, fontWeight: '800', marginRight: 8 },
  buttonRow: { marginTop: 12, flexDirection: 'row', gap: 12 },
  buttonCell: { flex: 1 },
  buyNow: {
    minHeight: 50,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: brand.primary,
    justifyContent: 'center',
  },
  buyNowDisabled: { borderColor: brand.border },
  // The border is drawn inside the 50, level with the filled button beside it.
  buyNowContent: { minHeight: 47 },
  buyNowLabel: { fontSize: 15, fontWeight: '800' },
  heading: { marginTop: 22, marginBottom: 8, color: brand.navy, fontSize: 17, fontWeight: '900' },
  body: { color: brand.ink, lineHeight: 20 },
  specsCard: { backgroundColor: '#FFFFFF', borderRadius: 16 },
  relatedRow: { height: RELATED_HEIGHT, flexGrow: 0 },
  relatedContent: { paddingRight: 4 },
  relatedCell: { width: RELATED_WIDTH, height: RELATED_HEIGHT },
});
