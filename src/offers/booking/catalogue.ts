import { t } from '../../core/i18n';
import { CONFERENCE_KEY, type Translate } from './codes';

/** One entry of a side-menu section: its displayed title and price text. */
export interface OfferItem {
  titre: string;
  prix: string;
}

type CatalogueKey =
  | 'studio'
  | 'studio_night'
  | 'one_bedroom_living'
  | 'one_bedroom_night'
  | 'two_bedrooms_living'
  | 'two_bedrooms_night'
  | 'three_bedrooms_living'
  | 'three_bedrooms_night'
  | 'hyundai_creta'
  | 'hyundai_day'
  | 'toyota_4runner'
  | 'toyota_day'
  | 'conference_room'
  | 'conference_price'
  | 'whatsapp_conference'
  | 'whatsapp_vehicle';

export type CatalogueTranslate = (key: CatalogueKey) => string;

const translate: CatalogueTranslate = (key) => t(key);

export const CONFERENCE_IMAGE = 'assets/images/c1.jpg';

/** The apartments, in menu order, with the translations of this moment. */
export function appartements(tr: CatalogueTranslate = translate): OfferItem[] {
  return [
    { titre: tr('studio'), prix: tr('studio_night') },
    { titre: tr('one_bedroom_living'), prix: tr('one_bedroom_night') },
    { titre: tr('two_bedrooms_living'), prix: tr('two_bedrooms_night') },
    { titre: tr('three_bedrooms_living'), prix: tr('three_bedrooms_night') },
  ];
}

/** The rental vehicles, in menu order. */
export function voituresListe(tr: CatalogueTranslate = translate): OfferItem[] {
  return [
    { titre: tr('hyundai_creta'), prix: tr('hyundai_day') },
    { titre: tr('toyota_4runner'), prix: tr('toyota_day') },
  ];
}

/** The titles that are enquired about on WhatsApp instead of booked. */
export function showsEnquiry(title: string | null, tr: Translate): boolean {
  return (
    title != null &&
    (title === tr(CONFERENCE_KEY) ||
      title === tr('hyundai_creta') ||
      title === tr('toyota_4runner'))
  );
}

/** The enquiry text: the conference room's, or the vehicle template with every "{vehicle}" filled. */
export function enquiryMessage(title: string, tr: CatalogueTranslate = translate): string {
  if (title === tr('conference_room')) return tr('whatsapp_conference');
  return tr('whatsapp_vehicle').split('{vehicle}').join(title);
}

/** Click-to-chat link to the residence's number (digits only) with the message filled in. */
export function enquiryLink(chatBaseUrl: string, phoneNumber: string, message: string): string {
  return `${chatBaseUrl}${phoneNumber.replace(/\D/g, '')}?text=${encodeURIComponent(message)}`;
}
