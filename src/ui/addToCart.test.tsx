/*
 * Runs the add-to-cart flow against scripted store replies and reads the outcome from a mounted
 * message host. Each test queues its replies first, then calls the flow inside `act`, and moves a
 * fake clock to see which bars stay and which close. The message queue and the cart opener are
 * shared by the whole module, so both are reset before every test. Where the order of events
 * matters, a reply is held back and resolved by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { CartStore } from '../services/CartStore';
import { Product } from '../services/Product';
import { productRecord } from '../test/FakeStore';
import { reply, ScriptedHttp } from '../test/scriptedHttp';
import { addToCart } from './addToCart';
import { cartOpener } from './cartOpener';
import { MessageHost } from './MessageHost';
import { resetMessagesForTests } from './messages';
import { showMsg } from './showMsg';

const shown = () => true;
const cart = (count: number) => reply(201, { items: [], subtotal: 0, item_count: count });

/**
 * The half shilling is deliberate: 45999.5 must be shown as KSh 46,000. This product has no
 * picture, while the radio has one, so the two cover both layouts of the confirmation.
 */
const tv = new Product(productRecord(7, { name: 'Smart TV', effective_price: 45999.5 }));
const radio = new Product(
  productRecord(8, { name: 'Radio', price: 2500, images: [{ path: 'radio.jpg' }] }),
);

async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Awaiting the callback inside `act` lets the request's promise chain and the state updates it
 * causes settle before the next expectation.
 */
async function run(callback: () => Promise<void> | void): Promise<void> {
  await act(async () => {
    await callback();
  });
}

// The fake clock goes in before the host is rendered, so the timers bars start are fake ones too.
beforeEach(async () => {
  jest.useFakeTimers();
  resetMessagesForTests();
  cartOpener.current = null;
  await render(<MessageHost />);
});

afterEach(() => {
  resetMessagesForTests();
  jest.useRealTimers();
});

