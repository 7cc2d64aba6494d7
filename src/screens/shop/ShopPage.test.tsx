/*
 * Drives the whole shop page through its states, search, layout, filters and paging, against a
 * fake store. Most tests load the shared `Catalog` through `shopWith`, act on the page as a
 * customer would, and read the result back as the ordered card names. Search waits on a timer, so
 * those tests run on fake timers and step the clock with `wait`. Grid paging depends on scroll
 * geometry that no real layout supplies here, so `scrollGrid` invents it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { resetMessagesForTests } from '../../ui/messages';
import { CartStore } from '../../services/CartStore';
import { Catalog } from '../../services/Catalog';
import type { JsonMap } from '../../services/Json';
import { FakeStore, productRecord } from '../../test/FakeStore';
import { cardCellFrame, cardNamesOf } from '../../test/cards';
import { layOut, renderPage } from '../../test/renderApp';
import { restoreWindow, setWindow } from '../../test/window';
import { sliderKeyStep, ShopPage } from './ShopPage';

const SEARCH = 'Search products, brands…';

afterEach(() => {
  // `chooseSort` and several tests switch to fake timers and leave them on, so the real ones are
  // restored here for whichever test runs next.
  jest.useRealTimers();
  resetMessagesForTests();
});

async function shopWith(products: JsonMap[], options: { category?: string } = {}) {
  const fake = new FakeStore();
  fake.products = products;
  fake.categories = [
    { slug: 'tvs', name: 'TVs' },
    { slug: 'appliances', name: 'Appliances' },
  ];
  // Loaded before the page is rendered: the page then finds a ready catalogue on mount, skips its
  // own fetch and shows cards instead of placeholders.
  await Catalog.refresh();
  const store = new CartStore();
  const view = await renderPage(<ShopPage store={store} category={options.category} />, {
    store,
  });
  return { ...view, fake };
}

/** The names of the cards the grid holds, in order. */
function cardNames(): string[] {
  return cardNamesOf(screen.queryAllByRole('button'));
}

/**
 * Only changes the field's text. The grid is filtered once the search delay has run out, so a test
 * must `wait` before it looks for new cards.
 */
async function type(text: string) {
  await fireEvent.changeText(screen.getByLabelText(SEARCH), text);
}

/**
 * Opens the sort drop-down and picks an item. The menu runs a 250 ms closing animation when it
 * is first mounted; opened before that ends, it would close again. Fake timers run that
 * animation to its end, however busy the machine.
 */
async function chooseSort(label: string) {
  jest.useFakeTimers();
  await wait(300);
  await fireEvent.press(screen.getByRole('button', { name: /^Sort: / }));
  const item = await screen.findByRole('menuitem', { name: label, includeHiddenElements: true });
  await fireEvent.press(item);
}

async function wait(ms: number) {
  // Timer callbacks set state in the page; `act` lets React apply those updates before the caller
  // reads the screen.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * The page loads more when the offset passes content height − 400 (the viewport) − 400 (the paging
 * distance). With a content of 100,400 that limit is 99,600, so an offset of 100,000 adds a page;
 * with 1,000,000 it is 999,200, and the same offset adds none. The layout and content size are
 * sent before the scroll, so the grid knows its dimensions when the event arrives.
 */
async function scrollGrid(offset: number, contentHeight: number) {
  const grid = screen.getByTestId('shop-grid');
  await layOut(grid, { x: 0, y: 0, width: 390, height: 400 });
  await fireEvent(grid, 'contentSizeChange', 390, contentHeight);
  await fireEvent.scroll(grid, {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 390, height: contentHeight },
      layoutMeasurement: { width: 390, height: 400 },
    },
  });
}

/** Scrolls within 400 of the grid's end: the grid lays out its last rows and pages on. */
const scrollToEnd = () => scrollGrid(100000, 100400);

/** Shows the grid's last rows without coming near the end of a (pretend) longer content. */
const lookAtEnd = () => scrollGrid(100000, 1000000);

/**
 * The ids rise from 1 to 5, so newest first means Iron, Big Fridge, Smart TV, Kettle 2L. Refund
 * has a negative price and is left out of the grid, which is why an unfiltered page is expected to
 * hold four cards. Changing a price, slug or id here shifts the expected lists in many tests
 * below.
 */
