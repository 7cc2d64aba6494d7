import { openLink } from './links';
import { type ShareContent, whatsappShareLink } from './share.shared';

export { type ShareContent, whatsappShareLink };

/**
 * Offers the content through the browser's share sheet where it has one (phones' browsers);
 * elsewhere opens WhatsApp's share link with it, the way the shop's links travel. Never fails:
 * a dismissed sheet is no error.
 */
export async function shareContent(content: ShareContent): Promise<void> {
  const nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator;
  const data: ShareData = { title: content.title, text: content.text, url: content.url };
  if (nav && typeof nav.share === 'function' && (!nav.canShare || nav.canShare(data))) {
    try {
      await nav.share(data);
    } catch {
      // Dismissed, or refused by the browser.
    }
    return;
  }
  await openLink(whatsappShareLink(content));
}
