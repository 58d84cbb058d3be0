import type { Settings } from '../../core/settings';

/** The dialler link: "tel:" and the number with its international "+". */
export function phoneLink(phoneNumber: string): string {
  return `tel:+${phoneNumber.replace(/^\+/, '')}`;
}

/** A chat with the residence's WhatsApp number, no message filled in. */
export function whatsAppLink(s: Pick<Settings, 'whatsAppChatBaseUrl' | 'contactWhatsAppNumber'>) {
  return `${s.whatsAppChatBaseUrl}${s.contactWhatsAppNumber}`;
}

/** The social networks dialog: fixed labels, each opening its setting's address in this order. */
export const SOCIAL_LABELS = ['Facebook', 'Whatsapp Channel', 'Instagram', 'Youtube'] as const;

export function socialEntries(links: readonly string[]): { label: string; url: string }[] {
  return SOCIAL_LABELS.map((label, i) => ({ label, url: links[i] ?? '' })).filter((e) => e.url);
}