const sample = [
  productRecord(1, { name: 'Kettle 2L', brand: 'Zeta', price: 2500, category_slug: 'appliances' }),
  productRecord(2, { name: 'Smart TV', brand: 'Orbit', price: 32000, category_slug: 'tvs' }),
  productRecord(3, { name: 'Big Fridge', brand: 'Polar', price: 600000, category_slug: 'fridges' }),
  productRecord(4, { name: 'Refund', brand: 'Odd', price: -50 }),
  productRecord(5, {
    name: 'Iron',
    brand: 'Zeta',
    price: 1500,
    sale_price: 1200,
    category_slug: 'irons',
  }),
];

describe('ShopPage states', () => {
  it('shows 6 placeholders while no catalogue is ready, and fetches one', async () => {
    const fake = new FakeStore();
    fake.online = false;
    await renderPage(<ShopPage store={new CartStore()} />);
    expect(within(screen.getByTestId('shop-placeholders')).getAllByTestId('skeleton')).toHaveLength(
      6,
    );
    // The page asked for these itself: its mount effect refreshes a catalogue that is not ready.
    // The failure is swallowed there, so the placeholders stay and the message for an empty result
    // must not appear.
    expect(fake.paths()).toEqual(['GET /products', 'GET /categories', 'GET /settings']);
    expect(screen.queryByText('No products match your filters')).toBeNull();
  });

  it('shows the grid once a refresh elsewhere makes the catalogue ready', async () => {
    const fake = new FakeStore();
    fake.online = false;
    await renderPage(<ShopPage store={new CartStore()} />);
    fake.online = true;
    fake.products = sample;
    // The refresh is called directly, not by the page, so the cards can appear only if the mounted
    // page re-renders when the catalogue changes.
    await act(() => Catalog.refresh());
    expect(cardNames()).toContain('Kettle 2L');
  });

  it('says so when a ready catalogue is empty', async () => {
    await shopWith([]);
    expect(screen.getByText('No products match your filters')).toBeOnTheScreen();
    expect(screen.queryByTestId('skeleton')).toBeNull();
  });

  it('lists a product above 500,000 at the top position, and not one step below', async () => {
    await shopWith(sample);
    expect(screen.getByText('Any price')).toBeOnTheScreen();
    expect(cardNames()).toEqual(['Iron', 'Big Fridge', 'Smart TV', 'Kettle 2L']);
    const slider = screen.getByLabelText('Maximum price');
    expect(slider).toHaveAccessibilityValue({ text: 'Any price' });
    expect(slider.props['aria-valuenow']).toBe(500000);
    // Step 49 is 1,000 + 49 × 9,980 = 490,020, a real ceiling that drops the fridge at 600,000.
    // Step 50 is 500,000, which counts as no ceiling at all, so the fridge comes back.
    await fireEvent(slider, 'valueChange', 49);
    expect(screen.getByText('Max KSh 490,020')).toBeOnTheScreen();
    expect(cardNames()).toEqual(['Iron', 'Smart TV', 'Kettle 2L']);
    await fireEvent(slider, 'valueChange', 50);
    expect(cardNames()).toEqual(['Iron', 'Big Fridge', 'Smart TV', 'Kettle 2L']);
  });

  it('never shows a price below zero', async () => {
    await shopWith(sample);
    expect(cardNames()).not.toContain('Refund');
    // The lowest step sets a ceiling of 1,000, and −50 lies below that. The ceiling alone would
    // let Refund through, so the lower bound has to hold by itself.
    await fireEvent(screen.getByLabelText('Maximum price'), 'valueChange', 0);
    expect(cardNames()).not.toContain('Refund');
  });
});

describe('ShopPage search', () => {
  beforeEach(() => jest.useFakeTimers());

  it.each(['  2L ZETA ', '2l zeta', 'kettle'])(
    '%j finds the kettle by name and brand',
    async (query) => {
      await shopWith(sample);
      await type(query);
      // Case and outer spaces don't count, and "2l zeta" matches across two fields: the end of the
      // name "Kettle 2L" and the brand "Zeta".
      await wait(350);
      expect(cardNames()).toEqual(['Kettle 2L']);
      // The field keeps what was typed, spaces and all.
      expect(screen.getByLabelText(SEARCH)).toHaveDisplayValue(query);
    },
  );

  // Every letter restarts the 350 ms timer, and the next one comes after 200 ms, so no search runs
  // inside the loop. The loop ends 200 ms after the last letter; 149 more makes 349, still
  // unsearched, and the final 1 ms reaches 350. "irons" is Iron's category slug but is in no name
  // or brand, so the search finds nothing.
  it('searches once, 350 ms after the last of five quick letters', async () => {
    await shopWith(sample);
    for (const text of ['i', 'ir', 'iro', 'iron', 'irons']) {
      await type(text);
      await wait(200);
      // Never searched for a text that stood less than 350 ms.
      expect(cardNames()).toHaveLength(4);
    }
    await wait(149);
    expect(cardNames()).toHaveLength(4);
    await wait(1);
    expect(screen.getByText('No products match your filters')).toBeOnTheScreen();
  });
});

