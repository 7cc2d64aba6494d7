/*
 * Checks the grid's arithmetic through `gridGeometry`, then the rendered grid in its embedded and
 * scrolling forms. Nothing is really laid out in these tests, so sizes are sent in as `layout`
 * events, and each cell writes the frame it receives into its style, where it can be read back.
 * Until such an event arrives the grid works from the window's size.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { type CellFrame, gridGeometry, ProductGrid, type ProductGridProps } from './ProductGrid';

/**
 * Three items make two rows, the last with a single cell.
 */
const ids = ['a', 'b', 'c'];
const renderCell = (id: string, frame: CellFrame) => (
  <View testID={`cell-${id}`} style={[{ flex: 1 }, frame]} />
);
const keyOf = (id: string) => id;
/** Cells whose content fits any height their proportions give. */
const fitsAny = () => 0;
/** A picture as high as it is wide over 1.15, and 135 of text and button below it. */
const cardLike = (width: number) => width / 1.15 + 135;

/** The frame the grid gives a cell, as the cell draws it. */
function cellFrame(id: string) {
  const { width, height } = StyleSheet.flatten(screen.getByTestId(`cell-${id}`).props.style);
  return { width, height };
}

/** The grid over `ids` with the Shop's insets, laid out by the test; `props` change the rest. */
async function renderGrid(props: Partial<ProductGridProps<string>>) {
  // `props` is spread last, so a test can replace any of these defaults, `items` included.
  await render(
    <ProductGrid
      items={ids}
      renderCell={renderCell}
      keyOf={keyOf}
      textGrowth={0}
      minCellHeight={fitsAny}
      inset={12}
      testID="grid"
      {...props}
    />,
  );
}

