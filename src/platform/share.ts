import { Share } from 'react-native';

import type { ShareContent } from './share.shared';

export { type ShareContent, whatsappShareLink } from './share.shared';

/** Offers the content through the system's share sheet. Never fails; a dismissal is no error. */
export async function shareContent(content: ShareContent): Promise<void> {
  try {
    // Android shares the message alone: the address goes in it.
    await Share.share(
      { title: content.title, message: `${content.text} ${content.url}`, url: content.url },
      { dialogTitle: content.title },
    );
  } catch {
    // Nothing took it: nothing to tell the customer.
  }
}
