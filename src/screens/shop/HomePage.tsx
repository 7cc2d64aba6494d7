/*
 * Draws the shop's first tab as one vertical list of mixed items: banner, trust strip, category
 * tiles, then a header and cards for each product section that has products. The catalogue lives
 * outside React in Catalog; a version number from useCatalogVersion triggers the rebuild of the
 * sections, which become a flat item list that renderItem turns into views. The page's own load
 * refreshes the catalogue first and then picks the recently viewed products from it, so that
 * section alone is page state. Until a catalogue is there the body is a placeholder or an error
 * with Retry.
 */
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, type ListRenderItem, ScrollView, StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { RefreshControl } from '../../ui/RefreshControl';
import { BrandHeader } from '../../ui/BrandHeader';
import { ErrorView } from '../../ui/ErrorView';
import { FilledButton } from '../../ui/FilledButton';
import { hubBar } from '../../ui/hubBar';
import { LabelButton } from '../../ui/LabelButton';
import { MaterialIcon, materialName } from '../../ui/icons';
import { NetImage } from '../../ui/NetImage';
import { type CellFrame, ProductGrid } from '../../ui/ProductGrid';
import { Skeleton } from '../../ui/Skeleton';
import { brand, radii, spacing, typeScale } from '../../ui/theme';
import { useAfterFirstPaint } from '../../ui/useAfterFirstPaint';
import { useIsShown } from '../../ui/useIsShown';
import { messageOf } from '../../services/ApiException';
import type { CartStore } from '../../services/CartStore';
import { Catalog } from '../../services/Catalog';
import type { Product } from '../../services/Product';
import { recentlyViewed } from '../../services/recentlyViewed';
import { type CategoryTile, catIcon, homeSections, recentProducts } from './homeSections';
import { cardMinHeight, ProductCard, useCardTextGrowth } from './ProductCard';
import { useCatalogVersion } from './useCatalogVersion';

/**
 * Pass an onLoaded that keeps its identity between renders. The load callback depends on it and
 * the mount effect depends on load, so a new function on each render would start another refresh
 * each time.
 */
export interface HomePageProps {
  store: CartStore;
  /** Switches to the Shop tab, on one category or on the whole catalogue. */
  goShop: (slug?: string) => void;
  /** Called whenever a load of the catalogue has settled, whether it came or not. */
  onLoaded?: () => void;
}

const PAGE_PADDING = spacing.lg;
/**
 * Height of a whole row: a card of 282 with a margin of 2 above and below it. Larger text adds to
 * both the row and the card.
 */
const ROW_HEIGHT = 286;
const ROW_CARD_WIDTH = 172;
const ROW_GAP = spacing.md;
/** Banner, trust strip, categories and the first product section: what a phone shows first. */
const FIRST_SCREEN_ITEMS = 6;

/**
 * Keys must be unique within the list. For rows and grids the key also forms the testID, for
 * example section-offers.
 */
type Item =
  | { key: string; kind: 'banner' | 'trust' | 'categories' }
  | { key: string; kind: 'header'; title: string }
  | { key: string; kind: 'row' | 'grid'; products: Product[]; firstScreen?: boolean };

function productKey(product: Product): string {
  return String(product.id);
}

/**
 * Every section's button reads "See all", so the accessibility hint names the section to tell them
 * apart for a screen reader.
 */
function Section({ title, onSeeAll }: { title: string; onSeeAll: () => void }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      <LabelButton
        mode="text"
        compact
        label="See all"
        onPress={onSeeAll}
        textColor={brand.primary}
        labelStyle={styles.seeAll}
        accessibilityHint={`Opens the shop from ${title}`}
      />
    </View>
  );
}

/**
 * Grouped as one accessible element, so a screen reader announces the label once and does not stop
 * at the icon.
 */
function Trust({ icon, label }: { icon: string; label: string }) {
  return (
    <View style={styles.trust} accessible accessibilityLabel={label}>
      <MaterialIcon name={materialName(icon)} size={20} color={brand.primary} />
      <Text style={styles.trustLabel}>{label}</Text>
    </View>
  );
}