async function layOut(testID: string, width: number, height: number) {
  await fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

describe('gridGeometry', () => {
  it.each([
    // (390 − 2 × 12 − 10) / 2 = 178 wide.
    ["a 390 wide phone, the Shop's 12 at each side", 390, 12, 0, 178, 178 / 0.62],
    ["Home's 16 at each side", 390, 16, 0, 174, 174 / 0.62],
    ["font scale 2: the card's text needs 84 more", 390, 12, 84, 178, 178 / 0.62 + 84],
    ['nothing to lay out in yet', 0, 12, 84, 0, 84],
  ])('%s', (_, width, inset, growth, w, h) => {
    // With width 0 the formula gives (0 − 24 − 10) / 2 = −17, which is held at 0, so only the text
    // growth of 84 is left as height.
    const geometry = gridGeometry(width, inset, growth, fitsAny);
    expect(geometry.cellWidth).toBeCloseTo(w, 6);
    expect(geometry.cellHeight).toBeCloseTo(h, 6);
    expect(geometry.rowLength).toBeCloseTo(h + 10, 6);
  });

  it.each([
    // (320 − 2 × 12 − 10) / 2 = 143: 230.6 in proportion, but the content needs 259.3.
    ['a 320 wide screen: the content is taller than the proportions', 320, 0, 143 / 1.15 + 135],
    ['… and large text grows it from there', 320, 124, 143 / 1.15 + 135 + 124],
    ['a wide screen: the proportions are taller than the content', 600, 0, 283 / 0.62],
  ])('%s', (_, width, growth, h) => {
    // At 600 wide a cell is (600 − 24 − 10) / 2 = 283: its proportions give 456.5 and its content
    // needs only 381.1, so the proportions win.
    const geometry = gridGeometry(width, 12, growth, cardLike);
    expect(geometry.cellHeight).toBeCloseTo(h, 6);
    expect(geometry.rowLength).toBeCloseTo(h + 10, 6);
  });
});

describe('ProductGrid', () => {
  it.each([
    ['embedded in a page', true],
    ['scrolling', false],
  ])(
    '%s: every cell, the odd last one too, has the same frame, grown for large text',
    async (_, embedded) => {
      await renderGrid({ embedded, textGrowth: 84 });
      await layOut('grid', 390, 700);
      const frame = { width: 178, height: 178 / 0.62 + 84 };
      for (const id of ids) expect(cellFrame(id)).toEqual(frame);
    },
  );

  it.each([
    ['embedded in a page', true],
    ['scrolling', false],
  ])('%s: narrowed to 320, every cell holds what it needs', async (_, embedded) => {
    await renderGrid({ embedded, minCellHeight: cardLike });
    await layOut('grid', 390, 700);
    // The second layout must replace the frame: rows are memoised, and only a new frame object
    // makes them draw their cells again.
    await layOut('grid', 320, 700);
    const frame = { width: 143, height: 143 / 1.15 + 135 };
    for (const id of ids) expect(cellFrame(id)).toEqual(frame);
    // Only the scrolling grid is a list with `getItemLayout`. Without a header or top inset its
    // second row starts one row length down: 259.3 + 10 = 269.3.
    if (!embedded) {
      expect(screen.getByTestId('grid').props.getItemLayout(ids, 1).offset).toBeCloseTo(
        frame.height + 10,
        6,
      );
    }
  });

  it('places its rows below a header it holds, so the list finds them without measuring', async () => {
    await renderGrid({ topInset: 4, header: <Text>Filters</Text> });
    // The grid listens for layout on the view it wraps around the header, hence the text's parent.
    await fireEvent(screen.getByText('Filters').parent!, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 204 } },
    });
    await layOut('grid', 390, 700);
    // The second row starts below the header (its 204 hold the 4 above the first row) and
    // the first row.
    const { rowLength } = gridGeometry(390, 12, 0, fitsAny);
    // The 4 of `topInset` is padding inside the measured header, so adding it again would put each
    // row 4 too low. Here the row length is 178 / 0.62 + 10 = 297.1 and the offset 501.1.
    expect(screen.getByTestId('grid').props.getItemLayout(ids, 1)).toEqual({
      index: 1,
      length: rowLength,
      offset: 204 + rowLength,
    });
  });

  it.each([
    ['embedded in a page', true],
    ['scrolling', false],
  ])('%s: a page of items added draws only the new cells', async (_, embedded) => {
    const drawn: string[] = [];
    const counting = (id: string, frame: CellFrame) => {
      drawn.push(id);
      return renderCell(id, frame);
    };
    const five = ['a', 'b', 'c', 'd', 'e'];
    // Shared by both renders: a new `renderCell` or `keyOf` function would make every row draw
    // again and hide what is tested.
    const props = { renderCell: counting, keyOf, textGrowth: 0, minCellHeight: fitsAny, inset: 12 };
    await render(<ProductGrid items={five} embedded={embedded} testID="grid" {...props} />);
    // At 2000 high there is room for 7 rows of 297.1, so all three are drawn from the start.
    await layOut('grid', 390, 2000);
    expect(screen.getByTestId('cell-e')).toBeOnTheScreen();
    // Forgets the first drawing, so that only cells drawn for the longer list are counted.
    drawn.length = 0;
    // The odd last row ("e") gains a cell; the rows before it are left as they are.
    await screen.rerender(
      <ProductGrid items={[...five, 'f', 'g']} embedded={embedded} testID="grid" {...props} />,
    );
    expect(screen.getByTestId('cell-g')).toBeOnTheScreen();
    // "e" is drawn again because its row now holds "e" and "f" under a new key. The other rows are
    // new arrays with the same items, which the row's comparison accepts as equal. The set drops
    // repeats, as a cell may be drawn more than once.
    expect([...new Set(drawn)].sort()).toEqual(['e', 'f', 'g']);
  });

  it('shows what it is given for no items, below its header', async () => {
    await renderGrid({
      items: [],
      header: <Text>Filters</Text>,
      empty: <Text>Nothing here</Text>,
    });
    expect(screen.getByText('Filters')).toBeOnTheScreen();
    expect(screen.getByText('Nothing here')).toBeOnTheScreen();
  });
});
