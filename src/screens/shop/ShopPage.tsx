import Slider from '@react-native-community/slider';
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Menu, TextInput, useTheme } from 'react-native-paper';

import { outlinedTextRoom } from '../../ui/Field';
import { hubBar } from '../../ui/hubBar';
import { ksh } from '../../ui/ksh';
import { LabelButton } from '../../ui/LabelButton';
import { MenuList } from '../../ui/MenuList';
import { useOneLineFit } from '../../ui/oneLineFit';
import { type CellFrame, GRID_GAP, ProductGrid } from '../../ui/ProductGrid';
import { SelectChip } from '../../ui/SelectChip';
import { Skeleton } from '../../ui/Skeleton';
import { brand, componentStyles, spacing, typeScale } from '../../ui/theme';
import { useIsShown } from '../../ui/useIsShown';
import { useShortScreen } from '../../ui/useShortScreen';
import type { CartStore } from '../../services/CartStore';
import { Catalog } from '../../services/Catalog';
import { type JsonMap, textOf } from '../../services/Json';
import type { Product } from '../../services/Product';
import { cardMinHeight, ProductCard, useCardTextGrowth } from './ProductCard';
import {
  initialShopFilter,
  maxPriceLabel,
  priceCeiling,
  SHOP_MAX_PRICE,
  SHOP_MIN_PRICE,
  shopFilter,
  type ShopFilterState,
  type ShopSort,
} from './shopFilter';
import { useCatalogVersion } from './useCatalogVersion';

export interface ShopPageProps {
  store: CartStore;
  /** The category slug to start with; none for the whole catalogue. */
  category?: string | null;
}

/** Typing must rest this long before the grid is searched. */
export const SEARCH_DELAY_MS = 350;
/** The grid grows by this many cards at a time. */
export const PAGE_SIZE = 20;
/** Within this distance of the end, scrolling loads the next page. */
const PAGING_DISTANCE = 400;
const PRICE_STEP = 9980;
/** The slider runs over step numbers, so every value is 1000 + k × 9980 on every platform. */
const PRICE_STEPS = (SHOP_MAX_PRICE - SHOP_MIN_PRICE) / PRICE_STEP;

function priceAtStep(step: number): number {
  const k = Math.min(PRICE_STEPS, Math.max(0, Math.round(step)));
  return SHOP_MIN_PRICE + k * PRICE_STEP;
}

/** Where a slider key moves the price step: arrows by one, pages by five, Home and End. */
export function sliderKeyStep(key: string, step: number): number | null {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return Math.min(PRICE_STEPS, step + 1);
    case 'ArrowLeft':
    case 'ArrowDown':
      return Math.max(0, step - 1);
    case 'PageUp':
      return Math.min(PRICE_STEPS, step + 5);
    case 'PageDown':
      return Math.max(0, step - 5);
    case 'Home':
      return 0;
    case 'End':
      return PRICE_STEPS;
    default:
      return null;
  }
}

const GRID_PADDING = spacing.md;
const GRID_TOP = spacing.xs;
/** Room below the last row for the floating WhatsApp button. */
const GRID_BOTTOM = 96;

export const SORT_ITEMS: readonly { label: string; value: ShopSort }[] = [
  { label: 'Newest', value: 'newest' },
  { label: 'Oldest', value: 'oldest' },
  { label: 'Price: Low to High', value: 'price_asc' },
  { label: 'Price: High to Low', value: 'price_desc' },
];

const SEARCH_HINT = 'Search products, brands\u2026';
// Where the whole hint would be cut (a zoomed browser, large text) a shorter one shows; the
// field's name stays the whole hint.
const SEARCH_HINTS = [SEARCH_HINT, 'Search products\u2026', 'Search\u2026'] as const;

function keyOf(product: Product): string {
  return String(product.id);
}

function categoryKey(category: JsonMap, index: number): string {
  return `${textOf(category.slug)}#${index}`;
}

// The controls above the grid are memoised on stable props: a filter change re-renders the
// grid and the one control whose value changed, not the whole page.

