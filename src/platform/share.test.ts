/*
 * Checks the two ways a product is shared: the WhatsApp link as an exact string, and the arguments
 * handed to the system's share sheet. Both join text and address with a space.
 */
import { shareContent, whatsappShareLink } from './share';

const content = {
  title: 'Savanna 32" TV',
  text: 'Savanna 32" TV, KSh 18,049 at Quorvex',
  url: 'https://quorvex.co.ke/product/savanna-32',
};

describe('sharing a product', () => {
  it("writes WhatsApp's share link with the text and the address, encoded as one message", () => {
    expect(whatsappShareLink(content)).toBe(
      'https://wa.me/?text=Savanna%2032%22%20TV%2C%20KSh%2018%2C049%20at%20Quorvex%20' +
        'https%3A%2F%2Fquorvex.co.ke%2Fproduct%2Fsavanna-32',
    );
  });

  it("offers the phone's share sheet the message with its address, and never fails", async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Share } = require('react-native') as typeof import('react-native');
    // The spy sits on the same Share object the code under test calls. Its one rejection must be
    // swallowed, so the promise still resolves.
    const share = jest.spyOn(Share, 'share').mockRejectedValueOnce(new Error('dismissed'));
    await expect(shareContent(content)).resolves.toBeUndefined();
    expect(share).toHaveBeenCalledWith(
      {
        title: content.title,
        message: `${content.text} ${content.url}`,
        url: content.url,
      },
      { dialogTitle: content.title },
    );
  });
});
