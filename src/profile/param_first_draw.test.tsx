/**
 * The profile page's first draw: with the preference store loaded before the page opens (as it is
 * once the app has started), what the page reads from it is in its very first render; a store not
 * read yet is read first, and its values come in a later render.
 */
import { act, renderHook } from '@testing-library/react-native';

import { installMemoryPlatform } from '../platform/memory_platform';
import { setUpDevice } from '../testing';
import { LOCAL_PROFILE_IMAGE_KEY, useParamPage } from './param_state';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  ['loaded before the page opens', true, [{ loaded: true, photo: '/docs/me.jpg' }]],
  [
    'not read yet',
    false,
    [
      { loaded: false, photo: null },
      { loaded: true, photo: '/docs/me.jpg' },
    ],
  ],
])('the preference store %s', async (_label, preload, renders) => {
  await setUpDevice({ language: 'fr' });
  // A device whose store holds a photo and nothing has read yet; the app's start reads it.
  const disk = new Map([[LOCAL_PROFILE_IMAGE_KEY, 's:/docs/me.jpg']]);
  const device = installMemoryPlatform(disk);
  if (preload) await device.preferences.obtain();
  const seen: { loaded: boolean; photo: string | null }[] = [];
  renderHook(() => {
    const page = useParamPage();
    const last = seen.at(-1);
    if (last?.loaded !== page.loaded || last?.photo !== page.localImagePath)
      seen.push({ loaded: page.loaded, photo: page.localImagePath });
    return page;
  });
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(seen).toEqual(renders);
});