const SearchField = memo(function SearchField({
  onChangeText,
  typed,
  onFocusChange,
}: {
  onChangeText: (value: string) => void;
  /** What has been typed so far: a field built anew (the screen turned) starts with it. */
  typed: React.RefObject<string>;
  onFocusChange: (focused: boolean) => void;
}) {
  const [initial] = useState(() => typed.current);
  const hint = useOneLineFit(SEARCH_HINTS, useTheme().fonts.bodyLarge, 'search-hint-width');
  return (
    <View style={styles.search}>
      {hint.measure}
      <TextInput
        mode="outlined"
        placeholder={hint.fitting ?? SEARCH_HINTS[SEARCH_HINTS.length - 1]}
        onLayout={(e) => hint.setRoom(outlinedTextRoom(e.nativeEvent.layout.width, 1))}
        accessibilityLabel={SEARCH_HINT}
        defaultValue={initial}
        onChangeText={onChangeText}
        onFocus={() => onFocusChange(true)}
        onBlur={() => onFocusChange(false)}
        // Paper draws the icon as a button that puts the cursor in the field: name it so.
        left={<TextInput.Icon icon="magnify" color={brand.slate} accessibilityLabel="Search" />}
        outlineStyle={componentStyles.textInputOutline}
        style={styles.searchInput}
        dense
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
      />
    </View>
  );
});

const CategoryChip = memo(function CategoryChip({
  slug,
  name,
  selected,
  first,
  onChoose,
}: {
  slug: string | null;
  name: string;
  selected: boolean;
  first: boolean;
  onChoose: (slug: string | null) => void;
}) {
  const onPress = useCallback(() => onChoose(slug), [onChoose, slug]);
  return (
    <SelectChip
      kind="radio"
      label={name}
      selected={selected}
      onPress={onPress}
      style={!first && styles.chipGap}
    />
  );
});

const CategoryChips = memo(function CategoryChips({
  categories,
  selected,
  onChoose,
}: {
  categories: readonly JsonMap[];
  selected: string | null;
  onChoose: (slug: string | null) => void;
}) {
  const renderChip = useCallback<ListRenderItem<JsonMap>>(
    ({ item }) => {
      const slug = textOf(item.slug);
      return (
        <CategoryChip
          slug={slug}
          name={textOf(item.name)}
          selected={selected === slug}
          first={false}
          onChoose={onChoose}
        />
      );
    },
    [selected, onChoose],
  );
  return (
    <View style={styles.chipsRow}>
      <FlatList
        horizontal
        showsHorizontalScrollIndicator={false}
        data={categories}
        keyExtractor={categoryKey}
        contentContainerStyle={styles.chips}
        role="radiogroup"
        accessibilityLabel="Category"
        ListHeaderComponent={
          <CategoryChip
            slug={null}
            name="All"
            selected={selected === null}
            first
            onChoose={onChoose}
          />
        }
        renderItem={renderChip}
      />
    </View>
  );
});

const SortMenu = memo(function SortMenu({
  sort,
  onSort,
}: {
  sort: string;
  onSort: (sort: ShopSort) => void;
}) {
  const [open, setOpen] = useState(false);
  // Mounted on first use: a menu mounted closed runs its closing animation (and two state
  // updates) for nothing while the page is being built.
  const [used, setUsed] = useState(false);
  const label = SORT_ITEMS.find((s) => s.value === sort)?.label ?? SORT_ITEMS[0].label;
  const anchor = (
    <LabelButton
      mode="text"
      icon="menu-down"
      label={label}
      onPress={() => {
        setUsed(true);
        setOpen(true);
      }}
      contentStyle={styles.sortButtonContent}
      labelStyle={styles.sortButtonLabel}
      textColor={brand.navy}
      accessibilityLabel={`Sort: ${label}`}
      accessibilityHint="Changes the order of the products"
    />
  );
  // The menu's own frame around its anchor.
  if (!used) return <View collapsable={false}>{anchor}</View>;
  return (
    <Menu visible={open} onDismiss={() => setOpen(false)} anchorPosition="bottom" anchor={anchor}>
      <MenuList label="Sort" open={open}>
        {SORT_ITEMS.map((item) => (
          <Menu.Item
            key={item.value}
            title={item.label}
            accessibilityLabel={item.label}
            accessibilityState={{ selected: item.value === sort }}
            onPress={() => {
              setOpen(false);
              onSort(item.value);
            }}
          />
        ))}
      </MenuList>
    </Menu>
  );
});

const OffersChip = memo(function OffersChip({
  selected,
  onToggle,
}: {
  selected: boolean;
  onToggle: () => void;
}) {
  return (
    <SelectChip kind="checkbox" outlined label="Offers" selected={selected} onPress={onToggle} />
  );
});