describe('ShopPage at large text and on short screens', () => {
  afterEach(() => restoreWindow());

  // A cell is (width − 2 × 12 − 10) / 2 wide and as high as the card's picture (its width over
  // 1.15) and the 135 of text and button beneath it, where the cells' proportions (0.62) leave
  // less: at 320 they would leave 106 beneath the picture, and the button would be cut.
  it.each([
    [390, 1, 0, 178, 178 / 1.15 + 135],
    // 84 of text, and a second line of the button's label (20 at 2 x).
    [390, 2, 124, 178, 178 / 1.15 + 135],
    [320, 1, 0, 143, 143 / 1.15 + 135],
    [320, 2, 124, 143, 143 / 1.15 + 135],
    // A tablet: the proportions leave more than the card needs.
    [768, 1, 0, 367, 367 / 0.62],
  ])(
    "at %d wide and font scale %d the cells grow by the card text's %d",
    async (width, fontScale, growth, cellWidth, drawn) => {
      await setWindow(width, 844, fontScale);
      await shopWith(sample);
      await layOut(screen.getByTestId('shop-grid'), { x: 0, y: 0, width, height: 600 });
      // Every card the same (both of a row line up), whatever its name and prices.
      const cards = screen.getAllByTestId(/^product-card-/);
      expect(cards.length).toBeGreaterThan(1);
      for (const card of cards) {
        // The taller of two heights wins. At 390 wide the proportions give 178 / 0.62 ≈ 287, less
        // than the 178 / 1.15 + 135 ≈ 290 the card needs, so 290 is drawn. At 768 they give 367 /
        // 0.62 ≈ 592 against about 454, so the proportions decide.
        expect(cardCellFrame(card)).toEqual({ width: cellWidth, height: drawn + growth });
      }
    },
  );

  /** Whether the search, chips, sort and price controls sit inside the grid's scrolling list. */
  function controlsInGrid(): boolean[] {
    // The queries return null for a missing control instead of throwing, so one call can report
    // all four, in the order search, category, sort, price.
    const grid = within(screen.getByTestId('shop-grid'));
    return [
      grid.queryByLabelText(SEARCH),
      grid.queryByLabelText('Category'),
      grid.queryByRole('button', { name: /^Sort: / }),
      grid.queryByLabelText('Maximum price'),
    ].map((control) => control !== null);
  }

  // Height and text size count together: at 130 % text a screen 844 high keeps its controls
  // pinned, while one 640 high lets them scroll.
  it.each([
    ['a phone on its side', true, 844, 390, 1],
    ['a phone at 200 % text', true, 390, 844, 2],
    ['a small phone at 130 % text', true, 360, 640, 1.3],
    ['a phone at 130 % text', false, 390, 844, 1.3],
    ['a phone upright', false, 390, 844, 1],
  ])('%s: the controls scroll with the grid: %s', async (_, short, width, height, fontScale) => {
    await setWindow(width, height, fontScale);
    await shopWith(sample);
    expect(controlsInGrid()).toEqual([short, short, short, short]);
    // Pinned or not, every control is there once.
    expect(screen.getAllByLabelText(SEARCH)).toHaveLength(1);
    expect(cardNames()[0]).toBe('Iron');
  });

  it('keeps the same search field while a search finds nothing and then something', async () => {
    await setWindow(844, 390, 1);
    await shopWith(sample);
    // Switched on before typing, so that the search timer started by the typing is one that `wait`
    // can advance.
    jest.useFakeTimers();
    const field = screen.getByLabelText(SEARCH);
    await type('zzz');
    await wait(350);
    const grid = within(screen.getByTestId('shop-grid'));
    // The message is looked for inside the grid because the search field sits in that same list as
    // its header. An empty result, or the fresh start a new search gives the grid, must leave the
    // header mounted.
    expect(grid.getByText('No products match your filters')).toBeOnTheScreen();
    // Built anew, the field would lose its focus and close the keyboard under the fingers.
    expect(screen.getByLabelText(SEARCH)).toBe(field);
    await type('kettle');
    await wait(350);
    expect(cardNames()).toEqual(['Kettle 2L']);
    expect(screen.getByLabelText(SEARCH)).toBe(field);
  });

  it('keeps the controls where they are while the search field is typed in', async () => {
    await setWindow(390, 844, 1);
    await shopWith(sample);
    const field = screen.getByLabelText(SEARCH);
    await fireEvent(field, 'focus');
    // A browser that shrinks the window for its on-screen keyboard.
    await setWindow(390, 480, 1);
    // 480 high counts as short, as the last check shows, but focus holds the controls in place.
    // Moving them into the grid now would rebuild the field and lose the focus. On blur the hold
    // ends and they move.
    expect(controlsInGrid()).toEqual([false, false, false, false]);
    expect(screen.getByLabelText(SEARCH)).toBe(field);
    await fireEvent(field, 'blur');
    expect(controlsInGrid()).toEqual([true, true, true, true]);
  });

  it('keeps what was typed when the phone is turned', async () => {
    await setWindow(390, 844, 1);
    await shopWith(sample);
    jest.useFakeTimers();
    await type('kettle');
    await wait(350);
    await setWindow(844, 390, 1);
    // Turning the phone moves the controls to another parent, so the search field is built anew.
    // Its text comes back from the ref the page keeps, and the cards stay narrowed because the
    // filter is the page's own state, not the field's.
    expect(controlsInGrid()).toEqual([true, true, true, true]);
    expect(screen.getByLabelText(SEARCH)).toHaveDisplayValue('kettle');
    expect(cardNames()).toEqual(['Kettle 2L']);
    await setWindow(390, 844, 1);
    expect(controlsInGrid()).toEqual([false, false, false, false]);
    expect(screen.getByLabelText(SEARCH)).toHaveDisplayValue('kettle');
  });
});

