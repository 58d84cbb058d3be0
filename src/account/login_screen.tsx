/*
 * Draws the login form and the update dialog; the state and operations behind them come from one
 * call to useLoginScreen. Until that hook reports ready, a placeholder stands in for the form.
 * After that, typing goes through the hook's setters, both fields and the login button share one
 * submit, and the result comes back as changed state: an error line, a welcome snack bar or a
 * dialog. The form, snack bar and dialog are siblings, so the fade touches the form alone.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Animated,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type TextInput,
} from 'react-native';

import { PrimaryButton, SecondaryButton } from '../kit/buttons';
import { Checkbox } from '../kit/checkbox';
import { DecorIcon, focusRing } from '../kit/control_parts';
import { FormField } from '../kit/form_field';
import { Backdrop, ModalLayer } from '../kit/modal_layer';
import type { RootStackParamList } from '../core/routes';
import { ScreenPlaceholder, ScreenTitle, useScreenFocus } from '../kit/screen_focus';
import { ScreenScroll, useSystemBarsStyle } from '../kit/screen_layout';
import { SnackBar } from '../kit/snack_bar';
import { AppText, colors } from '../kit/theme';
import { AccountBackground, APP_TITLE, AppIcon } from './account_background';
import { useLoginScreen } from './login_session';

type Props = StackScreenProps<RootStackParamList, '/login'>;

export { APP_TITLE };

/**
 * Caps what the PIN field accepts. It does not make four digits compulsory; whether a shorter PIN
 * may be sent is left to the checks on submit.
 */
const PIN_LENGTH = 4;
/**
 * Decides who carries the dialog role and name: the inner view on a phone, the modal layer in the
 * browser. With the role on both, a screen reader would meet one dialog inside another.
 */
const web = Platform.OS === 'web';
/**
 * Keeps just the ASCII digits, so a pasted '12-3a4' becomes '1234'; the number pad alone cannot
 * ensure that, because text may be pasted or typed on a hardware keyboard. setPin runs filterPin
 * as well, so the stored PIN does not rest on this filter.
 */
const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '');

/**
 * Gives the on-screen keyboard's height, or 0 while it is hidden. The form uses it as bottom
 * padding so that its lower part can scroll clear: a keyboard 300 high gives 300, while 0 is falsy
 * and falls through to 20.
 */
