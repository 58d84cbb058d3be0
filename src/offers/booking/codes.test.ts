/*
 * Tests how offers are recognised by their translated titles, and what the catalogue and the
 * enquiry link make of them. A title only has meaning in the language that is active, so most
 * cases run under French and English and some feed in a title of the other language. The
 * translations are loaded once, and French is restored after each test because the language is
 * shared by the whole file.
 */
import { i18n, initTranslations, t as translate } from '../../core/i18n';
import {
  appartements,
  enquiryLink,
  enquiryMessage,
  showsEnquiry,
  voituresListe,
} from './catalogue';
import { _getItemIcon, _getOriginalApartmentKey, ApartmentCodes } from './codes';

// Keys come from the tables below as plain texts.
const t = (key: string): string => translate(key as never);
/**
 * These two stay in their language whatever the interface language is, which is how a test gets a
 * title that does not belong to the active one.
 */
const fr = (key: string): string => i18n.getFixedT('fr')(key as never);
const en = (key: string): string => i18n.getFixedT('en')(key as never);

// The tables are built before this runs, so they hold keys, and the texts are looked up inside the
// test bodies.
beforeAll(async () => {
  await initTranslations();
});

afterEach(async () => {
  await i18n.changeLanguage('fr');
});

describe.each(['fr', 'en'])('offer identity under the %s interface', (lng) => {
  const other = lng === 'fr' ? en : fr;
  // Needed before each test and not just once, since the hook above goes back to French after
  // every test.
  beforeEach(async () => {
    await i18n.changeLanguage(lng);
  });

  test.each([
    ['studio', 'APT_STUDIO'],
    ['one_bedroom_living', 'APT_1BR'],
    ['two_bedrooms_living', 'APT_2BR'],
    ['three_bedrooms_living', 'APT_3BR'],
    ['hyundai_creta', ''],
    ['conference_room', ''],
  ])('the title of %s has the code %p', (key, code) => {
    // Vehicles and the conference room have no apartment code and give the empty text, the same
    // result as an unknown title.
    expect(ApartmentCodes.getCodeFromTranslatedTitle(t(key))).toBe(code);
  });

  test('codes compare exactly: case, spaces and the other language count', () => {
    // Starts from a title that does have a code, so each changed form below fails only because of
    // its change.
    const title = t('two_bedrooms_living');
    expect(ApartmentCodes.getCodeFromTranslatedTitle(title.toUpperCase())).toBe('');
    expect(ApartmentCodes.getCodeFromTranslatedTitle(` ${title}`)).toBe('');
    expect(ApartmentCodes.getCodeFromTranslatedTitle(other('two_bedrooms_living'))).toBe('');
    expect(ApartmentCodes.getCodeFromTranslatedTitle('')).toBe('');
  });

  test.each([
    'studio',
    'one_bedroom_living',
    'two_bedrooms_living',
    'three_bedrooms_living',
    'hyundai_creta',
    'toyota_4runner',
  ])('the title of %s turns back into its key', (key) => {
    expect(_getOriginalApartmentKey(t(key))).toBe(key);
  });

  test('another title comes back unchanged', () => {
    expect(_getOriginalApartmentKey(other('three_bedrooms_living'))).toBe(
      other('three_bedrooms_living'),
    );
    // The conference room's title is valid in the active language and still is not turned into its
    // key: the reverse lookup does not cover it.
    expect(_getOriginalApartmentKey(t('conference_room'))).toBe(t('conference_room'));
  });

  test.each([
    ['studio', 'person'],
    ['one_bedroom_living', 'people'],
    ['two_bedrooms_living', 'people'],
    ['three_bedrooms_living', 'groups'],
    ['hyundai_creta', 'directions-car'],
    ['toyota_4runner', 'directions-car-filled'],
  ])('the menu icon of %s is %s', (key, icon) => {
    expect(_getItemIcon(t(key))).toBe(icon);
  });
});

