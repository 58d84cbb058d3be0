/*
 * Guards the kit's hand-kept glyph table against differing from the icon package's map.
 */
import packageGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { MATERIAL_GLYPHS } from './icons';

describe("the kit's Material Icons", () => {
  test("every glyph has the code point of the package's map", () => {
    // A name the package lacks yields undefined, so it is listed too.
    const drift = Object.entries(MATERIAL_GLYPHS).filter(
      ([name, code]) => (packageGlyphs as Record<string, number>)[name] !== code,
    );
    expect(drift).toEqual([]);
  });
});
