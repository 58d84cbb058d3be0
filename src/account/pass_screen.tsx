/*
 * Asks for an address, sends one PIN reset request for it and shows the answer. The hook holds the
 * state and the sending, while the component only draws that state and passes presses and typing
 * back. An address that fails the local check can be corrected and sent again. Once a request has
 * gone out the form stays locked whatever the answer, and an accepted one leads to a login screen
 * after a delay. Both the delay and the request can outlive the screen, so each checks that it is
 * still mounted before acting.
 */
import { StackActions } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, View, type TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { backend } from '../core/backend';
import { currentLanguage, t } from '../core/i18n';
import { log } from '../core/log';
import type { RootStackParamList } from '../core/routes';
import { PrimaryButton } from '../kit/buttons';
import { DecorIcon, focusRing } from '../kit/control_parts';
import { FormField, useFieldMarks } from '../kit/form_field';
import { ScreenTitle, useScreenFocus } from '../kit/screen_focus';
import { ScreenScroll, useSystemBarsStyle } from '../kit/screen_layout';
import { AppText, colors } from '../kit/theme';
import { useMounted } from '../core/use_mounted';
import { interpretResetAnswer, isResetAddress, resetBody } from './pass_rules';

type Props = StackScreenProps<RootStackParamList, 'pass'>;

export const RETURN_TO_LOGIN_MS = 3000;

/**
 * Kept outside the hook so that each render passes the same array, and `as const` so that its type
 * is the literal 'email' rather than any string.
 */
const RESET_FIELDS = ['email'] as const;

/** State and operations of the PIN reset screen. */
export function usePassScreen(navigation: Pick<Props['navigation'], 'dispatch'>) {
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [loading, setLoading] = useState(false);
  // True after any outcome, refusals and network errors included. It keeps the form locked once
  // `loading` has ended.
  const [sent, setSent] = useState(false);
  // Holds text already translated, or the back end's own words. Empty means that no message row is
  // drawn.
  const [message, setMessage] = useState('');
  const marks = useFieldMarks(RESET_FIELDS);
  // A ref changes at once, while state is only seen after the next render. Two submissions in
  // quick succession would otherwise both see the form as free.
  const busy = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Leaving during the delay cancels the return, so it cannot replace whichever screen is then in
  // front.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // Reached from both the button and the keyboard's submit key, so the guard has to be here and
  // not only in the button's disabled state.
  const _sendResetEmail = async () => {
    if (busy.current) return;
    // Only the trimmed copy is checked and sent; the field keeps what was typed. Taking the copy
    // now also means that typing while the request runs cannot change the address in use.
    const address = email.trim();
    if (!isResetAddress(address)) {
      setMessage(t('error_invalid_email'));
      marks.point(['email']);
      // Returns before `busy` is set, so the guest can correct the address and try again.
      return;
    }
    // Locked for good from here: one request per opening of the screen.
    busy.current = true;
    setLoading(true);
    // Removes an earlier "invalid address" message, so it does not stand beside the progress of a
    // valid request.
    setMessage('');
    let outcome: ReturnType<typeof interpretResetAnswer>;
    try {
      const result = await backend.resetPin(resetBody(address, currentLanguage()));
      // Logged but still interpreted: an HTTP error may carry a JSON body whose message the guest
      // should see.
      if (result.kind !== 'ok') log('Erreur de la demande de réinitialisation: ', result.kind);
      outcome = interpretResetAnswer(result);
    } catch (e) {
      // Covers a call that throws instead of returning a result. It is given the same outcome as a
      // failed request, so the lines below always have one to show.
      log('Erreur de la demande de réinitialisation: ', e);
      outcome = { success: false, message: { key: 'error_network' } };
    }
    // The guest may have gone back during the request. Stopping here also means no return timer is
    // started after the cleanup has already run.
    if (!mounted.current) return;
    setLoading(false);
    setSent(true);
    // `in` tells the two shapes apart: `text` is shown as received, `key` is translated first.
    setMessage('text' in outcome.message ? outcome.message.text : t(outcome.message.key));
    if (outcome.success) {
      timer.current = setTimeout(() => {
        // The timer has fired, so the cleanup has nothing left to cancel.
        timer.current = null;
        if (mounted.current) {
          // Replacing takes the locked form out of the history: ['/login', 'pass'] becomes
          // ['/login', '/login'], and going back does not return to it.
          navigation.dispatch(StackActions.replace('/login', { transition: 'standard' }));
        }
      }, RETURN_TO_LOGIN_MS);
    }
  };

  return { email, setEmail, loading, sent, message, marks, _sendResetEmail };
}