describe('menu icon of other titles', () => {
  test.each([
    ['CRETA rouge', 'directions-car'],
    ['une Creta', 'directions-car'],
    ['Hyundai i10', 'directions-car'],
    ['toyota corolla', 'directions-car-filled'],
    ['My 4RUNNER', 'directions-car-filled'],
    // "creta" is tested before "toyota".
    ['Toyota Creta', 'directions-car'],
    ['Salle de conférence', 'person'],
    ['', 'person'],
  ])('%p gives %s', (title, icon) => {
    // Vehicle names are found anywhere in the title and in either case, so 'une Creta' and 'My
    // 4RUNNER' both match. A title that matches nothing, even an empty one, gets 'person'.
    expect(_getItemIcon(title)).toBe(icon);
  });

  test('a bedroom title of the other language falls through to the single person', async () => {
    await i18n.changeLanguage('fr');
    // The English title would give 'groups' under the English interface; under French it matches
    // no bedroom title.
    expect(_getItemIcon(en('three_bedrooms_living'))).toBe('person');
  });
});

describe('catalogue', () => {
  test.each(['fr', 'en'])('lists in menu order with the %s texts', async (lng) => {
    await i18n.changeLanguage(lng);
    // Called without a translator, so the default one follows the language just set. The expected
    // texts come from the same translations, so this checks the order and the pairing of title and
    // price, not the wording.
    expect(appartements()).toEqual([
      { titre: t('studio'), prix: t('studio_night') },
      { titre: t('one_bedroom_living'), prix: t('one_bedroom_night') },
      { titre: t('two_bedrooms_living'), prix: t('two_bedrooms_night') },
      { titre: t('three_bedrooms_living'), prix: t('three_bedrooms_night') },
    ]);
    expect(voituresListe()).toEqual([
      { titre: t('hyundai_creta'), prix: t('hyundai_day') },
      { titre: t('toyota_4runner'), prix: t('toyota_day') },
    ]);
  });

  test.each([
    ['conference_room', true],
    ['hyundai_creta', true],
    ['toyota_4runner', true],
    ['studio', false],
  ])('%s is enquired about on WhatsApp: %p', (key, shown) => {
    expect(showsEnquiry(t(key), t)).toBe(shown);
  });

  test('a vehicle title of the other language shows no enquiry', async () => {
    await i18n.changeLanguage('en');
    // Enquiry titles are compared with the active language only, so a French title is not
    // recognised under English. No selected title also means no enquiry.
    expect(showsEnquiry(fr('conference_room'), t)).toBe(false);
    expect(showsEnquiry(null, t)).toBe(false);
  });
});

describe('enquiry message and link', () => {
  // A stand-alone translator: it returns the given vehicle template, 'Salle' as the conference
  // title, and any other key in angle brackets so the result shows which key was asked for.
  const templates = (vehicle: string) => (key: string) =>
    key === 'whatsapp_vehicle' ? vehicle : key === 'conference_room' ? 'Salle' : `<${key}>`;

  test.each([
    ['Louer {vehicle}', 'Hyundai Creta', 'Louer Hyundai Creta'],
    ['{vehicle} ou {vehicle} ?', 'Toyota 4Runner', 'Toyota 4Runner ou Toyota 4Runner ?'],
    ['Sans nom de véhicule', 'Toyota 4Runner', 'Sans nom de véhicule'],
    ['Le {vehicle}', 'Salle', '<whatsapp_conference>'],
  ])('template %p for %p gives %p', (template, title, message) => {
    // In the last row the title equals the conference title, so the vehicle template is passed
    // over and the conference key shows up instead.
    expect(enquiryMessage(title, templates(template) as never)).toBe(message);
  });

  test('the app templates keep their placeholder for the title', async () => {
    await i18n.changeLanguage('en');
    // Uses the real English text: the words around the title show that the placeholder was
    // replaced in its place.
    expect(enquiryMessage(t('hyundai_creta'))).toContain('the Hyundai Creta (');
    expect(enquiryMessage(t('conference_room'))).toBe(t('whatsapp_conference'));
  });

  test('the link carries the number in digits and the message encoded as UTF-8', () => {
    // The plus sign, spaces and hyphen of the number are dropped. In the message "é" becomes the
    // two bytes %C3%A9, and "&" becomes %26, since a bare one would end the text parameter.
    expect(enquiryLink('https://wa.me/', '+228 90-00 00 00', 'Véhicule & salle ?')).toBe(
      'https://wa.me/22890000000?text=V%C3%A9hicule%20%26%20salle%20%3F',
    );
  });
});
