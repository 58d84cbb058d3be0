import { StyleSheet, View } from 'react-native';

import { AppText } from '../kit/theme';

/** A plain screen that only shows its route name, for routes whose screen is not yet in the app. */
export function PlaceholderScreen({ name }: { name: string }) {
  return (
    <View style={styles.page} accessibilityRole="summary">
      <AppText>{name}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
