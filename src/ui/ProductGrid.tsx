import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  type StyleProp,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import { spacing } from './theme';

/** Columns of every product grid. */
export const GRID_COLUMNS = 2;
/** Between the columns and between the rows. */
export const GRID_GAP = spacing.gutter;
/** A cell's width over its height, at the normal text size. */
export const CELL_RATIO = 0.62;

// How the scrolling grid builds its rows (rows of two cards, not cards): the rows that fit on
// screen first, then this many at a time, keeping this many screens' worth around the one
// shown.
export const GRID_MAX_ROWS_PER_BATCH = 2;
export const GRID_WINDOW_SIZE = 5;

/** The size of every cell of a grid; the cell draws its outermost view with it. */
export interface CellFrame {
  width: number;
  height: number;
}

export interface GridGeometry {
  cellWidth: number;
  cellHeight: number;
  /** A row and the gap below it: every row is this long, so the list never measures one. */
  rowLength: number;
}

/**
 * The one grid geometry: two columns across `width` less `inset` on each side, cells in the
 * drawn proportions (or `minCellHeight` of their width where that is more, on narrow screens)
 * plus `textGrowth`, the height that large text adds to a cell's text.
 */
export function gridGeometry(
  width: number,
  inset: number,
  textGrowth: number,
  minCellHeight?: (cellWidth: number) => number,
): GridGeometry {
  const cellWidth = Math.max(0, (width - 2 * inset - (GRID_COLUMNS - 1) * GRID_GAP) / GRID_COLUMNS);
  const drawn = Math.max(cellWidth / CELL_RATIO, minCellHeight ? minCellHeight(cellWidth) : 0);
  const cellHeight = drawn + Math.max(0, textGrowth);
  return { cellWidth, cellHeight, rowLength: cellHeight + GRID_GAP };
}

export interface ProductGridProps<T> {
  items: readonly T[];
  /** Draws an item in the cell's frame: `frame` is its size, for the cell's outermost view. */
  renderCell: (item: T, frame: CellFrame) => React.ReactElement;
  keyOf: (item: T) => string;
  /**
   * How much taller than its drawn proportions a cell must be for the text it holds at the
   * system's font scale; the card knows (0 at the normal size).
   */
  textGrowth: number;
  /**
   * The least height a cell of this width needs at the normal text size (the card knows):
   * narrow cells take it where their proportions would cut what they hold.
   */
  minCellHeight: (cellWidth: number) => number;
  /** Space left and right of the cells. */
  inset: number;
  /**
   * Laid out inside a page's own list: every row at once, no scrolling of its own. Otherwise
   * the grid scrolls and builds its rows as they come near.
   */
  embedded?: boolean;
  testID?: string;

  // The scrolling grid only:
  /** Scrolls with the cells, above them (controls that must leave the cells room). */
  header?: React.ReactElement | null;
  /** Shown in place of the cells when there are none. */
  empty?: React.ReactElement | null;
  /** A new value starts the grid afresh at its top (a new search or category). */
  restartKey?: string | number;
  /** Space above the first row and below the last. */
  topInset?: number;
  bottomInset?: number;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

/**
 * Product cells in two columns whose cells grow with the font scale. Measures its own width;
 * until it has been laid out it takes the window's.
 */
export function ProductGrid<T>(props: ProductGridProps<T>) {
  return props.embedded ? <EmbeddedGrid {...props} /> : <ScrollingGrid {...props} />;
}

/** The items in rows of `GRID_COLUMNS`. */
function rowsOf<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += GRID_COLUMNS) rows.push(items.slice(i, i + GRID_COLUMNS));
  return rows;
}

interface GridRowProps<T> {
  cells: readonly T[];
  frame: CellFrame;
  renderCell: (item: T, frame: CellFrame) => React.ReactElement;
  keyOf: (item: T) => string;
  style: StyleProp<ViewStyle>;
}

function sameRow<T>(a: GridRowProps<T>, b: GridRowProps<T>): boolean {
  return (
    a.frame === b.frame &&
    a.renderCell === b.renderCell &&
    a.keyOf === b.keyOf &&
    a.style === b.style &&
    a.cells.length === b.cells.length &&
    a.cells.every((cell, i) => cell === b.cells[i])
  );
}

/**
 * One row of cells. Memoised on what it shows: the list re-renders every row of its window
 * each time it adds a batch of rows (or the Shop a page of items), and a row whose cells are
 * the same items is left as it is.
 */
const GridRow = memo(function GridRow<T>({
  cells,
  frame,
  renderCell,
  keyOf,
  style,
}: GridRowProps<T>) {
  return (
    <View style={style}>
      {cells.map((item) => (
        <React.Fragment key={keyOf(item)}>{renderCell(item, frame)}</React.Fragment>
      ))}
    </View>
  );
}, sameRow) as <T>(props: GridRowProps<T>) => React.ReactElement;

/** The size the grid was given, the window's until the first layout. */
function useGridSize() {
  const window = useWindowDimensions();
  const [size, setSize] = useState({ width: window.width, height: window.height });
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
  }, []);
  return { size, onLayout };
}

