/*
 * Renders the message bar in its three tones and with an action button, and finds its parts by
 * role and name, as a screen reader would. The alert is the message element inside the bar, not
 * the bar itself.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SnackBar, type SnackTone } from './snack_bar';
import { colors } from './theme';

describe('snack bar', () => {
  test.each<[SnackTone, string]>([
    ['error', colors.error],
    ['success', colors.success],
    ['info', colors.info],
  ])('a %s message is an alert named by its text, on its colour', (tone, background) => {
    render(<SnackBar message="Profil mis à jour" tone={tone} />);
    const alert = screen.getByRole('alert', { name: 'Profil mis à jour' });
    // The tone's colour is set on the message element as well as on the bar, so it can be read
    // from the alert.
    expect(StyleSheet.flatten(alert.props.style).backgroundColor).toBe(background);
    expect(alert.props.accessibilityLiveRegion).toBe('polite');
  });

  test('with an action, the message and the button are separate elements', () => {
    const onPress = jest.fn();
    render(
      <SnackBar message="Mise à jour prête" tone="info" action={{ label: 'Fermer', onPress }} />,
    );
    const alert = screen.getByRole('alert', { name: 'Mise à jour prête' });
    // An accessible view holding the button would make it unreachable on Android.
    expect(within(alert).queryByRole('button')).toBeNull();
    // Fails if the surrounding bar were also exposed as an alert.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