/**
 * A horizontal strip of cards of fixed size. The cards get their height from a wrapper here,
 * whereas the grid hands each card a frame.
 */
function ProductRow({
  products,
  store,
  testID,
  firstScreen = false,
}: {
  products: Product[];
  store: CartStore;
  testID: string;
  firstScreen?: boolean;
}) {
  // Zero means the row keeps its stylesheet heights. Otherwise row and card grow by the same
  // amount: a growth of 20 gives a row of 306 and a card of 302, so the 4 of margin still fits.
  const growth = useCardTextGrowth();
  const renderItem = useCallback<ListRenderItem<Product>>(
    ({ item }) => (
      <View style={[styles.rowCard, growth > 0 && { height: ROW_HEIGHT - 4 + growth }]}>
        <ProductCard product={item} store={store} firstScreen={firstScreen} />
      </View>
    ),
    [store, growth, firstScreen],
  );
  // getItemLayout lets the list place cards without measuring them, so its sums must match the
  // styles: the left padding of rowContent, the width of rowCard and the width of rowGap. The
  // third card (index 2) starts at PAGE_PADDING + 2 × (172 + ROW_GAP). Changing one of those
  // styles alone would make the list compute wrong positions while scrolling.
  return (
    <FlatList
      horizontal
      testID={testID}
      style={[styles.row, growth > 0 && { height: ROW_HEIGHT + growth }]}
      data={products}
      keyExtractor={productKey}
      renderItem={renderItem}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.rowContent}
      ItemSeparatorComponent={RowGap}
      getItemLayout={(_, index) => ({
        length: ROW_CARD_WIDTH + ROW_GAP,
        offset: PAGE_PADDING + (ROW_CARD_WIDTH + ROW_GAP) * index,
        index,
      })}
      initialNumToRender={3}
      windowSize={5}
    />
  );
}

/**
 * Drawn by the list between cards only, so the row ends with its own padding and no extra gap.
 * Being declared at module level, it stays the same component across renders and is not remounted.
 */
function RowGap() {
  return <View style={styles.rowGap} />;
}

/** The New Arrivals grid, laid out inside the page's own list: it does not scroll by itself. */
function ArrivalsGrid({
  products,
  store,
  testID,
  firstScreen = false,
}: {
  products: Product[];
  store: CartStore;
  testID: string;
  firstScreen?: boolean;
}) {
  const growth = useCardTextGrowth();
  // ProductGrid works out the cell's frame and the card takes it over, so both agree on the size.
  const renderCell = useCallback(
    (product: Product, frame: CellFrame) => (
      <ProductCard product={product} store={store} frame={frame} firstScreen={firstScreen} />
    ),
    [store, firstScreen],
  );
  // The minimum height matters on phones. In a window 390 wide a cell is 174 wide; the proportion
  // of 0.62 would make it about 281 high, while the card needs 174 / 1.15 + 135 ≈ 286.
  return (
    <ProductGrid
      embedded
      items={products}
      renderCell={renderCell}
      keyOf={productKey}
      textGrowth={growth}
      minCellHeight={cardMinHeight}
      inset={PAGE_PADDING}
      testID={testID}
    />
  );
}

/**
 * Shows the category's picture, or its icon when tile.image is missing or empty. The accessibility
 * label carries the full name even where the visible text is cut after two lines.
 */
