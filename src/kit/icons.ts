import createIconSet from '@expo/vector-icons/createIconSet';

/**
 * The Material Icons glyphs the kit draws, by name, with the font's code points. The icon font's
 * full glyph map (2 000 names, 44 KB) would otherwise travel with the first screen of the web
 * build; a glyph missing here is a type error at its use. The code points are those of the
 * package's map (icons.test.ts checks each one), so this set draws exactly what the package's
 * MaterialIcons draws, from the same font file.
 */
export const MATERIAL_GLYPHS = {
  apartment: 0xea40,
  'arrow-back': 0xe5c4,
  'arrow-drop-down': 0xe5c5,
  'arrow-forward': 0xe5c8,
  'broken-image': 0xe3ad,
  cake: 0xe7e9,
  'calendar-today': 0xe935,
  cancel: 0xe5c9,
  chat: 0xe0b7,
  check: 0xe5ca,
  'check-box': 0xe834,
  'check-box-outline-blank': 0xe835,
  'check-circle': 0xe86c,
  'chevron-right': 0xe5cc,
  close: 0xe5cd,
  'contact-phone': 0xe0cf,
  delete: 0xe872,
  description: 0xe873,
  'directions-car': 0xe531,
  'directions-car-filled': 0xeff7,
  edit: 0xe3c9,
  email: 0xe0be,
  'enhanced-encryption': 0xe63f,
  error: 0xe000,
  'expand-less': 0xe5ce,
  'expand-more': 0xe5cf,
  flag: 0xe153,
  groups: 0xf233,
  help: 0xe887,
  'hide-image': 0xf022,
  home: 0xe88a,
  'image-not-supported': 0xf116,
  info: 0xe88e,
  language: 0xe894,
  'local-post-office': 0xe554,
  'location-city': 0xe7f1,
  'location-on': 0xe0c8,
  lock: 0xe897,
  'lock-outline': 0xe899,
  logout: 0xe9ba,
  map: 0xe55b,
  'markunread-mailbox': 0xe89b,
  'meeting-room': 0xeb4f,
  menu: 0xe5d2,
  message: 0xe0c9,
  'more-vert': 0xe5d4,
  notifications: 0xe7f4,
  people: 0xe7fb,
  person: 0xe7fd,
  'person-outline': 0xe7ff,
  phone: 0xe0cd,
  'photo-camera': 0xe412,
  'photo-library': 0xe413,
  'privacy-tip': 0xf0dc,
  public: 0xe80b,
  'sentiment-dissatisfied': 0xe811,
  settings: 0xe8b8,
  'system-update': 0xe62a,
  warning: 0xe002,
} as const;

export type MaterialIconName = keyof typeof MATERIAL_GLYPHS;

/** The package's family name and font file: both sets share one loaded font. */
export const MaterialIcons = createIconSet(
  MATERIAL_GLYPHS,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
