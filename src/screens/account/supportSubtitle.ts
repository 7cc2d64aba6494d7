import { config } from '../../config';

/** International digits written "+254 712 345 678": groups of three from the left. */
export function groupedPhone(digits: string): string {
  const groups = digits.match(/\d{1,3}/g) ?? [];
  return `+${groups.join(' ')}`;
}

/** The "Contact Support" line: the store's phone number, then its contact e-mail address. */
export function supportSubtitle(): string {
  return `${groupedPhone(config.whatsappNumber)} · ${config.contactEmail}`;
}
