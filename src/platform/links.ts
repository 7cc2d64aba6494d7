import { Linking } from 'react-native';

// Only web and WhatsApp links leave the app; anything else (javascript:, file:, intent:, …)
// is dropped silently, like a link that no application takes.
const ALLOWED = /^(https?|whatsapp):/i;

export type LinkOpener = (url: string) => Promise<unknown>;

let opener: LinkOpener = (url) => Linking.openURL(url);

export function isOpenableLink(url: string): boolean {
  return ALLOWED.test(url.trim());
}

/** Opens a link in another application. Never fails; the outcome is ignored. */
export async function openLink(url: string): Promise<void> {
  const target = url.trim();
  if (!isOpenableLink(target)) return;
  try {
    await opener(target);
  } catch {
    // No application took the link: nothing to tell the customer.
  }
}

/** Replaces the opener (tests); no argument restores the platform's own. */
export function setLinkOpener(next?: LinkOpener): void {
  opener = next ?? ((url) => Linking.openURL(url));
}