function CategoryTileView({ tile, onPress }: { tile: CategoryTile; onPress: () => void }) {
  return (
    <View style={styles.tile}>
      <TouchableRipple
        style={styles.tileInner}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={tile.name}
        borderless
      >
        <View style={styles.tileContent}>
          {tile.image ? (
            <NetImage
              uri={tile.image}
              fit="contain"
              decodeWidth={220}
              style={styles.tilePicture}
              firstScreen
              minor
            />
          ) : (
            <View style={[styles.tilePicture, styles.tileIconBox]}>
              <MaterialIcon
                name={materialName(catIcon(tile.slug))}
                size={26}
                color={brand.primary}
                testID={`category-icon-${catIcon(tile.slug)}`}
              />
            </View>
          )}
          <Text style={styles.tileName} numberOfLines={2} ellipsizeMode="tail">
            {tile.name}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

/** The first tab: banner, trust badges, categories and the product sections. */
export function HomePage({ store, goShop, onLoaded }: HomePageProps) {
  const isShown = useIsShown();
  // Catalog's lists are not React state, so reading them would not redraw the page when they are
  // replaced. This number changes the render and serves as the key for the sections below.
  const catalogVersion = useCatalogVersion();
  // Starts false when a catalogue is already on hand, for example from the cache; the list then
  // shows at once while the refresh runs behind it. Nothing sets it back to true later.
  const [loading, setLoading] = useState(() => !Catalog.catalogReady);
  const [error, setError] = useState<string | null>(null);
  // Changed only by a load that succeeds. A refresh started elsewhere leaves it alone, so it can
  // briefly hold a product the catalogue no longer has.
  const [recent, setRecent] = useState<Product[]>([]);
  const [refreshing, setRefreshing] = useState(false);

  /** Refreshes the catalogue, or waits for the refresh `started` where one is handed over. */
  const load = useCallback(async (started?: Promise<void> | null) => {
    try {
      // Null and undefined both lead to a new refresh, which is why Retry and pull-to-refresh can
      // call load() without an argument.
      await (started ?? Catalog.refresh());
      const ids = await recentlyViewed.ids();
      // Matched only after the refresh, so the ids are looked up in the new catalogue and not in
      // the one it replaced.
      const viewed = recentProducts(Catalog.products, ids);
      if (!isShown()) return;
      setRecent(viewed);
      setLoading(false);
      setError(null);
    } catch (e) {
      if (!isShown()) return;
      // Needed on failure too, otherwise the placeholder would stay and hide the error.
      setLoading(false);
      // With a catalogue on hand a failed refresh stays silent.
      setError(Catalog.catalogReady ? null : messageOf(e));
    } finally {
      // Runs after the early returns as well, so the caller hears of every settled load even when
      // the page has skipped its state updates.
      onLoaded?.();
    }
  }, [isShown, onLoaded]);

  // load() catches a failed refresh itself, so its promise can be dropped here. If Catalog hands
  // over no started refresh, load() sends its own.
  useEffect(() => {
    // load() changes state only after its first await, never synchronously here.
    // The first refresh was sent as the splash ended, where it was up.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load(Catalog.takeStartedRefresh());
  }, [load]);

  // load() does not reject when the refresh fails, so the spinner is taken down after a failure
  // just as after a success.
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    if (isShown()) setRefreshing(false);
  }, [load, isShown]);

  // Drops the press event, which goShop would otherwise receive as a category slug.
  const seeAll = useCallback(() => goShop(), [goShop]);

  // Only the version is a dependency, although the products and categories are read inside. A
  // change to Catalog's lists that did not change the version would not reach the screen.
  const sections = useMemo(
    () =>
      homeSections({
        products: Catalog.products,
        categories: Catalog.categories,
        version: catalogVersion,
      }),
    [catalogVersion],
  );
  const tiles = sections.categories;

  // The first four items are there even with an empty catalogue.
  const items = useMemo((): Item[] => {
    const list: Item[] = [
      { key: 'banner', kind: 'banner' },
      { key: 'trust', kind: 'trust' },
      { key: 'categories-header', kind: 'header', title: 'Shop by Category' },
      { key: 'categories', kind: 'categories' },
    ];
    // Adds a header and its cards together, or nothing for an empty section, so no title stands
    // alone. The length is read before the second push: four fixed items plus this header make 5,
    // equal to FIRST_SCREEN_ITEMS − 1, so the first section that has products is marked. For the
    // next one the length is 7 and the mark is false.
    const add = (key: string, title: string, kind: 'row' | 'grid', products: Product[]) => {
      if (products.length === 0) return;
      list.push({ key: `${key}-header`, kind: 'header', title });
      // The first product section is in the first screen (FIRST_SCREEN_ITEMS).
      list.push({ key, kind, products, firstScreen: list.length === FIRST_SCREEN_ITEMS - 1 });
    };
    // The order of these calls is the order on screen.
    add('offers', 'Special Offers', 'row', sections.offers);
    add('featured', 'Featured Products', 'row', sections.featured);
    add('best', 'Best Sellers', 'row', sections.bestSellers);
    add('new', 'New Arrivals', 'grid', sections.newArrivals);
    // Added last, so when the viewed products arrive after the first load they do not push other
    // sections down.
    add('recent', 'Recently Viewed', 'row', recent);
    return list;
  }, [sections, recent]);

  const renderItem = useCallback<ListRenderItem<Item>>(
    ({ item }) => {
      switch (item.kind) {
        case 'banner':
          return (
            <BrandHeader direction="diagonal" style={styles.banner}>
              <Text style={styles.bannerKicker}>Welcome to Quorvex</Text>
              <Text style={styles.bannerTitle}>Quality Electronics & More</Text>
              <Text style={styles.bannerText}>
                Genuine products, best prices, nationwide delivery across Kenya.
              </Text>
              <FilledButton
                label="Shop Now"
                onPress={seeAll}
                background="#FFFFFF"
                textColor={brand.navy}
                minHeight={48}
                style={styles.shopNow}
              />
            </BrandHeader>
          );
        case 'trust':
          return (
            <View style={styles.trustStrip}>
              <Trust icon="local_shipping" label="Nationwide Delivery" />
              <Trust icon="verified" label="Genuine Products" />
              <Trust icon="support_agent" label="WhatsApp Support" />
            </View>
          );
        case 'header':
          // The button opens the whole catalogue for every header; the title affects only the text
          // and the hint.
          return <Section title={item.title} onSeeAll={seeAll} />;
        // The index is part of each tile's key, so two categories with the same slug still get
        // different keys.
        case 'categories':
          return (
            <FlatList
              horizontal
              style={styles.categoryRow}
              data={tiles}
              keyExtractor={(t, i) => `${t.slug}#${i}`}
              renderItem={({ item: tile }) => (
                <CategoryTileView tile={tile} onPress={() => goShop(tile.slug)} />
              )}
              ItemSeparatorComponent={TileGap}
              contentContainerStyle={styles.rowContent}
              showsHorizontalScrollIndicator={false}
              // Four tiles fill a phone's width; the rest follow in the next batch, up to two
              // widths ahead (the tiles' pictures are asked for as they are drawn).
              initialNumToRender={4}
              windowSize={5}
            />
          );
        case 'row':
          return (
            <ProductRow
              products={item.products}
              store={store}
              testID={`section-${item.key}`}
              firstScreen={item.firstScreen}
            />
          );
        case 'grid':
          return (
            <ArrivalsGrid
              products={item.products}
              store={store}
              testID={`section-${item.key}`}
              firstScreen={item.firstScreen}
            />
          );
      }
    },
    [goShop, seeAll, store, tiles],
  );

  // Loading is checked before the error, and the list shows only when neither applies. The bar
  // above the body stays in all three cases.
  let body: React.ReactNode;
  if (loading) {
    body = (
      <ScrollView contentContainerStyle={styles.loading} testID="home-loading">
        <Skeleton height={170} />
        <Skeleton height={90} />
        <Skeleton height={250} />
      </ScrollView>
    );
  } else if (error !== null) {
    // Retry leaves loading and error as they are until the new try ends, so the message stays up
    // meanwhile instead of giving way to the placeholder.
    body = <ErrorView message={error} onRetry={() => void load()} />;
  } else {
    body = (
      <HomeList
        items={items}
        renderItem={renderItem}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={[brand.primary]}
            tintColor={brand.primary}
          />
        }
      />
    );
  }

  return (
    <View style={styles.page}>
      {hubBar('Quorvex')}
      {body}
    </View>
  );
}

