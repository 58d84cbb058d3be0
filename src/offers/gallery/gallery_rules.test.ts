/*
 * Checks the gallery's rules without drawing anything: the photo tables, the choice of image
 * section, the wrapping of pages, the end of a swipe and the progress percentage. Titles are read
 * from the real language files, while file names and box sizes are written out. Tables of cases
 * feed a single assertion each, so a new case is usually just another row.
 */
import en from '../../../assets/lang/en.json';
import fr from '../../../assets/lang/fr.json';
import {
  APARTMENT_PHOTOS,
  VEHICLE_PHOTOS,
  galleryFiles,
  imageSectionFor,
  pageAt,
  photoUrl,
  progressPercent,
  settleAfterSwipe,
  type Translate,
} from './gallery_rules';

/**
 * Both stand in for `t` with a flat lookup by key. The cast hides a missing key, which would come
 * back as undefined.
 */
const FR: Translate = (key) => (fr as Record<string, unknown>)[key] as string;
const EN: Translate = (key) => (en as Record<string, unknown>)[key] as string;
/**
 * Rows with an offer's title and this image still expect the gallery: a matching title wins over
 * the image.
 */
const C1 = 'assets/images/c1.jpg';

describe('photo tables', () => {
  test('each offer has its pages in order, apartments and vehicles apart', () => {
    // `toEqual` compares arrays in order, so swapping two photos of an offer fails here.
    expect(APARTMENT_PHOTOS).toEqual({
      studio: ['S13.jpg', 'S3.jpg', 'S6.jpg'],
      one_bedroom_living: ['1CHS1.jpg', '1CHS3.jpg', '1CHS5.jpg'],
      two_bedrooms_living: ['2CHS1.jpg', '2CHS2.jpg', '2CHS3.jpg'],
      three_bedrooms_living: ['3CHS1.jpg', '3CHS2.jpg', '3CHS5.jpg'],
    });
    expect(VEHICLE_PHOTOS).toEqual({
      hyundai_creta: ['h1.png', 'h2.png', 'h3.png'],
      toyota_4runner: ['f1.png', 'f2.png', 'f3.png'],
    });
  });

  test('a photo lies in the site folder', () => {
    // The base address is given without a trailing slash.
    expect(photoUrl('https://velmik.example', 'S13.jpg')).toBe(
      'https://velmik.example/wp-content/uploads/2025/images/S13.jpg',
    );
  });

  test.each([
    [
      'an apartment in the apartment table',
      FR('two_bedrooms_living'),
      false,
      ['2CHS1.jpg', '2CHS2.jpg', '2CHS3.jpg'],
    ],
    ['a vehicle in the vehicle table', FR('toyota_4runner'), true, ['f1.png', 'f2.png', 'f3.png']],
    ['a vehicle looked up in the apartment table', FR('hyundai_creta'), false, []],
    ['an apartment looked up in the vehicle table', FR('studio'), true, []],
    ['a title of the other language', EN('one_bedroom_living'), false, []],
    ['a raw key that happens to be in the table', 'studio', false, ['S13.jpg', 'S3.jpg', 'S6.jpg']],
  ])('%s', (_label, title, isVoiture, files) => {
    // Titles are matched against the French texts, so the English one finds nothing, while the raw
    // key `studio` does. A miss is an empty list, which the screen turns into its box without
    // photos.
    expect(galleryFiles(title, isVoiture, FR)).toEqual(files);
  });
});

describe('the image section', () => {
  const gallery = (title: string, isVoiture: boolean) => ({ kind: 'gallery', title, isVoiture });
  // Only the file name is expected, although the selected image is `assets/images/c1.jpg`. The box
  // is 350 by 350 when the title is the conference room's in the current language, and 400 by 300
  // when an image is set but the title is not recognised.
  const single = (width: number, height: number) => ({
    kind: 'single',
    file: 'c1.jpg',
    box: { width, height },
  });

  // In English "Studio", "Hyundai Creta" and "Toyota 4Runner" are spelt as in French.
  test.each([
    ['nothing selected', FR, null, null, { kind: 'none' }],
    ['the studio', FR, FR('studio'), null, gallery('Studio', false)],
    [
      'the one-bedroom apartment',
      FR,
      FR('one_bedroom_living'),
      null,
      gallery(FR('one_bedroom_living'), false),
    ],
    [
      'the two-bedroom apartment',
      FR,
      FR('two_bedrooms_living'),
      C1,
      gallery(FR('two_bedrooms_living'), false),
    ],
    [
      'the three-bedroom apartment',
      EN,
      EN('three_bedrooms_living'),
      null,
      gallery(EN('three_bedrooms_living'), false),
    ],
    ['the Hyundai', FR, FR('hyundai_creta'), null, gallery('Hyundai Creta', true)],
    [
      'the Toyota after the conference room',
      FR,
      FR('toyota_4runner'),
      C1,
      gallery('Toyota 4Runner', true),
    ],
    ['the conference room', FR, FR('conference_room'), C1, single(350, 350)],
    ['the conference room in English', EN, EN('conference_room'), C1, single(350, 350)],
    [
      'a French apartment title after a switch to English',
      EN,
      FR('one_bedroom_living'),
      null,
      { kind: 'none' },
    ],
    [
      'the same after the conference room was chosen',
      EN,
      FR('one_bedroom_living'),
      C1,
      single(400, 300),
    ],
    [
      'the French conference room after a switch to English',
      EN,
      FR('conference_room'),
      C1,
      single(400, 300),
    ],
    [
      'the studio survives a switch, its title is the same',
      EN,
      FR('studio'),
      null,
      gallery('Studio', false),
    ],
  ])('%s', (_label, t, title, image, choice) => {
    // A language switch is played by pairing a title from one language with the lookup of the
    // other. `Studio` is spelt alike in both, so it keeps its gallery.
    expect(imageSectionFor(title, image, t)).toEqual(choice);
  });
});

describe('carousel movement', () => {
  test.each([
    [0, 0],
    [2, 2],
    [3, 0],
    [4, 1],
    [-1, 2],
    [-3, 0],
    [-4, 2],
  ])('position %i shows page %i of three', (position, page) => {
    // Positions run below zero, where JavaScript's `%` keeps the sign: -1 % 3 is -1, yet page 2 is
    // expected.
    expect(pageAt(position, 3)).toBe(page);
  });

  test.each([
    ['a short drag goes back', -50, 0, 5],
    ['a long drag to the left goes on', -90, 0, 6],
    ['a long drag to the right goes back a page', 90, 0, 4],
    ['a quick flick to the left goes on', -20, -1.2, 6],
    ['a quick flick to the right goes back a page', 20, 1.2, 4],
  ])('%s', (_label, dx, vx, settled) => {
    // From position 5 on a page 400 wide, a slow drag of 50 (12.5 %) returns to 5 and one of 90
    // (22.5 %) moves a page. A drag of only 20 also moves one when its speed is 1.2. Leftward
    // distances are negative and raise the position.
    expect(settleAfterSwipe(5, dx, vx, 400)).toBe(settled);
  });

  test.each([
    [null, null],
    [0, 0],
    [0.426, 43],
    [1, 100],
    [1.7, 100],
    [Number.NaN, null],
  ])('a received fraction of %p shows %p %', (fraction, percent) => {
    // 0.426 is 42.6 %, rounded to 43; 1.7 is capped at 100, and NaN gives null just as an unknown
    // fraction does.
    expect(progressPercent(fraction)).toBe(percent);
  });
});
