/*
 * Renders ScreenScroll and CoverBackground and reads the flattened styles of the elements they
 * produce, since no real layout runs under the test renderer. Sizes are therefore checked as style
 * values, not as measured pixels. The photo cases reach the Image by its type and climb to its
 * box, so they depend on how the components nest their views.
 */
import {
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
} from '@testing-library/react-native';
import { Image, ScrollView, StyleSheet, Text } from 'react-native';

import { blurBleed, CoverBackground, ScreenScroll } from './screen_layout';

const PHOTO = { uri: 'https://example.test/velmik.jpg' };

describe('screen scroll', () => {
  test('fills its space, scrolls and centres a column of at most 480', () => {
    render(
      <ScreenScroll testID="page">
        <Text>contenu</Text>
      </ScreenScroll>,
    );
    const scroll = screen.UNSAFE_getByType(ScrollView);
    expect(StyleSheet.flatten(scroll.props.style)).toMatchObject({ flex: 1, width: '100%' });
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle)).toMatchObject({
      flexGrow: 1,
      alignItems: 'center',
    });
    // Two steps up from the text is the column view that holds the children. Another wrapper
    // between them would make this read the wrong element.
    const column = screen.getByText('contenu').parent!.parent!;
    expect(StyleSheet.flatten(column.props.style)).toMatchObject({ width: '100%', maxWidth: 480 });
  });

  test('a narrower column can be asked for', () => {
    render(
      <ScreenScroll maxWidth={360} contentStyle={{ padding: 16 }}>
        <Text>contenu</Text>
      </ScreenScroll>,
    );
    const column = screen.getByText('contenu').parent!.parent!;
    expect(StyleSheet.flatten(column.props.style)).toMatchObject({ maxWidth: 360, padding: 16 });
  });
});

describe('cover background', () => {
  // The bleed is twice the radius, rounded up: 25 gives 50, while undefined and 0 both give 0.
  test.each([
    [undefined, 0],
    [0, 0],
    [25, 50],
  ])('with a blur of %p the photo reaches %i past each edge', (blurRadius, bleed) => {
    expect(blurBleed(blurRadius)).toBe(bleed);
    render(<CoverBackground source={PHOTO} blurRadius={blurRadius} />);
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.resizeMode).toBe('cover');
    // Sized to its box, not to the picture file.
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({ width: '100%', height: '100%' });
    // The offsets sit on the box around the photo, not on the image, which just fills that box.
    // With no blur the component computes -0, which Jest tells apart from 0, so the expectation
    // negates the bleed in the same way.
    expect(StyleSheet.flatten(image.parent!.parent!.props.style)).toMatchObject({
      position: 'absolute',
      top: -bleed,
      left: -bleed,
      right: -bleed,
      bottom: -bleed,
    });
  });

  test('the box clips the photo and keeps it out of the accessibility tree', () => {
    render(
      <CoverBackground source={PHOTO} blurRadius={25} testID="bg">
        <Text>devant</Text>
      </CoverBackground>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('bg').props.style)).toMatchObject({
      overflow: 'hidden',
      flex: 1,
    });
    expect(screen.getByText('devant')).toBeOnTheScreen();
    const photo = screen.UNSAFE_getByType(Image);
    // The hidden flag is set on a layer above the photo, so the check starts from the photo's host
    // element and looks up through its ancestors.
    const host = photo.findAll((node) => typeof node.type === 'string')[0];
    expect(isHiddenFromAccessibility(host)).toBe(true);
  });

  test('a photo that cannot be loaded gives way to the fallback', () => {
    render(<CoverBackground source={PHOTO} fallback={<Text>sans photo</Text>} />);
    fireEvent(screen.UNSAFE_getByType(Image), 'error');
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    // The fallback is drawn inside the same hidden layer as the photo, so a default query would
    // miss it.
    expect(screen.getByText('sans photo', { includeHiddenElements: true })).toBeOnTheScreen();
  });
});
