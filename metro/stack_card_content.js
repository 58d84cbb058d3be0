// @react-navigation/stack's CardContent measures the page's body each time a card is drawn (a
// forced layout inside the tap that opens a screen, and a second render after it), so that in a
// browser a card may grow with its content and scroll the page itself. The app's cards are as high
// as the window and never scroll the page (the stack's cardStyle in src/shell/app.tsx): the web
// build gives each card that box at once.
import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

export function CardContent({ enabled: _enabled, layout: _layout, style, ...rest }) {
  return createElement(View, { ...rest, pointerEvents: 'box-none', style: [styles.card, style] });
}

const styles = StyleSheet.create({ card: { flex: 1, overflow: 'hidden' } });