describe('addToCart', () => {
  it('shows a persistent confirmation with the name and price', async () => {
    // The store is not handed this object: constructing it is enough for it to answer the store's
    // requests, in the order queued.
    new ScriptedHttp().then(cart(1));
    await run(() => addToCart(new CartStore(), tv, 1, shown));
    expect(screen.getByText('Added to cart')).toBeOnTheScreen();
    expect(screen.getByText('Smart TV · KSh 46,000')).toBeOnTheScreen();
    expect(screen.queryByTestId('cart-thumb')).toBeNull();
    await advance(60_000);
    expect(screen.getByText('Added to cart')).toBeOnTheScreen();
  });

  // The token must end at the comma in the first case and lose its quotes in the second; both have
  // to yield plain T9.
  it.each([
    ['joined with another cookie', 'cart_token=T9,a=1; Path=/'],
    ['quoted', 'cart_token="T9"; Path=/'],
  ])('keeps a new cart token %s, so the next add goes to the same cart', async (_name, cookie) => {
    const added = { items: [], subtotal: 0, item_count: 1 };
    const http = new ScriptedHttp().then(reply(201, added, { 'Set-Cookie': cookie }), cart(2));
    const store = new CartStore();
    await run(() => addToCart(store, tv, 1, shown));
    await run(() => addToCart(store, radio, 1, shown));
    // Index 1 is the second add, the first request that can carry the token set by the first
    // reply.
    expect(http.sent[1].headers.Cookie).toBe('cart_token=T9');
    expect(screen.getByText('Radio · KSh 2,500')).toBeOnTheScreen();
  });

  it('shows the picture when the product has one', async () => {
    new ScriptedHttp().then(cart(1));
    await run(() => addToCart(new CartStore(), radio, 1, shown));
    expect(screen.getByText('Radio · KSh 2,500')).toBeOnTheScreen();
    expect(screen.getByTestId('cart-thumb')).toBeOnTheScreen();
  });

  it('shows only the second of two quick confirmations, and the first does not come back', async () => {
    new ScriptedHttp().then(cart(1), cart(2));
    const store = new CartStore();
    await run(() => addToCart(store, tv, 1, shown));
    await run(() => addToCart(store, radio, 1, shown));
    expect(screen.queryByText('Smart TV · KSh 46,000')).toBeNull();
    expect(screen.getByText('Radio · KSh 2,500')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'View Cart' }));
    // Both confirmations share this title, so its absence shows that the second closed and that
    // the first was not waiting behind it.
    await advance(1000);
    expect(screen.queryByText('Added to cart')).toBeNull();
  });

  it('closes the confirmation for an error shown while it is up, which shows at once', async () => {
    new ScriptedHttp().then(cart(1));
    await run(() => addToCart(new CartStore(), tv, 1, shown));
    await advance(10_000);
    await run(() => showMsg('Could not load regions', { error: true }));
    expect(screen.queryByText('Added to cart')).toBeNull();
    expect(screen.getByText('Could not load regions')).toBeOnTheScreen();
    // Past the error's 4 s. Looking for any bar, not just the error's text, also proves that the
    // closed confirmation does not return.
    await advance(5000);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('lets a confirmation after an error wait out the error, then replace an older one', async () => {
    new ScriptedHttp().then(cart(1), cart(2));
    const store = new CartStore();
    await run(() => showMsg('Only 1 left in stock', { error: true }));
    await run(() => addToCart(store, tv, 1, shown));
    await run(() => addToCart(store, radio, 1, shown));
    // The error is not cut short by the confirmations behind it.
    expect(screen.getByText('Only 1 left in stock')).toBeOnTheScreen();
    // Just short of the error's 4 s; the next 500 ms bring the total to 4.4 s, enough for it to
    // close and the waiting confirmation to appear.
    await advance(3900);
    expect(screen.getByText('Only 1 left in stock')).toBeOnTheScreen();
    await advance(500);
    expect(screen.getByText('Radio · KSh 2,500')).toBeOnTheScreen();
    // The confirmation stays persistent after waiting in the queue, and the older one it replaced
    // there never gets a turn.
    await advance(60_000);
    expect(screen.getByText('Radio · KSh 2,500')).toBeOnTheScreen();
    expect(screen.queryByText('Smart TV · KSh 46,000')).toBeNull();
  });

  it('calls the cart opener that is set when "View Cart" is pressed, then closes', async () => {
    new ScriptedHttp().then(cart(1));
    await run(() => addToCart(new CartStore(), tv, 1, shown));
    const openCart = jest.fn();
    // Works only because the bar's action reads `cartOpener.current` at the press; a value
    // captured when the bar was built would still be null.
    cartOpener.current = openCart; // set after the bar was built
    await fireEvent.press(screen.getByRole('button', { name: 'View Cart' }));
    expect(openCart).toHaveBeenCalledTimes(1);
    await advance(1000);
    expect(screen.queryByText('Added to cart')).toBeNull();
  });

  it('closes quietly on "View Cart" when no cart opener is set', async () => {
    new ScriptedHttp().then(cart(1));
    await run(() => addToCart(new CartStore(), tv, 1, shown));
    await fireEvent.press(screen.getByRole('button', { name: 'View Cart' }));
    await advance(1000);
    expect(screen.queryByText('Added to cart')).toBeNull();
  });

  it('shows the store refusal in a red bar that closes after 4 s', async () => {
    new ScriptedHttp().then(reply(422, { message: 'Only 2 left in stock' }));
    await run(() => addToCart(new CartStore(), tv, 5, shown));
    expect(screen.getByText('Only 2 left in stock')).toBeOnTheScreen();
    expect(screen.queryByText('Added to cart')).toBeNull();
    await advance(5000);
    expect(screen.queryByText('Only 2 left in stock')).toBeNull();
  });

  it.each([
    ['succeeds', cart(1)],
    ['is refused', reply(422, { message: 'Only 2 left in stock' })],
  ])('shows nothing when the add %s after its screen has gone', async (_name, answer) => {
    // The held reply keeps the add waiting, so the screen can go away between the request and its
    // answer.
    const http = new ScriptedHttp();
    const pending = http.pending();
    http.then(pending.answer);
    let isShown = true;
    // Not awaited here: it cannot finish until the reply is resolved below. The callback reads the
    // variable afresh, so the flow sees false when it asks after the reply.
    const done = addToCart(new CartStore(), tv, 1, () => isShown);
    isShown = false;
    await run(async () => {
      pending.resolve(answer);
      await done;
    });
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it.each([
    ['confirms once', cart(1), 'Added to cart'],
    ['shows only the refusal', reply(422, { message: 'Out of stock' }), 'Out of stock'],
  ])('sends one add for a double tap and %s', async (_name, answer, text) => {
    const http = new ScriptedHttp();
    const pending = http.pending();
    http.then(pending.answer);
    const store = new CartStore();
    // Runs synchronously as far as its wait on the store, so the product's id must already be in
    // `store.adding` when the second call checks it. That call then returns without a request or a
    // message.
    const first = addToCart(store, tv, 1, shown);
    await run(() => addToCart(store, tv, 1, shown));
    // The ignored tap must not confirm anything while the first add can still be refused.
    expect(screen.queryByTestId('message-bar')).toBeNull();
    await run(async () => {
      pending.resolve(answer);
      await first;
    });
    expect(http.sent).toHaveLength(1);
    expect(screen.getAllByTestId('message-bar')).toHaveLength(1);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('lets failures other than the store refusal reach the caller', async () => {
    const store = new CartStore();
    // A refusal is returned by `add` as a message, whereas this is thrown, so it leaves the flow
    // before any bar is shown.
    jest.spyOn(store, 'add').mockRejectedValue(new RangeError('boom'));
    await expect(addToCart(store, tv, 1, shown)).rejects.toThrow('boom');
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});
