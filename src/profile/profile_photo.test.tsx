/*
 * Drives the real profile page against an in-memory device, from opening it to the photo being
 * stored, replaced or removed. Before each test a fresh device gets two pickable files, a captured
 * log and a frozen clock, so the page's waits end only when a test advances the time. The helpers
 * chain the user's steps: the page opens, the photo button brings up the sheet, and an entry
 * starts the pick. Results are then read from the screen, the stored preference and the device's
 * files, which have to agree with one another.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import type { MemoryPlatform } from '../platform/memory_platform';
import { setLogSink } from '../core/log';
import {
  advance,
  GreetingHomeStandIn,
  renderStack,
  setUpDevice,
  type StackOptions,
} from '../testing';
import { ParamPage } from './param';

/**
 * Saved copies live under this folder and the pickable files do not, so the prefix alone tells
 * them apart in the device's single file map.
 */
const DOCS = '/data/user/0/app/documents';
const PICKED_JPEG = '/cache/ImagePicker/IMG_0001.jpg';
const PICKED_PNG = '/cache/ImagePicker/IMG_0002.png';

let device: MemoryPlatform;
let lines: string[];

/** The profile page above a home screen that shows its greeting, with the app's LanguageState. */
const PROFILE: StackOptions = {
  routes: ['/home', 'param'],
  screens: { '/home': GreetingHomeStandIn, param: ParamPage },
  languageState: true,
};

beforeEach(async () => {
  // The queries below look for French labels and messages, so the stored locale has to be French.
  device = await setUpDevice({ stored: { locale: 'fr' } });
  // Emptied for each test because some tests compare the whole array, where a line left from an
  // earlier test would fail them.
  lines = [];
  setLogSink((line) => lines.push(line));
  device.media.files.set(PICKED_JPEG, 'jpeg bytes');
  device.media.files.set(PICKED_PNG, 'png bytes');
  // Months count from zero, so 5 is June. The frozen clock makes the time stamp in a saved file's
  // name predictable.
  jest.useFakeTimers({ now: new Date(2025, 5, 15, 10, 0) });
});

afterEach(async () => {
  // Lets the page's last checks end inside the test.
  await advance(0);
  jest.useRealTimers();
});

const photoButton = () => screen.getByRole('button', { name: 'Changer la photo de profil' });
const entries = () => screen.queryAllByRole('menuitem').map((e) => e.props.accessibilityLabel);
/**
 * The image is hidden from accessibility, so it is looked up by component type. Null means that
 * the placeholder is showing.
 */
const shownImage = () => screen.UNSAFE_queryByType(Image)?.props.source?.uri ?? null;
const storedPath = async () => (await device.preferences.obtain()).getString('local_profile_image');
const photoFiles = () => [...device.media.files.keys()].filter((p) => p.startsWith(DOCS));

async function openPage(storedImage?: string) {
  // Without an argument the stored key is left as it is, which lets a test reopen the page and
  // find what an earlier visit saved.
  if (storedImage) {
    await (await device.preferences.obtain()).setString('local_profile_image', storedImage);
  }
  const view = renderStack(PROFILE);
  await advance(0);
  return view;
}

/**
 * Also used where permission is refused, so it does not itself check that a sheet appeared.
 */
async function openSheet() {
  fireEvent.press(photoButton());
  await advance(0);
}

/** Picks `picked` from the gallery and lets the 200 ms wait pass. */
async function pickFromGallery(picked: string) {
  // Set before the entry is pressed, since the picker answers with whatever is here when the page
  // asks.
  device.media.nextPick = picked;
  await openSheet();
  fireEvent.press(screen.getByRole('menuitem', { name: 'Choisir dans la galerie' }));
  await advance(0);
  await advance(200);
}

