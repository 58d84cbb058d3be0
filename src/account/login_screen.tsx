import { MaterialIcons } from '@expo/vector-icons';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  Animated,
  Image,
  Keyboard,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { Gradient } from '../shell/gradient';
import type { RootStackParamList } from '../shell/routes';
import { SnackBar } from '../shell/snack_bar';
import { AppText, colors, fonts } from '../shell/theme';
import { useLoginScreen } from './login_session';

type Props = StackScreenProps<RootStackParamList, '/login'>;

export const APP_TITLE = 'VELMIK VEDUVIDER';

/** The residence photo, blurred, under a darkening gradient; brown with an icon if it is missing. */
export function BlurredBackground({ fallback }: { fallback: 'picture' | 'grey' }) {
  const [failed, setFailed] = useState(false);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {failed ? (
        <View style={[styles.fill, fallback === 'grey' ? styles.greyFill : styles.brownFill]}>
          {fallback === 'picture' && <MaterialIcons name="hide-image" size={64} color="#FFFFFF" />}
        </View>
      ) : (
        <Image
          source={require('../../assets/images/velmik.jpg')}
          style={styles.fill}
          resizeMode="cover"
          blurRadius={25}
          onError={() => setFailed(true)}
        />
      )}
      <Gradient colors={['rgba(0,0,0,0.3)', 'rgba(0,0,0,0.6)']} style={StyleSheet.absoluteFill} />
    </View>
  );
}