function EmbeddedGrid<T>({
  items,
  renderCell,
  keyOf,
  textGrowth,
  minCellHeight,
  inset,
  testID,
}: ProductGridProps<T>) {
  const { size, onLayout } = useGridSize();
  const { cellWidth, cellHeight } = gridGeometry(size.width, inset, textGrowth, minCellHeight);
  const cell = useMemo<CellFrame>(
    () => ({ width: cellWidth, height: cellHeight }),
    [cellWidth, cellHeight],
  );
  const rows = rowsOf(items);
  return (
    <View
      style={[styles.embedded, { paddingHorizontal: inset }]}
      onLayout={onLayout}
      testID={testID}
    >
      {rows.map((row) => (
        <GridRow
          key={row.map(keyOf).join('-')}
          cells={row}
          frame={cell}
          renderCell={renderCell}
          keyOf={keyOf}
          style={styles.row}
        />
      ))}
    </View>
  );
}

function ScrollingGrid<T>({
  items,
  renderCell,
  keyOf,
  textGrowth,
  minCellHeight,
  inset,
  testID,
  header = null,
  empty = null,
  restartKey,
  topInset = 0,
  bottomInset = 0,
  onScroll,
}: ProductGridProps<T>) {
  const { size, onLayout } = useGridSize();
  const { cellWidth, cellHeight, rowLength } = gridGeometry(
    size.width,
    inset,
    textGrowth,
    minCellHeight,
  );
  const [headerHeight, setHeaderHeight] = useState(0);
  const onHeaderLayout = useCallback(
    (e: LayoutChangeEvent) => setHeaderHeight(e.nativeEvent.layout.height),
    [],
  );
  // Everything above the first row: the header (measured with the space below it) or the space.
  const lead = header ? headerHeight : topInset;

  // One frame for every cell, so memoised cells keep their props; drawn by the cell itself
  // rather than by a view of the grid around it, one box fewer per cell.
  const frame = useMemo<CellFrame>(
    () => ({ width: cellWidth, height: cellHeight }),
    [cellWidth, cellHeight],
  );
  const rows = useMemo(() => rowsOf(items), [items]);
  // One style for every row, so memoised rows keep their props.
  const rowStyle = useMemo(
    () => [styles.row, styles.rowGap, { paddingHorizontal: inset }],
    [inset],
  );
  const renderItem = useCallback<ListRenderItem<T[]>>(
    ({ item }) => (
      <GridRow cells={item} frame={frame} renderCell={renderCell} keyOf={keyOf} style={rowStyle} />
    ),
    [frame, renderCell, keyOf, rowStyle],
  );
  const rowKey = useCallback((row: T[]) => row.map(keyOf).join('-'), [keyOf]);
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: rowLength, offset: lead + rowLength * index, index }),
    [rowLength, lead],
  );
  const rowsOnScreen = Math.max(1, Math.ceil((size.height - lead) / Math.max(1, rowLength)));

  // A fresh list builds only the rows that fit, then the rest a batch at a time, instead of
  // every row of the old list's window. A list with a header keeps itself (a field in the
  // header keeps its focus and its keyboard) and goes back to its top instead.
  const list = useRef<FlatList<T[]>>(null);
  const hasHeader = header !== null;
  const restarted = useRef(restartKey);
  useEffect(() => {
    if (restarted.current === restartKey) return;
    restarted.current = restartKey;
    if (hasHeader) list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [restartKey, hasHeader]);

  return (
    <FlatList
      ref={list}
      style={styles.scrolling}
      key={hasHeader ? 'with-header' : restartKey}
      testID={testID}
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      contentContainerStyle={[
        styles.content,
        items.length > 0 ? { paddingBottom: bottomInset } : null,
      ]}
      ListHeaderComponent={
        <View
          onLayout={header ? onHeaderLayout : undefined}
          // The space above the first row; an empty state keeps its own.
          style={items.length > 0 ? { paddingBottom: topInset } : null}
        >
          {header}
        </View>
      }
      ListEmptyComponent={empty}
      onLayout={onLayout}
      onScroll={onScroll}
      scrollEventThrottle={16}
      keyboardShouldPersistTaps="handled"
      // On the web every scroll counts as a drag, the browser's own too (it scrolls a focused
      // field into view): there a field in the header would lose its focus as it is typed in.
      keyboardDismissMode={hasHeader && Platform.OS === 'web' ? 'none' : 'on-drag'}
      initialNumToRender={rowsOnScreen}
      maxToRenderPerBatch={GRID_MAX_ROWS_PER_BATCH}
      windowSize={GRID_WINDOW_SIZE}
    />
  );
}

const styles = StyleSheet.create({
  scrolling: { flex: 1 },
  embedded: { gap: GRID_GAP },
  row: { flexDirection: 'row', gap: GRID_GAP },
  rowGap: { marginBottom: GRID_GAP },
  // Lets the empty state fill the height the grid is given.
  content: { flexGrow: 1 },
});
