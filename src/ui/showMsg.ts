import { showBar } from './messages';
import { brand } from './theme';

/**
 * Shows a message bar with the text: navy, or red when `error` is set. It closes by itself
 * after 4 s; a bar already visible is not closed first, the new one waits its turn.
 */
export function showMsg(text: string, options: { error?: boolean } = {}): void {
  showBar({ content: text, background: options.error ? brand.error : brand.navy });
}