describe('the profile photo', () => {
  test('first photo: two entries, then a ".png" copy, the key, the message and three entries', async () => {
    await openPage();
    expect(shownImage()).toBeNull();
    await openSheet();
    expect(entries()).toEqual(['Prendre une photo', 'Choisir dans la galerie']);
    await pickFromGallery(PICKED_JPEG);

    // Only zero-length advances come before the pick's 200 ms wait, so a name with the starting
    // time shows that the stamp is taken before that wait passes.
    const saved = `${DOCS}/profile_image_${new Date(2025, 5, 15, 10, 0).getTime()}.png`;
    expect(photoFiles()).toEqual([saved]);
    // The bytes arrive unchanged: a JPEG keeps its content and only its name ends in ".png".
    expect(device.media.files.get(saved)).toBe('jpeg bytes');
    expect(await storedPath()).toBe(saved);
    expect(device.media.picks).toEqual([
      { source: 'gallery', options: { maxWidth: 800, maxHeight: 800, quality: 85 } },
    ]);
    expect(screen.getByText('Photo de profil mise à jour.')).toBeOnTheScreen();
    await advance(0);
    expect(shownImage()).toBe(`file://${saved}`);

    await openSheet();
    expect(entries()).toEqual([
      'Prendre une photo',
      'Choisir dans la galerie',
      'Supprimer la photo',
    ]);
  });

  test('the camera entry asks the camera with the same limits', async () => {
    await openPage();
    device.media.nextPick = PICKED_PNG;
    await openSheet();
    fireEvent.press(screen.getByRole('menuitem', { name: 'Prendre une photo' }));
    await advance(200);
    expect(device.media.picks.map((p) => p.source)).toEqual(['camera']);
    expect(photoFiles()).toHaveLength(1);
  });

  test('a second photo leaves exactly one file, the newer one', async () => {
    await openPage();
    await pickFromGallery(PICKED_JPEG);
    const first = await storedPath();
    // The first pick's 200 ms plus this second put 1,200 ms between the two picks, so the stamps
    // in the file names differ.
    await advance(1000);
    await pickFromGallery(PICKED_PNG);
    const second = await storedPath();
    expect(second).not.toBe(first);
    // The whole list is compared, so a first copy left behind would fail here even though the key
    // already points to the second.
    expect(photoFiles()).toEqual([second]);
    expect(device.media.files.get(second!)).toBe('png bytes');
    await advance(0);
    expect(shownImage()).toBe(`file://${second}`);
  });

  test('a failing copy keeps the previous photo, its file and its key', async () => {
    const previous = `${DOCS}/profile_image_1.png`;
    device.media.files.set(previous, 'old photo');
    await openPage(previous);
    await advance(0);
    // Switched on only after the page has shown the old photo. The old file and key must survive,
    // so neither may be given up before the new copy succeeds.
    device.media.failCopy = true;
    await pickFromGallery(PICKED_JPEG);
    expect(screen.getByText("Impossible d'enregistrer la photo.")).toBeOnTheScreen();
    expect(photoFiles()).toEqual([previous]);
    expect(await storedPath()).toBe(previous);
    expect(shownImage()).toBe(`file://${previous}`);
    // The log carries the cause of the failure, while the screen shows only the short message
    // checked above.
    expect(lines).toEqual([
      "Erreur lors de l'enregistrement de la photo de profil: Échec de l'enregistrement de la photo de profil",
    ]);
  });

  test('removing deletes the file and the key and shows the placeholder', async () => {
    const previous = `${DOCS}/profile_image_1.png`;
    device.media.files.set(previous, 'old photo');
    await openPage(previous);
    await advance(0);
    expect(shownImage()).toBe(`file://${previous}`);
    await openSheet();
    fireEvent.press(screen.getByRole('menuitem', { name: 'Supprimer la photo' }));
    await advance(100);
    expect(photoFiles()).toEqual([]);
    expect(await storedPath()).toBeNull();
    expect(screen.getByText('Photo de profil supprimée.')).toBeOnTheScreen();
    await advance(0);
    expect(shownImage()).toBeNull();
    await openSheet();
    expect(entries()).toEqual(['Prendre une photo', 'Choisir dans la galerie']);
  });

  test('a stored path whose file is gone shows the placeholder; "remove" clears the key', async () => {
    // The key is stored but no such file is put on the device, so path and file disagree from the
    // start.
    await openPage(`${DOCS}/profile_image_1.png`);
    await advance(0);
    expect(shownImage()).toBeNull();
    await openSheet();
    // This lookup throws if the entry is absent, so it also proves that removal is offered for a
    // stored path even while no image shows.
    fireEvent.press(screen.getByRole('menuitem', { name: 'Supprimer la photo' }));
    await advance(100);
    expect(await storedPath()).toBeNull();
  });

  test('an image that cannot be decoded is logged and the placeholder shows', async () => {
    const previous = `${DOCS}/profile_image_1.png`;
    device.media.files.set(previous, 'not an image');
    await openPage(previous);
    await advance(0);
    // The test renderer decodes nothing, so the failure is sent by hand. Its text has to reach the
    // log line below unchanged.
    fireEvent(screen.UNSAFE_getByType(Image), 'error', { nativeEvent: { error: 'bad data' } });
    expect(shownImage()).toBeNull();
    expect(lines).toEqual(['Erreur de chargement de la photo de profil: bad data']);
  });

  test('permission refused: the message and no sheet', async () => {
    device.media.photoPermission = false;
    await openPage();
    await openSheet();
    expect(entries()).toEqual([]);
    expect(
      screen.getByText('Accès aux photos refusé. Autorisez-le dans les réglages du téléphone.'),
    ).toBeOnTheScreen();
  });

  test('a cancelled picker changes nothing', async () => {
    await openPage();
    // A null pick stands for a cancelled picker; the cast is there because the helper's parameter
    // is a plain string.
    await pickFromGallery(null as unknown as string);
    expect(photoFiles()).toEqual([]);
    expect(await storedPath()).toBeNull();
    expect(screen.queryByText('Photo de profil mise à jour.')).toBeNull();
  });

  test('leaving during the 200 ms wait still stores the photo; it shows on the next visit', async () => {
    const view = await openPage();
    device.media.nextPick = PICKED_JPEG;
    await openSheet();
    fireEvent.press(screen.getByRole('menuitem', { name: 'Choisir dans la galerie' }));
    // Stops 50 ms into the wait, so about 150 ms are still to run when the page unmounts; the 200
    // ms after that cover the rest.
    await advance(50);
    view.unmount();
    await advance(200);
    const saved = await storedPath();
    expect(saved).toMatch(/\/profile_image_\d+\.png$/);
    expect(lines).toEqual([]);

    // No path is passed, so the photo shown can only come from the key saved after the first page
    // was gone.
    await openPage();
    await advance(0);
    expect(shownImage()).toBe(`file://${saved}`);
  });
});
