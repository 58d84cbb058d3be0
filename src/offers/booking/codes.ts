import { t } from '../../core/i18n';

/** Translation keys of the offers; the displayed translation of each is the offer's identity. */
export const APARTMENT_KEYS = [
  'studio',
  'one_bedroom_living',
  'two_bedrooms_living',
  'three_bedrooms_living',
] as const;
export const VEHICLE_KEYS = ['hyundai_creta', 'toyota_4runner'] as const;
export const CONFERENCE_KEY = 'conference_room';

export type ApartmentKey = (typeof APARTMENT_KEYS)[number];
export type VehicleKey = (typeof VEHICLE_KEYS)[number];
export type OfferKey = ApartmentKey | VehicleKey;

export type Translate = (key: OfferKey | typeof CONFERENCE_KEY) => string;

const translate: Translate = (key) => t(key);

export const APARTMENT_CODE: Record<ApartmentKey, string> = {
  studio: 'APT_STUDIO',
  one_bedroom_living: 'APT_1BR',
  two_bedrooms_living: 'APT_2BR',
  three_bedrooms_living: 'APT_3BR',
};

/** Turns the displayed title of an apartment into the code the back end knows. */
export const ApartmentCodes = {
  /** Exact comparison with the current translations; any other title gives "". */
  getCodeFromTranslatedTitle(title: string, tr: Translate = translate): string {
    for (const key of APARTMENT_KEYS) {
      if (tr(key) === title) return APARTMENT_CODE[key];
    }
    return '';
  },
};

/** The offer key whose current translation is `title`; any other title comes back unchanged. */
export function _getOriginalApartmentKey(title: string, tr: Translate = translate): string {
  for (const key of [...APARTMENT_KEYS, ...VEHICLE_KEYS]) {
    if (tr(key) === title) return key;
  }
  return title;
}

/** Names of MaterialIcons glyphs; icons are decoration, the entry's label names it. */
export type ItemIcon = 'person' | 'people' | 'groups' | 'directions-car' | 'directions-car-filled';

/** Icon of a side-menu offer entry. */
export function _getItemIcon(title: string, tr: Translate = translate): ItemIcon {
  if (title === tr('studio')) return 'person';
  if (title === tr('one_bedroom_living')) return 'people';
  if (title === tr('two_bedrooms_living')) return 'people';
  if (title === tr('three_bedrooms_living')) return 'groups';
  const lower = title.toLowerCase();
  if (lower.includes('hyundai') || lower.includes('creta')) return 'directions-car';
  if (lower.includes('4runner') || lower.includes('toyota')) return 'directions-car-filled';
  return 'person';
}
