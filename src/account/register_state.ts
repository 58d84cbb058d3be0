/*
 * Holds the registration form's values and runs a submission from check to login screen. Typing
 * goes through fieldChanges into a single form object; _registerUser then validates it, posts it
 * and passes the answer on for interpretation. Failures end up in _showError, while success shows
 * a message and later replaces the screen. Since these steps wait on timers and the network, code
 * that resumes after a wait checks the mounted ref before it touches state or navigation.
 */
import { StackActions } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useRef, useState } from 'react';

import { platform } from '../platform';
import { backend } from '../core/backend';
import { currentLanguage, t } from '../core/i18n';
import { log } from '../core/log';
import type { RootStackParamList } from '../core/routes';
import { settings } from '../core/settings';
import { useMounted } from '../core/use_mounted';
import { useFieldMarks } from '../kit/form_field';
import { _countries, countryByCode, type RegistrationCountry } from './countries';
import {
  _validateInputs as firstBrokenRule,
  buildRegistrationBody,
  EMPTY_FORM,
  fieldsAtFault,
  formatBirthDate,
  interpretRegistrationResponse,
  rewriteFirstName,
  rewriteLastName,
  REGISTER_FIELDS,
  type Gender,
  type RegisterForm,
} from './register_rules';

/**
 * Counted from the start of the fade-in, so with a 500 ms fade the message is at full opacity for
 * about 2500 ms.
 */
const ERROR_SHOWN_MS = 3000;
const SUCCESS_SHOWN_MS = 2000;
/**
 * Starts together with SUCCESS_SHOWN_MS: the success message goes at 2000 ms and the login screen
 * comes at 3000 ms. Keep this the longer one, or the screen leaves before its message has had its
 * time.
 */
const BEFORE_LOGIN_MS = 3000;
export const ERROR_FADE_MS = 500;
export const PIN_LENGTH = 4;

export type LegalKind = 'terms' | 'privacy';

/** The legal page of a kind on the residence's site, in the current language. */
export function legalPageUrl(kind: LegalKind): string {
  // Any language other than French gets the English page, so 'privacy' under 'de' gives
  // /mobile-privacy-policy.php.
  const fr = currentLanguage() === 'fr';
  const path =
    kind === 'terms'
      ? fr
        ? '/conditions-utilisations.php'
        : '/terms-of-use.php'
      : fr
        ? '/politique-de-confidentialite.php'
        : '/mobile-privacy-policy.php';
  return `${settings.siteBaseUrl}${path}`;
}