/**
 * The page's list. What a phone shows first is built first and the sections below it just
 * after it has been painted, counted from the list's own first paint: on a first visit the
 * list comes with the catalogue, long after the page's placeholder was painted.
 */
function HomeList({
  items,
  renderItem,
  refreshControl,
}: {
  items: Item[];
  renderItem: ListRenderItem<Item>;
  refreshControl: React.ReactElement<React.ComponentProps<typeof RefreshControl>>;
}) {
  const afterPaint = useAfterFirstPaint();
  // Six items are the four fixed ones plus the header and cards of the first section. With an
  // empty catalogue there are only four and the cut changes nothing. When the rest is added the
  // keys of the first six stay the same, so those views are kept.
  const shown = useMemo(
    () => (afterPaint ? items : items.slice(0, FIRST_SCREEN_ITEMS)),
    [items, afterPaint],
  );
  return (
    <FlatList
      testID="home-list"
      data={shown}
      keyExtractor={(item) => item.key}
      renderItem={renderItem}
      contentContainerStyle={styles.content}
      refreshControl={refreshControl}
      // At most 14 items; the rows inside virtualise their own cards.
      initialNumToRender={shown.length}
    />
  );
}

/**
 * Stands between tiles only, like RowGap between cards.
 */
function TileGap() {
  return <View style={styles.tileGap} />;
}