function useKeyboardHeight() {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      setHeight(e.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * An outlined field whose label sits inside it while it is empty and floats above the text once
 * the field is focused or filled, so the label stays visible.
 */
function LoginField({ label, value, ...input }: TextInputProps & { label: string; value: string }) {
  const [focused, setFocused] = useState(false);
  const floated = focused || value !== '';
  return (
    <View style={[styles.field, focused && styles.fieldFocused]}>
      {floated && <AppText style={styles.fieldLabel}>{label}</AppText>}
      <TextInput
        {...input}
        value={value}
        accessibilityLabel={label}
        placeholder={floated ? undefined : label}
        placeholderTextColor="rgba(255,255,255,0.8)"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.input}
      />
    </View>
  );
}

export function LoginScreen({ navigation }: Props) {
  const { t } = useTranslation();
  const s = useLoginScreen(navigation);
  const keyboard = useKeyboardHeight();
  const [logoFailed, setLogoFailed] = useState(false);

  if (!s.ready) return <View style={styles.blank} />;

  return (
    <View style={styles.page}>
      <Animated.View style={[styles.page, { opacity: s._fadeAnimation }]}>
        <BlurredBackground fallback="picture" />
        <ScrollView
          contentContainerStyle={[styles.column, { paddingBottom: keyboard || 20 }]}
          keyboardShouldPersistTaps="handled"
        >
          {logoFailed ? (
            <View style={[styles.logo, styles.logoFallback]}>
              <MaterialIcons name="person" size={90} color="#FFFFFF" />
            </View>
          ) : (
            <Image
              source={require('../../assets/icon/app_icon.png')}
              style={styles.logo}
              accessibilityIgnoresInvertColors
              onError={() => setLogoFailed(true)}
            />
          )}
          <AppText weight="bold" style={styles.title} accessibilityRole="header">
            {APP_TITLE}
          </AppText>

          <LoginField
            label={t('email_or_phone')}
            value={s.identifier}
            onChangeText={s.setIdentifier}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
          />
          <LoginField
            label={t('pin_code')}
            value={s.pin}
            onChangeText={s.setPin}
            secureTextEntry
            keyboardType="number-pad"
            maxLength={4}
            autoComplete="password"
          />

          <Pressable
            onPress={s.toggleStayConnected}
            accessibilityRole="checkbox"
            aria-checked={s.stayConnected}
            accessibilityLabel={t('stay_connected')}
            style={styles.stayRow}
          >
            <MaterialIcons
              name={s.stayConnected ? 'check-box' : 'check-box-outline-blank'}
              size={24}
              color="#FFFFFF"
            />
            <AppText style={styles.whiteText}>{t('stay_connected')}</AppText>
          </Pressable>

          <View style={styles.errorSlot}>
            <AppText
              style={styles.error}
              accessibilityLiveRegion="polite"
              accessibilityRole={s.error ? 'alert' : undefined}
            >
              {s.error}
            </AppText>
          </View>

          <View style={styles.buttons}>
            <Pressable
              onPress={() => void s._PinVerif()}
              disabled={s.loading}
              accessibilityRole="button"
              accessibilityLabel={t('login_button')}
              accessibilityState={{ disabled: s.loading, busy: s.loading }}
              style={[styles.button, styles.loginButton]}
            >
              {s.loading ? (
                <ActivityIndicator size={20} color="#FFFFFF" style={styles.ring} />
              ) : (
                <AppText weight="semibold" style={styles.whiteText}>
                  {t('login_button')}
                </AppText>
              )}
            </Pressable>
            <Pressable
              onPress={s._navigateToRegister}
              disabled={s.loading}
              accessibilityRole="button"
              accessibilityLabel={t('signup_button')}
              accessibilityState={{ disabled: s.loading }}
              style={[styles.button, styles.signupButton]}
            >
              <AppText weight="semibold" style={styles.brownText}>
                {t('signup_button')}
              </AppText>
            </Pressable>
          </View>

          <Pressable
            onPress={s._navigateToForgotPassword}
            accessibilityRole="link"
            accessibilityLabel={t('forgot_password')}
            style={styles.link}
          >
            <AppText style={styles.whiteText}>{t('forgot_password')}</AppText>
          </Pressable>
          <Pressable
            onPress={() => void s._openHelpPage()}
            accessibilityRole="link"
            accessibilityLabel={t('need_help')}
            style={styles.link}
          >
            <AppText weight="semibold" style={styles.helpText}>
              {t('need_help')}
            </AppText>
          </Pressable>

          <View style={styles.legalRow}>
            <Pressable
              onPress={() => void s._openLegalPage('terms')}
              accessibilityRole="link"
              accessibilityLabel={t('legal.terms')}
              style={styles.legalLink}
            >
              <AppText style={styles.legalText}>{t('legal.terms')}</AppText>
            </Pressable>
            <AppText style={styles.legalSeparator}> | </AppText>
            <Pressable
              onPress={() => void s._openLegalPage('privacy')}
              accessibilityRole="link"
              accessibilityLabel={t('legal.privacy')}
              style={styles.legalLink}
            >
              <AppText style={styles.legalText}>{t('legal.privacy')}</AppText>
            </Pressable>
          </View>
        </ScrollView>
      </Animated.View>

      {s.welcome !== '' && <SnackBar message={s.welcome} tone="success" />}

      <Modal
        visible={s.updateDialog != null}
        transparent
        animationType="fade"
        onRequestClose={s.closeUpdateDialog}
      >
        <Pressable style={styles.scrim} onPress={s.closeUpdateDialog} accessible={false}>
          {s.updateDialog && (
            <Pressable style={styles.dialog} onPress={() => undefined} accessible={false}>
              <AppText weight="bold" style={styles.dialogTitle} accessibilityRole="header">
                {s.updateDialog.title}
              </AppText>
              <AppText style={styles.dialogBody}>{s.updateDialog.body}</AppText>
              <View style={styles.dialogActions}>
                <Pressable
                  onPress={s.closeUpdateDialog}
                  accessibilityRole="button"
                  accessibilityLabel={s.updateDialog.close}
                  style={styles.dialogButton}
                >
                  <AppText style={styles.dialogClose}>{s.updateDialog.close}</AppText>
                </Pressable>
                <Pressable
                  onPress={s.downloadFromUpdateDialog}
                  accessibilityRole="button"
                  accessibilityLabel={s.updateDialog.download}
                  style={styles.dialogButton}
                >
                  <AppText weight="bold" style={styles.dialogDownload}>
                    {s.updateDialog.download}
                  </AppText>
                </Pressable>
              </View>
            </Pressable>
          )}
        </Pressable>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#FFFFFF' },
  page: { flex: 1 },
  fill: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  greyFill: { backgroundColor: '#424242' },
  brownFill: { backgroundColor: colors.brown },
  column: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingTop: 48,
  },
  logo: { width: 150, height: 150, borderRadius: 75 },
  logoFallback: {
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    color: '#FFFFFF',
    fontSize: 25,
    marginTop: 16,
    marginBottom: 28,
    textShadowColor: 'rgba(0,0,0,0.8)',
    textShadowOffset: { width: 1, height: 2 },
    textShadowRadius: 6,
  },
  field: {
    alignSelf: 'stretch',
    minHeight: 52,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.7)',
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 4,
    marginBottom: 14,
    backgroundColor: 'rgba(255,255,255,0.12)',
  },
  fieldFocused: { borderColor: colors.gold, borderWidth: 2 },
  fieldLabel: { color: 'rgba(255,255,255,0.85)', fontSize: 12 },
  input: {
    minHeight: 40,
    paddingVertical: 6,
    color: '#FFFFFF',
    fontFamily: fonts.regular,
    fontSize: 16,
  },
  stayRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 44,
  },
  whiteText: { color: '#FFFFFF', fontSize: 15 },
  brownText: { color: colors.brown, fontSize: 15 },
  // Keeps its place when empty; grows for a long message or a large system font.
  errorSlot: { minHeight: 20, alignSelf: 'stretch', justifyContent: 'center', marginVertical: 6 },
  error: { color: colors.error, textAlign: 'center', fontSize: 13 },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', gap: 12, marginTop: 4 },
  button: {
    flex: 1,
    minHeight: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loginButton: { backgroundColor: colors.brown },
  signupButton: { backgroundColor: '#FFFFFF', borderWidth: 1.5, borderColor: colors.brown },
  ring: { width: 20, height: 20 },
  link: { minHeight: 44, justifyContent: 'center', marginTop: 8, paddingHorizontal: 8 },
  helpText: { color: colors.error, fontSize: 15 },
  legalRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  legalLink: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 4 },
  legalText: { color: '#FFFFFF', fontSize: 9, textDecorationLine: 'underline' },
  legalSeparator: { color: '#FFFFFF', fontSize: 9 },
  scrim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    alignSelf: 'stretch',
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 24,
  },
  dialogTitle: { fontSize: 18, color: colors.black, marginBottom: 12 },
  dialogBody: { fontSize: 15, color: colors.black, lineHeight: 22 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 20 },
  dialogButton: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 12 },
  dialogClose: { fontSize: 14, color: colors.grey },
  dialogDownload: { fontSize: 16, color: colors.brown },
});
