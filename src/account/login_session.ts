/*
 * Runs the login screen without drawing it: start-up, submit, storing the session and the moves to
 * other screens. Start-up loads the saved choices, then either resumes a stored session or reveals
 * the form. A submit checks the input, saves the preferences, calls the backend and hands the
 * interpreted answer to a handler, which shows a message, opens the update dialog, or stores the
 * session and goes home. Refs hold the values that must be current at once, beside the state that
 * drives rendering. The screen may close during a wait, so later steps check that it is still
 * mounted before they touch state or navigation.
 */
import { CommonActions, StackActions } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { _requestPermissions } from '../notifications/permissions';
import { startGuestData } from '../payment/guest_login';
import { platform } from '../platform';
import { backend } from '../core/backend';
import { changeLocale, currentLanguage, t } from '../core/i18n';
import { log } from '../core/log';
import type { RootStackParamList } from '../core/routes';
import { settings } from '../core/settings';
import { createFade, easeIn } from '../kit/transition_helper';
import { useMounted } from '../core/use_mounted';
import { useTimers } from '../core/use_timers';
import {
  _prepareLoginData,
  _validateInput,
  emptyLoginFields,
  LOGIN_FIELDS,
  downloadPageUrl,
  filterPin,
  formatLocalIso,
  helpPageUrls,
  interpretLoginAnswer,
  legalPageUrl,
  LOGIN_TIMEOUT_MS,
  SESSION_MAX_AGE_DAYS,
  sessionAgeDays,
  sessionValues,
  updateDialogTexts,
  type LoginMessage,
  type LoginOutcome,
} from './login_rules';
import { useFieldMarks } from '../kit/form_field';

/**
 * Names the token in the secret store, apart from the plain preferences. Saving, checking and
 * removing share it; with a changed key, tokens already stored would not be found and their
 * sessions would not resume.
 */
export const SESSION_TOKEN_KEY = 'session_token';
export const LOGIN_FADE_MS = 800;
export const ERROR_VISIBLE_MS = 2000;
export const PERMISSION_DELAY_MS = 2000;
export const RESUME_DELAY_MS = 500;
export const READY_DELAY_MS = 50;
export const WELCOME_VISIBLE_MS = 2000;
/**
 * Counted from the same moment as WELCOME_VISIBLE_MS: the welcome goes at 2000 ms and the move
 * home follows at 3000 ms. Keep this the longer one, or the screen leaves before the welcome's
 * time is up.
 */
export const HOME_DELAY_MS = 3000;

type Navigation = Pick<StackNavigationProp<RootStackParamList>, 'dispatch' | 'push' | 'isFocused'>;

/**
 * A message comes as finished text or as a translation key. Testing for text first lets TypeScript
 * narrow the rest to keys, of which error_unexpected carries a detail to insert.
 */
function messageText(message: LoginMessage): string {
  if ('text' in message) return message.text;
  if (message.key === 'error_unexpected') return t('error_unexpected', { error: message.error });
  return t(message.key);
}

/**
 * JavaScript can throw any value, so a thrown string is used as it is rather than read for a
 * message property.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** State and operations of the login screen. */