describe('ShopPage filters', () => {
  it('narrows to one category; the chip never deselects itself, only All clears it', async () => {
    await shopWith(sample);
    const chip = (name: string) => screen.getByRole('radio', { name });
    expect(chip('All')).toBeChecked();
    await fireEvent.press(chip('Appliances'));
    expect(cardNames()).toEqual(['Kettle 2L']);
    // A second press sets the same slug again rather than toggling it, so the selection and the
    // cards stay as they were.
    await fireEvent.press(chip('Appliances'));
    expect(chip('Appliances')).toBeChecked();
    expect(chip('All')).not.toBeChecked();
    expect(cardNames()).toEqual(['Kettle 2L']);
    await fireEvent.press(chip('All'));
    expect(chip('All')).toBeChecked();
    expect(cardNames()).toHaveLength(4);
  });

  it('starts on the category it was opened with', async () => {
    await shopWith(sample, { category: 'tvs' });
    expect(screen.getByRole('radio', { name: 'TVs' })).toBeChecked();
    expect(cardNames()).toEqual(['Smart TV']);
  });

  it('keeps only discounted products with Offers, and turns it off again', async () => {
    await shopWith(sample);
    // A function, so that each check queries the screen afresh and reads the state after the
    // latest press.
    const offers = () => screen.getByRole('checkbox', { name: 'Offers' });
    expect(offers()).not.toBeChecked();
    await fireEvent.press(offers());
    expect(offers()).toBeChecked();
    expect(cardNames()).toEqual(['Iron']);
    await fireEvent.press(offers());
    expect(offers()).not.toBeChecked();
    expect(cardNames()).toHaveLength(4);
  });

  it('lowers the maximum price with the slider, which says its value as text', async () => {
    await shopWith(sample);
    const slider = () => screen.getByLabelText('Maximum price');
    expect(slider()).toHaveAccessibilityValue({ text: 'Any price' });
    // Step 2 is 1,000 + 2 × 9,980 = 20,960, which leaves out the TV at 32,000 and the fridge at
    // 600,000.
    await fireEvent(slider(), 'valueChange', 2);
    expect(screen.getByText('Max KSh 20,960')).toBeOnTheScreen();
    expect(slider()).toHaveAccessibilityValue({ text: 'KSh 20,960' });
    expect(cardNames()).toEqual(['Iron', 'Kettle 2L']);
  });

  it.each([
    ['ArrowRight', 10, 11],
    ['ArrowUp', 50, 50],
    ['ArrowLeft', 10, 9],
    ['ArrowDown', 0, 0],
    ['PageUp', 48, 50],
    ['PageDown', 10, 5],
    ['Home', 10, 0],
    ['End', 10, 50],
    ['Tab', 10, null],
  ])('moves the slider with %s on the web: step %i to %p', (key, from, to) => {
    // Results are clamped to 0…50: PageUp from 48 would be 53 and stops at 50. Null means the key
    // is not the slider's; the page then returns without `preventDefault`, so Tab still moves the
    // focus on.
    expect(sliderKeyStep(key, from)).toBe(to);
  });

  it.each([
    [0, 'Max KSh 1,000'],
    [2.4, 'Max KSh 20,960'],
    [13, 'Max KSh 130,740'],
    [49.6, 'Any price'],
    [50, 'Any price'],
  ])('keeps the slider on its 50 steps of 9,980 from 1,000 (at %p)', async (step, text) => {
    await shopWith(sample);
    // A value between steps is rounded to the nearest one first: 2.4 becomes step 2, or 20,960,
    // and 49.6 becomes step 50, the top, where the label turns to "Any price".
    await fireEvent(screen.getByLabelText('Maximum price'), 'valueChange', step);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it.each([
    ['Newest', ['Iron', 'Big Fridge', 'Smart TV', 'Kettle 2L']],
    ['Oldest', ['Kettle 2L', 'Smart TV', 'Big Fridge', 'Iron']],
    ['Price: Low to High', ['Iron', 'Kettle 2L', 'Smart TV', 'Big Fridge']],
    ['Price: High to Low', ['Big Fridge', 'Smart TV', 'Kettle 2L', 'Iron']],
  ])('sorts by %s', async (label, names) => {
    await shopWith(sample);
    await chooseSort(label);
    expect(cardNames()).toEqual(names);
    expect(screen.getByRole('button', { name: `Sort: ${label}` })).toBeOnTheScreen();
  });
});

describe('ShopPage paging', () => {
  // 45 is two full pages of 20 and a part of a third, so the last page also shows that growing
  // past the end of the list does no harm.
  const many = Array.from({ length: 45 }, (_, i) => productRecord(i + 1));
  const last = () => cardNames()[cardNames().length - 1];

  it('holds 20, then 40, then all 45 cards as the customer scrolls to the end', async () => {
    await shopWith(many);
    // Newest first, so the 20th card is product 26 and the 40th product 6.
    await lookAtEnd();
    // `lookAtEnd` makes the last rows render without adding a page, so the last card tells how
    // many the grid holds: 45 − 20 + 1 = 26 for 20 cards. `scrollToEnd` is what adds the next 20.
    await waitFor(() => expect(last()).toBe('Product 26'));
    await scrollToEnd();
    await lookAtEnd();
    await waitFor(() => expect(last()).toBe('Product 6'));
    await scrollToEnd();
    await lookAtEnd();
    await waitFor(() => expect(last()).toBe('Product 1'));
    // Compares the names with their own set: a card repeated across pages would make the set
    // smaller.
    expect(cardNames()).toHaveLength(new Set(cardNames()).size);
  });

  it('keeps the cards shown when the sort changes; a new search goes back to 20', async () => {
    await shopWith(many);
    await lookAtEnd();
    await waitFor(() => expect(last()).toBe('Product 26'));
    await scrollToEnd();
    await chooseSort('Oldest');
    await lookAtEnd();
    // Oldest first, the 40th card is product 40. Had the sort gone back to the first page, the
    // last card would be product 20.
    await waitFor(() => expect(last()).toBe('Product 40'));

    jest.useFakeTimers();
    // Every name contains "product", so the search removes nothing, and a change in the last card
    // can come only from the page count. At 349 ms there are still 40 cards; the next millisecond
    // runs the search and cuts them to 20.
    await type('product');
    await wait(349);
    await lookAtEnd();
    expect(last()).toBe('Product 40');
    await wait(1);
    await lookAtEnd();
    await waitFor(() => expect(last()).toBe('Product 20'));
  });
});