/**
 * Several numbers here depend on each other. The 8 taken off the section's right padding is given
 * back by the margin of seeAll. categoryRow is as high as a tile, 104; inside the tile, 2 of
 * border and 14 of padding leave 88, and the picture's 52 plus a margin of 6 leave 30 for two
 * lines of the name. The rows set flexGrow to 0 because a scrolling list would otherwise grow to
 * fill spare space.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.page },
  loading: { padding: PAGE_PADDING, gap: 14 },
  content: { paddingTop: PAGE_PADDING, paddingBottom: 96 },
  banner: { marginHorizontal: PAGE_PADDING, padding: spacing.xl },
  bannerKicker: { color: brand.paleBlue, fontWeight: '700', fontSize: typeScale.body },
  bannerTitle: {
    color: '#FFFFFF',
    fontSize: typeScale.display,
    fontWeight: '900',
    lineHeight: Math.round(typeScale.display * 1.1),
    marginTop: 6,
  },
  bannerText: { color: '#FFFFFF', fontSize: typeScale.body, lineHeight: 20, marginTop: spacing.sm },
  shopNow: { alignSelf: 'flex-start', minWidth: 150, marginTop: spacing.lg },
  trustStrip: {
    flexDirection: 'row',
    gap: 10,
    marginHorizontal: PAGE_PADDING,
    marginTop: 14,
  },
  trust: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: brand.border,
    borderRadius: radii.control,
    paddingVertical: 12,
    paddingHorizontal: 4,
    gap: 6,
  },
  trustLabel: { color: brand.ink, fontSize: 11, fontWeight: '800', textAlign: 'center' },
  section: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 22,
    marginBottom: 10,
    paddingLeft: PAGE_PADDING,
    paddingRight: PAGE_PADDING - 8,
  },
  sectionTitle: { color: brand.navy, fontSize: typeScale.title, fontWeight: '900', flexShrink: 1 },
  seeAll: { fontWeight: '800', marginHorizontal: 8 },
  categoryRow: { height: 104, flexGrow: 0 },
  rowContent: { paddingHorizontal: PAGE_PADDING },
  tileGap: { width: 10 },
  tile: {
    width: 104,
    height: 104,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: brand.border,
    borderRadius: radii.card,
  },
  tileInner: { flex: 1, borderRadius: radii.card },
  tileContent: { flex: 1, alignItems: 'center', padding: 7 },
  tilePicture: { width: '100%', height: 52, borderRadius: radii.picture },
  tileIconBox: {
    backgroundColor: brand.lightBlueFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileName: {
    color: brand.ink,
    fontSize: 12,
    fontWeight: '800',
    textAlign: 'center',
    marginTop: 6,
  },
  row: { height: ROW_HEIGHT, flexGrow: 0 },
  rowCard: { width: ROW_CARD_WIDTH, height: ROW_HEIGHT - 4, marginVertical: 2 },
  rowGap: { width: ROW_GAP },
});
