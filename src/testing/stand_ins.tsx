import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { useLanguageState } from '../core/language_state';
import { AppText, colors } from '../kit/theme';

/** A plain screen that only shows its route name, for the routes a suite does not draw for real. */
export function PlaceholderScreen({ name }: { name: string }) {
  return (
    <View style={styles.page} accessibilityRole="summary">
      <AppText>{name}</AppText>
    </View>
  );
}

/**
 * Stands in for the home screen where a suite looks at what lands on it: its route key, its
 * greeting in the current language and the locale the app's `LanguageState` holds.
 */
export function GreetingHomeStandIn({ route }: { route: { key: string } }) {
  const { t } = useTranslation();
  const locale = useLanguageState().locale;
  return <Text>{`home ${route.key} ${t('hi')} ${locale.languageCode}`}</Text>;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
});