export function useLoginScreen(navigation: Navigation) {
  const mounted = useMounted();
  const { later, wait } = useTimers();
  const [identifier, setIdentifier] = useState('');
  const [pin, setPinText] = useState('');
  const [error, setError] = useState('');
  const [loading, setLoadingState] = useState(false);
  const [stayConnected, setStayConnected] = useState(false);
  const marks = useFieldMarks(LOGIN_FIELDS);
  const [ready, setReady] = useState(false);
  const [welcome, setWelcome] = useState('');
  const [updateDialog, setUpdateDialog] = useState<ReturnType<typeof updateDialogTexts> | null>(
    null,
  );
  // The submit reads these at once, before React has re-rendered.
  const loadingRef = useRef(false);
  // Mirrors the three inputs for code that runs before the next render or after a wait, when the
  // state captured by its closure may be stale. Change them through the functions below, which
  // write both the ref and the state.
  const fields = useRef({ identifier: '', pin: '', stayConnected: false });
  const changeIdentifier = (text: string) => {
    fields.current.identifier = text;
    setIdentifier(text);
  };
  const changePin = (typed: string) => {
    fields.current.pin = filterPin(typed);
    setPinText(fields.current.pin);
  };
  const changeStayConnected = (value: boolean) => {
    fields.current.stayConnected = value;
    setStayConnected(value);
  };
  // Set just while the update dialog is open; calling it closes the dialog and releases the submit
  // that waits for it.
  const closeDialog = useRef<(() => void) | null>(null);

  const [{ _fadeController, _fadeAnimation }] = useState(() => createFade(easeIn));

  const setLoading = (value: boolean) => {
    loadingRef.current = value;
    setLoadingState(value);
  };

  // Does nothing once the screen has gone, so callers can use it after a wait without checking for
  // themselves.
  const _showErrorMessage = (text: string) => {
    if (!mounted.current) return;
    setError(text);
    // Each call clears whatever shows when its own time is up.
    later(ERROR_VISIBLE_MS, () => {
      if (mounted.current) setError('');
    });
  };

  const _loadSavedLanguage = async () => {
    try {
      const prefs = await platform().preferences.obtain();
      const language = prefs.getString('selected_language');
      if (language != null && mounted.current) {
        // A saved value other than 'fr', say 'de', selects English; with nothing saved, the
        // current language stays.
        await changeLocale(language === 'fr' ? 'fr' : 'en');
      }
    } catch (e) {
      log('Erreur lors du chargement de la langue: ', e);
    }
  };

  const _loadSavedPreferences = async () => {
    try {
      const prefs = await platform().preferences.obtain();
      const stay = prefs.getBool('stayLoggedIn') === true;
      const saved = stay ? (prefs.getString('last_login_email') ?? '') : '';
      if (mounted.current) {
        changeStayConnected(stay);
        if (saved !== '') changeIdentifier(saved);
      }
    } catch (e) {
      log('Erreur lors du chargement des préférences: ', e);
    }
    // Stands outside the try, so the language is loaded even when reading the other preferences
    // failed.
    await _loadSavedLanguage();
  };

  const _checkExistingSession = async () => {
    try {
      const prefs = await platform().preferences.obtain();
      const isLoggedIn = prefs.getBool('isLoggedIn') === true;
      const token = await platform().secrets.get(SESSION_TOKEN_KEY);
      const lastActivity = prefs.getString('last_activity');
      // All three are needed. A login made without the stay-connected box leaves isLoggedIn false,
      // so it is not resumed here even if its token was stored.
      if (!isLoggedIn || token == null || lastActivity == null) return;
      const age = sessionAgeDays(lastActivity, new Date());
      if (age == null) return;
      // An age equal to the limit already counts as expired. Removing the flag and the token makes
      // the next start stop at the check above. An age that cannot be worked out just leads to the
      // form, with nothing removed.
      if (age >= SESSION_MAX_AGE_DAYS) {
        await prefs.remove('isLoggedIn');
        await platform().secrets.remove(SESSION_TOKEN_KEY);
        return;
      }
      if (!mounted.current) return;
      await wait(RESUME_DELAY_MS);
      if (!mounted.current) return;
      // Replaces the login rather than pushing over it, so going back from home does not return to
      // it.
      navigation.dispatch(StackActions.replace('/home', { transition: 'standard' }));
    } catch (e) {
      log('Erreur lors de la vérification de la session: ', e);
    }
  };

  const _initializeScreen = async () => {
    later(PERMISSION_DELAY_MS, () => {
      if (!mounted.current) return;
      // NotificationService.requestPermissions, without the notification service's code: the
      // login screen draws no notification.
      _requestPermissions().catch((e) => log('Erreur de demande de permission: ', e));
    });
    // Comes first so that the fields and language are set before the form appears. Both steps
    // catch their own failures, so a failed read still ends in a usable form.
    await _loadSavedPreferences();
    await _checkExistingSession();
    await wait(READY_DELAY_MS);
    if (!mounted.current) return;
    setReady(true);
    // The driver runs linearly; the ease-in curve is in _fadeAnimation.
    Animated.timing(_fadeController, {
      toValue: 1,
      duration: LOGIN_FADE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  };

  useEffect(() => {
    // The start-up steps are asynchronous: their state changes come after their waits.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _initializeScreen();
    // Closing an open dialog here lets a submit that still waits for it run on to its finally
    // block instead of hanging.
    return () => {
      _fadeController.stopAnimation();
      closeDialog.current?.();
    };
    // The start-up runs once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs before the request, so the choices are kept even when the login is refused. A failure is
  // logged and not passed on, so it does not stop the login. Without stay-connected the stored
  // identifier is removed, leaving nothing to fill in next time.
  const _saveUserPreferences = async (trimmedIdentifier: string, stay: boolean) => {
    try {
      const prefs = await platform().preferences.obtain();
      await prefs.setBool('stayLoggedIn', stay);
      if (stay && trimmedIdentifier !== '') {
        await prefs.setString('last_login_email', trimmedIdentifier);
      } else {
        await prefs.remove('last_login_email');
      }
      await prefs.setString('selected_language', currentLanguage());
      await prefs.remove('selected_country');
    } catch (e) {
      log('Erreur lors de la sauvegarde des préférences: ', e);
    }
  };

  // Has no catch of its own: a failed write reaches _handleLoginResponse, which shows the error
  // and skips both the isLoggedIn flag and the way home. The last_activity written at the end is
  // the time from which _checkExistingSession counts the age.
  const _saveUserSession = async (answer: Record<string, unknown>) => {
    const prefs = await platform().preferences.obtain();
    const values = sessionValues(answer);
    if (values.userId != null) {
      await startGuestData(values.userId);
      await prefs.setString('user_id', values.userId);
    }
    if (values.prenom != null) await prefs.setString('prenom', values.prenom);
    if (values.token != null) await platform().secrets.set(SESSION_TOKEN_KEY, values.token);
    await prefs.setString('last_activity', formatLocalIso(new Date()));
  };

  const _navigateToHome = async () => {
    if (!mounted.current) return;
    setWelcome(t('login_success'));
    later(WELCOME_VISIBLE_MS, () => {
      if (mounted.current) setWelcome('');
    });
    await wait(HOME_DELAY_MS);
    if (!mounted.current) return;
    // The PIN reset opened meanwhile lies on top: home then takes the whole stack.
    navigation.dispatch(
      navigation.isFocused()
        ? StackActions.replace('/home', { transition: 'fadeShort' })
        : CommonActions.reset({
            index: 0,
            routes: [{ name: '/home', params: { transition: 'fadeShort' } }],
          }),
    );
  };

  const _showUpdateRequiredDialog = () =>
    new Promise<void>((resolve) => {
      // With the screen gone nobody could close the dialog, so the promise resolves at once and
      // the submit can finish.
      if (!mounted.current) return resolve();
      closeDialog.current = () => {
        // Cleared first, so a second close finds nothing to call.
        closeDialog.current = null;
        if (mounted.current) setUpdateDialog(null);
        resolve();
      };
      setUpdateDialog(updateDialogTexts(currentLanguage()));
    });

  const _handleLoginResponse = async (outcome: LoginOutcome) => {
    try {
      switch (outcome.kind) {
        case 'error':
          _showErrorMessage(messageText(outcome.message));
          return;
        case 'update-required':
          await _showUpdateRequiredDialog();
          return;
        case 'success':
          await _saveUserSession(outcome.answer);
          // The box as it is now: the guest may have changed it while the request ran.
          await (
            await platform().preferences.obtain()
          ).setBool('isLoggedIn', fields.current.stayConnected);
          // Awaited, so the login button stays busy through the 3000 ms before home opens and a
          // second submit is refused meanwhile.
          await _navigateToHome();
      }
    } catch (e) {
      _showErrorMessage(t('error_unexpected', { error: errorText(e) }));
    }
  };

  const _PinVerif = async () => {
    // Nothing between this check and setLoading(true) waits, so two quick presses cannot both get
    // through. Input that fails the checks returns before loading is set and leaves the button
    // free.
    if (loadingRef.current) return;
    const id = fields.current.identifier.trim();
    const code = fields.current.pin.trim();
    if (!_validateInput(id, code)) {
      _showErrorMessage(t('login_error_empty_fields'));
      marks.point(emptyLoginFields(id, code));
      return;
    }
    const body = _prepareLoginData(id, code, currentLanguage());
    if (!body) {
      _showErrorMessage(t('login_error_invalid_phone'));
      marks.point(['identifier']);
      return;
    }
    setLoading(true);
    setError('');
    try {
      await _saveUserPreferences(id, fields.current.stayConnected);
      // The login itself carries no session token.
      const result = await backend.login(body, { timeoutMs: LOGIN_TIMEOUT_MS });
      // Handled even when the login screen has gone meanwhile: an accepted login is stored
      // whatever is shown; messages and the way home need the screen and check for it.
      await _handleLoginResponse(interpretLoginAnswer(result));
    } catch (e) {
      _showErrorMessage(t('error_unexpected', { error: errorText(e) }));
    } finally {
      // On a closed screen there is no state to update, so just the ref is reset.
      if (mounted.current) setLoading(false);
      else loadingRef.current = false;
    }
  };

  const openOutside = (url: string) => platform().urlLauncher.open(url, 'external');

  const _openHelpPage = async () => {
    try {
      for (const url of helpPageUrls(currentLanguage(), settings.siteBaseUrl)) {
        // Stops at the first address that opens. One that cannot be opened, or reports that it did
        // not open, leads to the next; a thrown error ends the whole search with err3.
        if ((await platform().urlLauncher.canOpen(url)) && (await openOutside(url))) return;
      }
      _showErrorMessage(t('err2'));
    } catch (e) {
      log("Erreur lors de l'ouverture de l'aide: ", e);
      _showErrorMessage(t('err3'));
    }
  };

  const _openLegalPage = async (kind: string) => {
    try {
      const url = legalPageUrl(kind, currentLanguage(), settings.siteBaseUrl);
      if (url == null) {
        _showErrorMessage(t('err1'));
        return;
      }
      // A no from canOpen skips the opening altogether; a no from either step gives err2.
      if (!(await platform().urlLauncher.canOpen(url)) || !(await openOutside(url))) {
        _showErrorMessage(t('err2'));
      }
    } catch (e) {
      log("Erreur lors de l'ouverture de la page légale: ", e);
      _showErrorMessage(t('err3'));
    }
  };

  const _redirectToDownloadPage = async () => {
    try {
      const url = downloadPageUrl(settings.siteBaseUrl);
      if (!(await platform().urlLauncher.canOpen(url)) || !(await openOutside(url))) {
        _showErrorMessage(updateDialogTexts(currentLanguage()).cannotOpen);
      }
    } catch (e) {
      log('Erreur lors de la redirection vers le téléchargement: ', e);
      _showErrorMessage(t('err3'));
    }
  };

  return {
    marks,
    identifier,
    pin,
    error,
    loading,
    stayConnected,
    ready,
    welcome,
    updateDialog,
    _fadeAnimation,
    setIdentifier: changeIdentifier,
    setPin: changePin,
    // Reads the ref, so two toggles before a render cancel out instead of both setting the same
    // value.
    toggleStayConnected: () => changeStayConnected(!fields.current.stayConnected),
    _PinVerif,
    _navigateToRegister: () => navigation.push('register', { transition: 'standard' }),
    // Pushing keeps the login underneath, so a running request can still finish there;
    // _navigateToHome then finds it unfocused and resets the stack.
    _navigateToForgotPassword: () => navigation.push('pass', { transition: 'standard' }),
    _openHelpPage,
    _openLegalPage,
    closeUpdateDialog: () => closeDialog.current?.(),
    downloadFromUpdateDialog: () => {
      // Closing first releases the waiting submit, and with it the busy button. The download page
      // then opens on its own, with failures reported in the error line.
      closeDialog.current?.();
      void _redirectToDownloadPage();
    },
  };
}