const CROSS = '❌';

/**
 * The answer's message as the guest sees it: a refusal marked with a cross is red, with the cross
 * drawn as an icon (an emoji shows as an empty box where no emoji font is installed). The text
 * itself is kept whole as the name read out.
 */
function ResetMessage({ message }: { message: string }) {
  const refused = message.includes(CROSS);
  // '❌ Aucun compte' first becomes ' Aucun compte', then loses its leading blank. Runs of white
  // space are only collapsed in marked messages; others are shown exactly as received.
  const shown = refused ? message.split(CROSS).join('').replace(/\s+/g, ' ').trim() : message;
  return (
    <View
      style={styles.messageRow}
      accessible
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
      accessibilityLabel={message}
    >
      {refused && <DecorIcon name="cancel" size={20} color={colors.error} />}
      <AppText
        weight="semibold"
        style={[styles.message, { color: refused ? colors.error : colors.brown }]}
      >
        {shown}
      </AppText>
    </View>
  );
}

export function PassScreen({ navigation }: Props) {
  // Hides the imported `t` within the component. This one comes from the hook, so the labels
  // follow a change of language.
  const { t } = useTranslation();
  const s = usePassScreen(navigation);
  // A form: the focus starts in its field.
  const field = useScreenFocus<TextInput>();
  // A light page: dark status-bar icons.
  useSystemBarsStyle('dark');

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} role="main">
      <View style={styles.bar}>
        <Pressable
          onPress={() => navigation.goBack()}
          accessibilityRole="button"
          accessibilityLabel={t('a11y.back')}
          style={(state) => [styles.back, focusRing(state)]}
        >
          <DecorIcon name="arrow-back" size={24} color={colors.black} />
        </Pressable>
        <Image
          source={require('../../assets/icon/logo.png')}
          style={styles.logo}
          resizeMode="contain"
          aria-hidden
        />
        <ScreenTitle style={styles.barTitle}>{t('forgot_password_title')}</ScreenTitle>
      </View>
      <ScreenScroll style={styles.scroll} contentStyle={styles.body}>
        <View style={styles.card}>
          <FormField
            {...s.marks.field('email', s.setEmail, field)}
            label={t('forgot_password_input_label')}
            icon="email"
            value={s.email}
            editable={!s.sent}
            keyboardType="email-address"
            autoComplete="email"
            onSubmitEditing={() => void s._sendResetEmail()}
            style={styles.field}
          />
          <PrimaryButton
            tone="gold"
            label={t('submit_button')}
            onPress={() => void s._sendResetEmail()}
            busy={s.loading}
            disabled={s.sent}
            style={styles.submit}
          />
          {s.message !== '' && <ResetMessage message={s.message} />}
        </View>
      </ScreenScroll>
    </SafeAreaView>
  );
}

/**
 * The bar, the back button and the submit button have minimum heights rather than fixed ones, so
 * enlarged text can stretch them. `flexShrink` lets a long message wrap beside its icon instead of
 * pushing past the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageTint },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    minHeight: 56,
    paddingRight: 16,
    gap: 8,
    elevation: 2,
  },
  back: { width: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  logo: { height: 32, width: 32 },
  barTitle: { flex: 1, fontSize: 18, color: colors.black },
  scroll: { backgroundColor: colors.pageTint },
  body: { justifyContent: 'center', padding: 24 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 24,
    padding: 24,
    gap: 16,
    shadowColor: colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 4,
  },
  field: { marginBottom: 0 },
  submit: { minHeight: 52 },
  messageRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  message: { textAlign: 'center', fontSize: 15, flexShrink: 1 },
});