function useKeyboardHeight() {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      setHeight(e.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    // Keyboard listeners are global and outlive the component unless removed. Left in place, they
    // would go on setting the state of a closed screen, and each new opening would add another
    // pair.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * The hooks must stay above the early return for the placeholder, because React matches them by
 * call order and ready changes between renders. The submit can discard its promise because
 * _PinVerif turns failures into messages itself.
 */
export function LoginScreen({ navigation }: Props) {
  const { t } = useTranslation();
  // Mounting starts the hook's start-up work, and ready turns true at its end. useScreenFocus gets
  // the same flag because the first field does not exist before then.
  const s = useLoginScreen(navigation);
  const keyboard = useKeyboardHeight();
  // A form: the focus starts in its first field.
  const firstField = useScreenFocus<TextInput>(s.ready);
  // Over the darkened photo: light status-bar icons.
  useSystemBarsStyle('light');

  // A guest whose session is resumed is sent home from this state, before ready is set. It also
  // keeps the form from being typed into before the saved identifier arrives, which would
  // overwrite the typing.
  if (!s.ready) return <ScreenPlaceholder label={APP_TITLE} style={styles.blank} />;

  // Enter in either field submits, as the button does (the submit ignores it while one runs).
  const submit = () => void s._PinVerif();

  // The error text stays mounted even when empty, so its live region is already there when a
  // message arrives; the dark backing and alert role are added just while there is text. During a
  // login the sign-up button is disabled, but the forgotten-PIN link still works, and the hook's
  // way home allows for a screen on top. In the dialog, the backdrop, the system's close request
  // and the close button all end in closeUpdateDialog. That call also releases the submit waiting
  // on the dialog, so a new way to close must use it too.
  return (
    <View style={styles.page} role="main">
      <Animated.View style={[styles.page, { opacity: s._fadeAnimation }]}>
        <AccountBackground fallback="picture">
          <ScreenScroll contentStyle={[styles.column, { paddingBottom: keyboard || 20 }]}>
            <AppIcon fallbackIcon="person" />
            <ScreenTitle style={styles.title}>{APP_TITLE}</ScreenTitle>

            <FormField
              {...s.marks.field('identifier', s.setIdentifier, firstField)}
              tone="dark"
              label={t('email_or_phone')}
              value={s.identifier}
              keyboardType="email-address"
              autoComplete="username"
              onSubmitEditing={submit}
              style={styles.field}
            />
            <FormField
              tone="dark"
              label={t('pin_code')}
              value={s.pin}
              {...s.marks.field('pin', s.setPin)}
              inputFilter={digitsOnly}
              maxLength={PIN_LENGTH}
              secureTextEntry
              keyboardType="number-pad"
              autoComplete="current-password"
              onSubmitEditing={submit}
              style={styles.field}
            />

            <Checkbox
              tone="dark"
              label={t('stay_connected')}
              checked={s.stayConnected}
              onToggle={s.toggleStayConnected}
              style={styles.stayRow}
            />

            <View style={styles.errorSlot}>
              <AppText
                style={[styles.error, s.error ? styles.onDark : null]}
                accessibilityLiveRegion="polite"
                accessibilityRole={s.error ? 'alert' : undefined}
              >
                {s.error}
              </AppText>
            </View>

            <View style={styles.buttons}>
              <PrimaryButton
                label={t('login_button')}
                onPress={submit}
                busy={s.loading}
                style={styles.button}
              />
              <SecondaryButton
                label={t('signup_button')}
                onPress={s._navigateToRegister}
                disabled={s.loading}
                style={styles.button}
              />
            </View>

            <Pressable
              onPress={s._navigateToForgotPassword}
              accessibilityRole="link"
              accessibilityLabel={t('forgot_password')}
              style={(state) => [styles.link, focusRing(state)]}
            >
              <AppText style={styles.whiteText}>{t('forgot_password')}</AppText>
            </Pressable>
            <Pressable
              onPress={() => void s._openHelpPage()}
              accessibilityRole="link"
              accessibilityLabel={t('need_help')}
              style={(state) => [styles.link, focusRing(state)]}
            >
              <AppText weight="semibold" style={[styles.helpText, styles.onDark]}>
                {t('need_help')}
              </AppText>
            </Pressable>

            <View style={styles.legalRow}>
              <Pressable
                onPress={() => void s._openLegalPage('terms')}
                accessibilityRole="link"
                accessibilityLabel={t('legal.terms')}
                style={(state) => [styles.legalLink, focusRing(state)]}
              >
                <AppText style={styles.legalText}>{t('legal.terms')}</AppText>
              </Pressable>
              <AppText style={styles.legalSeparator}> | </AppText>
              <Pressable
                onPress={() => void s._openLegalPage('privacy')}
                accessibilityRole="link"
                accessibilityLabel={t('legal.privacy')}
                style={(state) => [styles.legalLink, focusRing(state)]}
              >
                <AppText style={styles.legalText}>{t('legal.privacy')}</AppText>
              </Pressable>
            </View>
          </ScreenScroll>
        </AccountBackground>
      </Animated.View>

      {s.welcome !== '' && <SnackBar message={s.welcome} tone="success" />}

      <ModalLayer
        visible={s.updateDialog != null}
        label={s.updateDialog?.title ?? ''}
        animationType="fade"
        onRequestClose={s.closeUpdateDialog}
      >
        <View style={styles.scrim}>
          <Backdrop onPress={s.closeUpdateDialog} />
          {s.updateDialog && (
            // In the browser the modal layer itself is the dialog; it takes the name.
            <View
              style={styles.dialog}
              role={web ? undefined : 'alertdialog'}
              aria-label={web ? undefined : s.updateDialog.title}
            >
              <DialogTitle text={s.updateDialog.title} />
              <AppText style={styles.dialogBody}>{s.updateDialog.body}</AppText>
              <View style={styles.dialogActions}>
                <Pressable
                  onPress={s.closeUpdateDialog}
                  accessibilityRole="button"
                  accessibilityLabel={s.updateDialog.close}
                  style={(state) => [styles.dialogButton, focusRing(state)]}
                >
                  <AppText style={styles.dialogClose}>{s.updateDialog.close}</AppText>
                </Pressable>
                <Pressable
                  onPress={s.downloadFromUpdateDialog}
                  accessibilityRole="button"
                  accessibilityLabel={s.updateDialog.download}
                  style={(state) => [styles.dialogButton, focusRing(state)]}
                >
                  <AppText weight="bold" style={styles.dialogDownload}>
                    {s.updateDialog.download}
                  </AppText>
                </Pressable>
              </View>
            </View>
          )}
        </View>
      </ModalLayer>
    </View>
  );
}

/**
 * Made up of two UTF-16 units, the sign itself and the selector that asks for its emoji form. The
 * cut below therefore uses WARNING.length; a fixed 1 would leave an invisible character before the
 * title.
 */
const WARNING = '⚠️';

/**
 * The dialog's title; its leading warning sign is drawn as an icon, since an emoji shows as an
 * empty box where no emoji font is installed. The whole text stays the name read out.
 */
function DialogTitle({ text }: { text: string }) {
  // Just a leading sign counts; one further on stays in the text. '⚠️ Update' gets the icon and
  // shows 'Update', with the space after the sign trimmed.
  const warned = text.startsWith(WARNING);
  return (
    <View style={styles.dialogTitleRow}>
      {warned && <DecorIcon name="warning" size={22} color={colors.info} />}
      <AppText
        weight="bold"
        style={styles.dialogTitle}
        accessibilityRole="header"
        aria-level={2}
        accessibilityLabel={text}
      >
        {warned ? text.slice(WARNING.length).trimStart() : text}
      </AppText>
    </View>
  );
}

/**
 * column sets no paddingBottom, because the screen supplies it from the keyboard height. Links
 * have a minHeight of 44, so even the legal ones, with text of size 9, stay easy to tap. In a
 * button row 272 wide with its gap of 12, the two stay side by side while their natural widths,
 * each at least 108.8 (40%), add up to 260 or less. The dialog stops growing at 480: a scrim 600
 * wide leaves 552 inside its padding, so 36 remains on each side.
 */
const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.white },
  page: { flex: 1 },
  column: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingTop: 48,
  },
  title: {
    color: colors.white,
    fontSize: 25,
    marginTop: 16,
    marginBottom: 28,
    textAlign: 'center',
    textShadowColor: colors.textShadow,
    textShadowOffset: { width: 1, height: 2 },
    textShadowRadius: 6,
  },
  field: { alignSelf: 'stretch', marginBottom: 14 },
  stayRow: { alignSelf: 'stretch' },
  whiteText: { color: colors.white, fontSize: 15 },
  // Keeps its place when empty; grows for a long message or a large system font.
  errorSlot: { minHeight: 20, alignSelf: 'stretch', justifyContent: 'center', marginVertical: 6 },
  error: { color: colors.errorOnDark, textAlign: 'center', fontSize: 13 },
  // Side by side, in equal halves, while both labels fit on one line; otherwise one above the
  // other, each the whole width (a large default font at phone size).
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignSelf: 'stretch',
    gap: 12,
    marginTop: 4,
  },
  button: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', minWidth: '40%' },
  link: { minHeight: 44, justifyContent: 'center', marginTop: 8, paddingHorizontal: 8 },
  helpText: { color: colors.errorOnDark, fontSize: 15 },
  // Red over the photo: on a dark backing of its own, whatever part of the photo lies behind.
  onDark: {
    alignSelf: 'center',
    backgroundColor: colors.backingOnPhoto,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  legalRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16, flexWrap: 'wrap' },
  legalLink: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 4 },
  legalText: { color: colors.white, fontSize: 9, textDecorationLine: 'underline' },
  legalSeparator: { color: colors.white, fontSize: 9 },
  scrim: {
    flex: 1,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    alignSelf: 'stretch',
    width: '100%',
    maxWidth: 480,
    marginHorizontal: 'auto',
    backgroundColor: colors.white,
    borderRadius: 16,
    padding: 24,
  },
  dialogTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  dialogTitle: { flex: 1, fontSize: 18, color: colors.black },
  dialogBody: { fontSize: 15, color: colors.black, lineHeight: 22 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 20 },
  dialogButton: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 12 },
  dialogClose: { fontSize: 14, color: colors.grey },
  dialogDownload: { fontSize: 16, color: colors.brown },
});
