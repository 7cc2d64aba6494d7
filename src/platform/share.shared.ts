/** What is shared: a title, a line of text and the address it is about. */
export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

/** WhatsApp's share link for the content: its text and address as one prepared message. */
export function whatsappShareLink({ text, url }: ShareContent): string {
  return `https://wa.me/?text=${encodeURIComponent(`${text} ${url}`)}`;
}