const PriceRow = memo(function PriceRow({
  maxPrice,
  onChange,
}: {
  maxPrice: number;
  onChange: (value: number) => void;
}) {
  const [dragging, setDragging] = useState(false);
  const [sliderWidth, setSliderWidth] = useState(0);
  const fraction = (maxPrice - SHOP_MIN_PRICE) / (SHOP_MAX_PRICE - SHOP_MIN_PRICE);
  const onStep = useCallback((step: number) => onChange(priceAtStep(step)), [onChange]);
  const step = (maxPrice - SHOP_MIN_PRICE) / PRICE_STEP;
  const onKey = useCallback(
    (event: { key: string; preventDefault(): void }) => {
      const to = sliderKeyStep(event.key, step);
      if (to === null) return;
      event.preventDefault();
      onChange(priceAtStep(to));
    },
    [onChange, step],
  );
  const label = maxPriceLabel(maxPrice);
  const valueText = priceCeiling(maxPrice) === Infinity ? label : ksh(maxPrice);
  return (
    <View style={styles.priceRow}>
      <Text style={styles.priceText}>{label}</Text>
      <View style={styles.sliderBox} onLayout={(e) => setSliderWidth(e.nativeEvent.layout.width)}>
        {dragging ? (
          <View
            pointerEvents="none"
            style={[
              styles.valueLabel,
              // Follows the thumb; the thumb's own travel is about 20 short of the width.
              { left: 10 + fraction * Math.max(0, sliderWidth - 20) - 45 },
            ]}
          >
            <Text style={styles.valueLabelText}>{valueText}</Text>
          </View>
        ) : null}
        <Slider
          style={styles.slider}
          minimumValue={0}
          maximumValue={PRICE_STEPS}
          step={1}
          value={(maxPrice - SHOP_MIN_PRICE) / PRICE_STEP}
          minimumTrackTintColor={brand.primary}
          maximumTrackTintColor={brand.border}
          thumbTintColor={brand.primary}
          onValueChange={onStep}
          onSlidingStart={() => setDragging(true)}
          onSlidingComplete={() => setDragging(false)}
          accessibilityLabel="Maximum price"
          accessibilityRole="adjustable"
          // Phones read the text; swiping up or down moves one step (the slider's own actions).
          accessibilityValue={{ text: valueText }}
          // The web reads the ARIA values and moves by the keys a slider answers to.
          aria-valuemin={SHOP_MIN_PRICE}
          aria-valuemax={SHOP_MAX_PRICE}
          aria-valuenow={maxPrice}
          aria-valuetext={valueText}
          {...(Platform.OS === 'web' ? { tabIndex: 0, onKeyDown: onKey } : null)}
        />
      </View>
    </View>
  );
});

