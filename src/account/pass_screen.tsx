import { MaterialIcons } from '@expo/vector-icons';
import { StackActions } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { backend } from '../shell/backend';
import { currentLanguage, t } from '../shell/i18n';
import { log } from '../shell/log';
import type { RootStackParamList } from '../shell/routes';
import { AppText, colors, fonts } from '../shell/theme';
import { useMounted } from '../shell/use_mounted';
import { interpretResetAnswer, isResetAddress, resetBody } from './pass_rules';

type Props = StackScreenProps<RootStackParamList, 'pass'>;

export const RETURN_TO_LOGIN_MS = 3000;

/** State and operations of the PIN reset screen. */
export function usePassScreen(navigation: Pick<Props['navigation'], 'dispatch'>) {
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [loading, setLoading] = useState(false);
  const [sent, setSent] = useState(false);
  const [message, setMessage] = useState('');
  const busy = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const _sendResetEmail = async () => {
    if (busy.current) return;
    const address = email.trim();
    if (!isResetAddress(address)) {
      setMessage(t('error_invalid_email'));
      return;
    }
    // Locked for good from here: one request per opening of the screen.
    busy.current = true;
    setLoading(true);
    setMessage('');
    let outcome: ReturnType<typeof interpretResetAnswer>;
    try {
      const result = await backend.resetPin(resetBody(address, currentLanguage()));
      if (result.kind !== 'ok') log('Erreur de la demande de réinitialisation: ', result.kind);
      outcome = interpretResetAnswer(result);
    } catch (e) {
      log('Erreur de la demande de réinitialisation: ', e);
      outcome = { success: false, message: { key: 'error_network' } };
    }
    if (!mounted.current) return;
    setLoading(false);
    setSent(true);
    setMessage('text' in outcome.message ? outcome.message.text : t(outcome.message.key));
    if (outcome.success) {
      timer.current = setTimeout(() => {
        timer.current = null;
        if (mounted.current) {
          navigation.dispatch(StackActions.replace('/login', { transition: 'standard' }));
        }
      }, RETURN_TO_LOGIN_MS);
    }
  };

  return { email, setEmail, loading, sent, message, _sendResetEmail };
}

export function PassScreen({ navigation }: Props) {
  const { t } = useTranslation();
  const s = usePassScreen(navigation);
  const [focused, setFocused] = useState(false);
  const disabled = s.loading || s.sent;

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <View style={styles.bar}>
        <Pressable
          onPress={() => navigation.goBack()}
          accessibilityRole="button"
          accessibilityLabel={t('a11y.back')}
          style={styles.back}
        >
          <MaterialIcons name="arrow-back" size={24} color="#000000" />
        </Pressable>
        <Image
          source={require('../../assets/icon/logo.png')}
          style={styles.logo}
          resizeMode="contain"
        />
        <AppText weight="bold" style={styles.barTitle} accessibilityRole="header">
          {t('forgot_password_title')}
        </AppText>
      </View>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <AppText style={styles.label}>{t('forgot_password_input_label')}</AppText>
          <View
            style={[styles.field, focused && styles.fieldFocused, s.sent && styles.fieldDisabled]}
          >
            <MaterialIcons name="email" size={22} color={s.sent ? colors.grey : colors.brown} />
            <TextInput
              value={s.email}
              onChangeText={s.setEmail}
              editable={!s.sent}
              accessibilityLabel={t('forgot_password_input_label')}
              accessibilityState={{ disabled: s.sent }}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              onSubmitEditing={() => void s._sendResetEmail()}
              style={styles.input}
            />
          </View>
          <Pressable
            onPress={() => void s._sendResetEmail()}
            disabled={disabled}
            accessibilityRole="button"
            accessibilityLabel={t('submit_button')}
            accessibilityState={{ disabled, busy: s.loading }}
            style={[styles.submit, disabled && styles.submitDisabled]}
          >
            {s.loading ? (
              <ActivityIndicator color="#FFFFFF" />
            ) : (
              <AppText weight="semibold" style={styles.submitText}>
                {t('submit_button')}
              </AppText>
            )}
          </Pressable>
          {s.message !== '' && (
            <AppText
              weight="semibold"
              accessibilityLiveRegion="polite"
              accessibilityRole="alert"
              style={[
                styles.message,
                { color: s.message.includes('❌') ? colors.error : colors.brown },
              ]}
            >
              {s.message}
            </AppText>
          )}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F0F5F5' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    minHeight: 56,
    paddingRight: 16,
    gap: 8,
    elevation: 2,
  },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  logo: { height: 32, width: 32 },
  barTitle: { flex: 1, fontSize: 18, color: '#000000' },
  body: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 24,
    padding: 24,
    gap: 16,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 4,
  },
  label: { fontSize: 14, color: colors.brown },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 12,
    paddingHorizontal: 12,
    gap: 8,
    minHeight: 52,
  },
  fieldFocused: { borderColor: colors.gold, borderWidth: 2 },
  fieldDisabled: { backgroundColor: '#F5F5F5' },
  input: { flex: 1, fontFamily: fonts.regular, fontSize: 16, color: colors.black, minHeight: 48 },
  submit: {
    minHeight: 52,
    borderRadius: 12,
    backgroundColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitDisabled: { backgroundColor: colors.grey },
  submitText: { color: '#FFFFFF', fontSize: 16 },
  message: { textAlign: 'center', fontSize: 15 },
});