/**
 * Can't be cancelled, so the screen may be gone when it resolves; callers check mounted.current
 * afterwards.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type Navigation = StackNavigationProp<RootStackParamList, 'register'>;

/** The registration form's state and operations. */
export function useRegisterScreenState(navigation: Pick<Navigation, 'dispatch'>) {
  const mounted = useMounted();
  const [form, setForm] = useState<RegisterForm>(EMPTY_FORM);
  // Names and labels in the language active when the form opened.
  const [countries] = useState<RegistrationCountry[]>(() => _countries());
  const [genders] = useState<[Gender, string][]>(() => [
    ['M', t('gender_male')],
    ['F', t('gender_female')],
  ]);
  const [errorMessage, setErrorMessage] = useState('');
  const [errorOpacity, setErrorOpacity] = useState(0);
  // A ref, not state: calls from older renders must see the current value at once, without waiting
  // for a render.
  const isErrorVisible = useRef(false);
  const [isLoading, setIsLoading] = useState(false);
  const [successMessage, setSuccessMessage] = useState<string | null>(null);
  const marks = useFieldMarks(REGISTER_FIELDS);

  // Falls back to the first country when the form's code matches none, so the phone limit and the
  // request body have a country to read.
  const selectedCountry = countryByCode(countries, form.countryCode) ?? countries[0];

  // Merges into the latest form, not the one captured at render, so two changes made before the
  // next render both survive.
  const update = useCallback((patch: Partial<RegisterForm>) => {
    setForm((current) => ({ ...current, ...patch }));
  }, []);

  // The keys are form field names, because the screen looks handlers up by field. Names and birth
  // date are rewritten on each change; the rest is stored as received.
  const fieldChanges = {
    lastName: (text: string) => update({ lastName: rewriteLastName(text) }),
    firstName: (text: string) => update({ firstName: rewriteFirstName(text) }),
    birthDate: (text: string) => update({ birthDate: formatBirthDate(text) }),
    address: (text: string) => update({ address: text }),
    city: (text: string) => update({ city: text }),
    state: (text: string) => update({ state: text }),
    zipCode: (text: string) => update({ zipCode: text }),
    // The field keeps digits only, up to the selected country's length (filter, then limit).
    phone: (text: string) => update({ phone: text }),
    email: (text: string) => update({ email: text }),
    pin: (text: string) => update({ pin: text }),
    confirmPin: (text: string) => update({ confirmPin: text }),
  } satisfies Record<string, (text: string) => void>;

  // Patches the code alone; the phone digits already entered stay as they are.
  const chooseCountry = (code: string) => update({ countryCode: code });
  const chooseGender = (gender: Gender) => update({ gender });

  /** Shows the inline error for three seconds; a message raised meanwhile is dropped. */
  const _showError = useCallback(
    async (message: string) => {
      if (isErrorVisible.current) return;
      isErrorVisible.current = true;
      setErrorMessage(message);
      setErrorOpacity(1);
      await wait(ERROR_SHOWN_MS);
      if (!mounted.current) return;
      isErrorVisible.current = false;
      setErrorMessage('');
      setErrorOpacity(0);
    },
    [mounted],
  );

  // Returns at once, without waiting for the message to go. The fields at fault are pointed out
  // even when _showError drops the message because another is still showing.
  const _validateInputs = (): boolean => {
    const failure = firstBrokenRule(form, countries, new Date());
    if (!failure) return true;
    void _showError(t(failure.key, failure.args));
    marks.point(fieldsAtFault(form, failure));
    return false;
  };

  const _makeRegistrationRequest = () => {
    return backend.register(buildRegistrationBody(form, selectedCountry));
  };

  const _showSuccessMessage = () => {
    setSuccessMessage(t('register_success'));
    setTimeout(() => {
      if (mounted.current) setSuccessMessage(null);
    }, SUCCESS_SHOWN_MS);
  };

  const _navigateToLogin = async () => {
    await wait(BEFORE_LOGIN_MS);
    if (!mounted.current) return;
    // A new login screen in place of this one; the login screen that opened the form stays below.
    navigation.dispatch(StackActions.replace('/login', { transition: 'standard' }));
  };

  const _handleRegistrationResponse = async (
    response: Awaited<ReturnType<typeof backend.register>>,
  ) => {
    // Throwing on an unreadable answer leads to the catch in _registerUser, which shows the
    // network error. A lost connection takes this path too, as post returns it as a result instead
    // of rejecting.
    const outcome = interpretRegistrationResponse(response);
    if (outcome.kind === 'unreadable') {
      if (response.kind === 'connection') log("Erreur lors de l'inscription: ", response.message);
      throw new Error('unreadable registration answer');
    }
    if (outcome.kind === 'created') {
      _showSuccessMessage();
      await _navigateToLogin();
      return;
    }
    await _showError(outcome.message ?? t('error_generic'));
  };

  // Validation comes before isLoading, so a rejected form never shows the spinner. After that,
  // each await inside the try prolongs the loading state: it covers the request, the display of an
  // error, or the wait before login.
  const _registerUser = async () => {
    if (!_validateInputs()) return;
    setIsLoading(true);
    setErrorMessage('');
    try {
      const response = await _makeRegistrationRequest();
      // The finally block still runs after this return, which is why it has its own mounted check.
      if (!mounted.current) return;
      await _handleRegistrationResponse(response);
    } catch {
      if (mounted.current) await _showError(t('error_network'));
    } finally {
      if (mounted.current) setIsLoading(false);
    }
  };

  // Does nothing when the platform can't open the URL; an exception from the launcher is logged
  // and not shown on the form.
  const _openLegalPage = async (kind: LegalKind) => {
    const url = legalPageUrl(kind);
    try {
      const launcher = platform().urlLauncher;
      if (await launcher.canOpen(url)) await launcher.open(url, 'default');
    } catch (e) {
      log("Erreur lors de l'ouverture de la page: ", e);
    }
  };

  return {
    form,
    fieldChanges,
    marks,
    countries,
    genders,
    selectedCountry,
    chooseCountry,
    chooseGender,
    errorMessage,
    errorOpacity,
    isLoading,
    successMessage,
    _registerUser,
    _openLegalPage,
  };
}