/** The whole catalogue in a two-column grid, narrowed by search, category, offers and price. */
export function ShopPage({ store, category = null }: ShopPageProps) {
  const isShown = useIsShown();
  const catalogVersion = useCatalogVersion();
  const [filter, setFilter] = useState<ShopFilterState>(() => ({
    ...initialShopFilter,
    category,
  }));
  const [shown, setShown] = useState(PAGE_SIZE);
  // A new search or category starts the grid afresh at its top.
  const [gridGeneration, setGridGeneration] = useState(0);
  // On a short screen (a phone on its side, very large text) the controls above the grid
  // scroll away with it, so the grid keeps room for its cards. They stay where they are while
  // the search field is being typed in.
  const [searching, setSearching] = useState(false);
  const short = useShortScreen(searching);
  const typed = useRef('');
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // Nothing on hand yet: fetch it here too. Failures leave the placeholders; the page
    // re-renders by itself when any refresh lands.
    if (!Catalog.catalogReady) Catalog.refresh().catch(() => undefined);
    return () => {
      if (searchTimer.current) clearTimeout(searchTimer.current);
    };
  }, []);

  const backToFirstPage = useCallback(() => {
    setShown(PAGE_SIZE);
    setGridGeneration((g) => g + 1);
  }, []);

  const onSearchText = useCallback(
    (value: string) => {
      typed.current = value;
      if (searchTimer.current) clearTimeout(searchTimer.current);
      searchTimer.current = setTimeout(() => {
        searchTimer.current = null;
        if (!isShown()) return;
        const query = typed.current.trim();
        setFilter((f) => ({ ...f, query }));
        backToFirstPage();
      }, SEARCH_DELAY_MS);
    },
    [isShown, backToFirstPage],
  );

  const chooseCategory = useCallback(
    (slug: string | null) => {
      setFilter((f) => ({ ...f, category: slug }));
      backToFirstPage();
    },
    [backToFirstPage],
  );
  const chooseSort = useCallback((sort: ShopSort) => setFilter((f) => ({ ...f, sort })), []);
  const toggleOffers = useCallback(
    () => setFilter((f) => ({ ...f, offersOnly: !f.offersOnly })),
    [],
  );
  const chooseMaxPrice = useCallback(
    (maxPrice: number) => setFilter((f) => ({ ...f, maxPrice })),
    [],
  );

  const result = useMemo(
    () => shopFilter({ products: Catalog.products, version: catalogVersion }, filter),
    [catalogVersion, filter],
  );
  const visible = useMemo(() => result.slice(0, shown), [result, shown]);

  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const end = nativeEvent.contentSize.height - nativeEvent.layoutMeasurement.height;
      if (nativeEvent.contentOffset.y > end - PAGING_DISTANCE) {
        // Each event near the end adds a page, even before the grid has laid out again.
        setShown((s) => (s < result.length ? s + PAGE_SIZE : s));
      }
    },
    [result.length],
  );

  const growth = useCardTextGrowth();
  const renderCell = useCallback(
    (item: Product, frame: CellFrame) => <ProductCard product={item} store={store} frame={frame} />,
    [store],
  );

  let empty: React.ReactElement | null = null;
  if (!Catalog.catalogReady) {
    empty = (
      <View style={styles.placeholders} testID="shop-placeholders">
        {[0, 1, 2].map((row) => (
          <View key={row} style={styles.placeholderRow}>
            <View style={styles.placeholderCell}>
              <Skeleton height={260} />
            </View>
            <View style={styles.placeholderCell}>
              <Skeleton height={260} />
            </View>
          </View>
        ))}
      </View>
    );
  } else if (result.length === 0) {
    empty = (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>No products match your filters</Text>
      </View>
    );
  }

  const controls = (
    <>
      <SearchField onChangeText={onSearchText} typed={typed} onFocusChange={setSearching} />
      <CategoryChips
        categories={Catalog.categories}
        selected={filter.category}
        onChoose={chooseCategory}
      />
      <View style={styles.sortRow}>
        <SortMenu sort={filter.sort} onSort={chooseSort} />
        <View style={styles.flex} />
        <OffersChip selected={filter.offersOnly} onToggle={toggleOffers} />
      </View>
      <PriceRow maxPrice={filter.maxPrice} onChange={chooseMaxPrice} />
    </>
  );

  return (
    <View style={styles.page}>
      {hubBar('Shop')}
      {short ? null : controls}
      <ProductGrid
        testID="shop-grid"
        items={Catalog.catalogReady ? visible : []}
        renderCell={renderCell}
        keyOf={keyOf}
        textGrowth={growth}
        minCellHeight={cardMinHeight}
        inset={GRID_PADDING}
        topInset={GRID_TOP}
        bottomInset={GRID_BOTTOM}
        header={short ? controls : null}
        empty={empty}
        restartKey={gridGeneration}
        onScroll={onScroll}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.page },
  flex: { flex: 1 },
  search: { paddingHorizontal: spacing.md, paddingTop: spacing.md, paddingBottom: spacing.xs },
  searchInput: { backgroundColor: '#FFFFFF' },
  chipsRow: { height: 46 },
  chips: { paddingHorizontal: spacing.md, alignItems: 'center' },
  chipGap: { marginLeft: spacing.sm },
  sortRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.md },
  sortButtonContent: { flexDirection: 'row-reverse' },
  sortButtonLabel: { fontWeight: '800', marginHorizontal: spacing.sm },
  priceRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.md },
  // As wide as the widest text ("Max KSh 500,000"), so the slider keeps its width and its thumb
  // stays under the finger when the text turns to "Any price" at the top.
  priceText: {
    color: brand.slate,
    fontSize: typeScale.small,
    fontWeight: '700',
    marginRight: spacing.sm,
    minWidth: 100,
  },
  sliderBox: { flex: 1, justifyContent: 'center' },
  slider: { height: 40 },
  valueLabel: {
    position: 'absolute',
    top: -26,
    width: 90,
    alignItems: 'center',
    zIndex: 2,
  },
  valueLabelText: {
    backgroundColor: brand.navy,
    color: '#FFFFFF',
    fontSize: typeScale.small,
    fontWeight: '800',
    borderRadius: 10,
    overflow: 'hidden',
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  placeholders: { padding: spacing.md, gap: GRID_GAP, overflow: 'hidden', flex: 1 },
  placeholderRow: { flexDirection: 'row', gap: GRID_GAP },
  placeholderCell: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  emptyText: { color: brand.slate, fontWeight: '700', textAlign: 'center' },
});
