/*
 * Renders the order confirmation page with different route params and checks the text, buttons and
 * link handling a customer gets. Each test passes an order and a WhatsApp link through
 * `renderBuying`, then reads the screen. The press tests first swap the platform's link opener, so
 * that what reaches it, or fails there, can be observed without leaving the app.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { resetMessagesForTests, visibleBar } from '../../ui/messages';
import { setLinkOpener } from '../../platform/links';
import { renderBuying } from '../../test/renderBuying';

/**
 * Holds an escaped space and hash, so decoding or re-encoding it on the way to the opener would
 * break the equality check below.
 */
const LINK = 'https://wa.me/254712345678?text=Order%20QX-000042';

/**
 * Returns the live array the opener pushes to: install it before the press and read it afterwards.
 * Answering true reports each link as opened.
 */
function openerSpy() {
  const opened: string[] = [];
  setLinkOpener(async (url) => {
    opened.push(url);
    return true;
  });
  return opened;
}

afterEach(() => resetMessagesForTests());

describe('OrderSuccessPage', () => {
  // Both forms of 12500 must print as "KSh 12,500", so the order total may arrive as a number or
  // as decimal text.
  it.each([
    ['a number', 12500],
    ['numeric text', '12500.00'],
  ])('shows the order number and a total given as %s', async (_case, total) => {
    await renderBuying({
      page: 'OrderSuccess',
      params: { order: { order_number: 'QX-000042', total }, whatsappUrl: LINK },
    });
    expect(screen.getByText('Thank you! Your order is placed.')).toBeOnTheScreen();
    expect(screen.getByText('Order QX-000042\nTotal KSh 12,500')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Confirm on WhatsApp' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Continue Shopping' })).toBeOnTheScreen();
  });

  // A missing number becomes an empty string, which leaves the space after "Order" in place, and a
  // missing total counts as 0.
  it('shows "Order " and the zero amount for a reply without an order', async () => {
    await renderBuying({ page: 'OrderSuccess', params: { order: {}, whatsappUrl: LINK } });
    expect(screen.getByText('Order \nTotal KSh 0')).toBeOnTheScreen();
  });

  it('survives being opened without any params', async () => {
    await renderBuying({ page: 'OrderSuccess' });
    expect(screen.getByText('Order \nTotal KSh 0')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Confirm on WhatsApp' })).not.toBeOnTheScreen();
  });

  // An empty link leaves out the WhatsApp button altogether instead of disabling it.
  it('offers only "Continue Shopping" without a link', async () => {
    await renderBuying({
      page: 'OrderSuccess',
      params: { order: { order_number: 'QX-1', total: 100 }, whatsappUrl: '' },
    });
    expect(screen.queryByRole('button', { name: 'Confirm on WhatsApp' })).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Continue Shopping' })).toBeOnTheScreen();
  });

  // Two presses must give two entries: the button does not lock after the first, and opening a
  // link does not navigate, so the customer can try again.
  it('opens the link exactly as sent, once per press, and stays', async () => {
    const opened = openerSpy();
    const { stack } = await renderBuying({
      page: 'OrderSuccess',
      params: { order: { order_number: 'QX-000042', total: 1 }, whatsappUrl: LINK },
    });
    const button = screen.getByRole('button', { name: 'Confirm on WhatsApp' });
    await fireEvent.press(button);
    await fireEvent.press(button);
    expect(opened).toEqual([LINK, LINK]);
    expect(stack()).toEqual(['OrderSuccess']);
    expect(screen.getByText('Thank you! Your order is placed.')).toBeOnTheScreen();
  });

  // These links are not empty, so the button is still drawn. The refusal happens on the press,
  // before the opener is called, and raises no message.
  it.each(['javascript:alert(document.cookie)', 'file:///etc/passwd', 'intent://scan#Intent'])(
    'opens nothing and shows nothing for the link %s',
    async (link) => {
      const opened = openerSpy();
      await renderBuying({
        page: 'OrderSuccess',
        params: { order: { order_number: 'QX-1', total: 1 }, whatsappUrl: link },
      });
      await fireEvent.press(screen.getByRole('button', { name: 'Confirm on WhatsApp' }));
      expect(opened).toEqual([]);
      expect(visibleBar()).toBeNull();
      expect(screen.getByText('Thank you! Your order is placed.')).toBeOnTheScreen();
    },
  );

  // Here the opener itself rejects. The page discards the promise of `openLink`, so the failure
  // must end quietly, with no message bar.
  it('shows nothing when no application takes the link', async () => {
    setLinkOpener(() => Promise.reject(new Error('No activity found')));
    await renderBuying({
      page: 'OrderSuccess',
      params: { order: { order_number: 'QX-1', total: 1 }, whatsappUrl: 'whatsapp://send?text=hi' },
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm on WhatsApp' }));
    expect(visibleBar()).toBeNull();
  });
});
