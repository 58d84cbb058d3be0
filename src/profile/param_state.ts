/*
 * Runs the profile page: it loads the user record into the form, holds what the guest edits, and
 * sends the save. The hook keeps the form twice, in a ref for code that must read it at once and
 * in React state for drawing, and both change through one update function. Loading needs the user
 * id from the preferences first, then fills the form and the stored contact that later saves are
 * compared with. A save runs the checks, sends the body, and turns the outcome into a snack-bar
 * message. After its waits, the code checks that the page is still mounted before it touches
 * state.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { requestUserRecord, storedSessionToken } from '../account/user_record';
import { platform } from '../platform';
import { backend } from '../core/backend';
import { currentLanguage, t } from '../core/i18n';
import { log } from '../core/log';
import { useFieldMarks } from '../kit/form_field';
import type { SnackTone } from '../kit/snack_bar';
import { useScreenSnackMessages, useSnackMessage } from '../kit/snack_messages';
import { useMounted } from '../core/use_mounted';
import {
  buildUpdateBody,
  EMPTY_PROFILE,
  interpretUpdateAnswer,
  readProfileAnswer,
  validateProfile,
  type ContactRecord,
  type ProfileFailure,
  type ProfileForm,
} from './param_rules';

/** The profile form's fields, top to bottom. */
export const PROFILE_FIELDS = [
  'lastName',
  'firstName',
  'birthDate',
  'address',
  'city',
  'country',
  'state',
  'zipCode',
  'email',
  'phone',
  'currentPassword',
  'newPassword',
  'confirmPassword',
] as const satisfies readonly (keyof ProfileForm)[];

/** The fields a broken rule of the save points at. */
export function profileFieldsAtFault(
  form: ProfileForm,
  failure: ProfileFailure,
): (keyof ProfileForm)[] {
  switch (failure.key) {
    case 'invalid_email':
      return ['email'];
    case 'invalid_phone_for_country':
      return ['phone'];
    case 'password_required':
      // Marks just the empty ones: with a new PIN typed and its confirmation blank, the result is
      // ['confirmPassword'].
      return (['newPassword', 'confirmPassword'] as const).filter((f) => form[f] === '');
    case 'password_mismatch':
      return ['confirmPassword'];
    case 'invalid_pin':
      return ['newPassword'];
    case 'current_password_required':
    case 'current_password_for_contact':
      return ['currentPassword'];
    // The keys left are the birth date's: bad format, year, month or day, and underage.
    default:
      return ['birthDate'];
  }
}

/** How long a snack-bar message stays. */
export const SNACK_SHOWN_MS = 4000;

export const LOCAL_PROFILE_IMAGE_KEY = 'local_profile_image';

export interface Snack {
  message: string;
  tone: SnackTone;
  /** Tells two equal messages in a row apart, so the second one restarts its time. */
  id: number;
}

/** The page's snack-bar message; a new one replaces the one on display. */
export function useSnack(mounted: { current: boolean }) {
  const messages = useScreenSnackMessages();
  const shown = useSnackMessage(messages);
  const snack = useMemo<Snack | null>(
    () => shown && { message: shown.text, tone: shown.tone, id: shown.id },
    [shown],
  );

  const show = useCallback(
    (message: string, tone: SnackTone) => {
      // An answer can arrive after the page has closed; its message is then dropped.
      if (mounted.current) messages.show({ text: message, tone, durationMs: SNACK_SHOWN_MS });
    },
    [messages, mounted],
  );

  return {
    snack,
    _showError: useCallback((message: string) => show(message, 'error'), [show]),
    _showSuccess: useCallback((message: string) => show(message, 'success'), [show]),
  };
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** State and operations of the profile page. */
export function useParamPage() {
  const mounted = useMounted();
  const { snack, _showError, _showSuccess } = useSnack(mounted);
  const [form, setFormState] = useState<ProfileForm>(EMPTY_PROFILE);
  // The save reads the fields at once, before React has re-rendered.
  const formRef = useRef<ProfileForm>(EMPTY_PROFILE);
  const [isEditing, setIsEditing] = useState(false);
  // The store is normally loaded long before the page opens: its values are then in the first draw.
  const [stored] = useState(() => platform().preferences.loaded());
  // Stays empty while the preferences are not loaded; _loadUserIdAndData then sets it. An empty id
  // means that no record is requested.
  const userId = useRef(stored?.getString('user_id') ?? '');
  // The e-mail and phone the back end holds: changing either asks for the current PIN.
  const record = useRef<ContactRecord>({ email: '', phone: '' });
  const [localImagePath, setLocalImagePath] = useState<string | null>(
    () => stored?.getString(LOCAL_PROFILE_IMAGE_KEY) ?? null,
  );
  // Starts true when the preferences were ready for the first draw; otherwise it turns true once
  // they have been obtained, and stays false if that fails.
  const [loaded, setLoaded] = useState(stored != null);

  // The ref is written before the state, so a caller can update and read formRef.current on the
  // next line. Each call builds a new object, which leaves earlier snapshots of the form
  // untouched.
  const update = useCallback((patch: Partial<ProfileForm>) => {
    formRef.current = { ...formRef.current, ...patch };
    setFormState(formRef.current);
  }, []);

  const _loadUserData = async () => {
    try {
      const token = await storedSessionToken();
      if (!mounted.current) return;
      const result = await requestUserRecord(userId.current, { token });
      if (!mounted.current) return;
      const load = readProfileAnswer(result, currentLanguage());
      if (result.kind === 'connection')
        log('Erreur lors du chargement du profil: ', result.message);
      if (load.kind === 'ignored') return;
      // A fill that stopped early leaves later members out, so they count as empty here. If
      // "telephone" is not a text, the e-mail is kept and the phone becomes ''.
      record.current = { email: load.fields.email ?? '', phone: load.fields.phone ?? '' };
      update(load.fields);
      if (load.failed) _showError(t('load_error'));
    } catch (e) {
      log('Erreur lors du chargement du profil: ', errorText(e));
      if (mounted.current) _showError(t('load_error'));
    }
  };

  const _loadUserIdAndData = async () => {
    try {
      const prefs = await platform().preferences.obtain();
      if (!mounted.current) return;
      userId.current = prefs.getString('user_id') ?? '';
      setLocalImagePath(prefs.getString(LOCAL_PROFILE_IMAGE_KEY));
      setLoaded(true);
      // Not awaited: _loadUserData catches its own errors, so a failed request is not logged here
      // as a preferences error.
      if (userId.current !== '') void _loadUserData();
    } catch (e) {
      log('Erreur lors de la lecture des préférences: ', errorText(e));
    }
  };

  useEffect(() => {
    if (stored) {
      if (userId.current !== '') void _loadUserData();
      return;
    }
    // The load is asynchronous: its state changes come after its waits.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _loadUserIdAndData();
    // The load runs once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const marks = useFieldMarks(PROFILE_FIELDS);
  const _toggleEdit = () => setIsEditing(true);

  const _submit = async () => {
    // Done before the checks, so the capitals stay in the field even when a check stops the save.
    update({ lastName: formRef.current.lastName.toUpperCase() });
    const failure = validateProfile(formRef.current, new Date(), record.current);
    if (failure) {
      _showError(t(failure.key, failure.args));
      marks.point(profileFieldsAtFault(formRef.current, failure));
      return;
    }
    // getCountryIso compares with upper-case names: "France" as typed would give an empty
    // pays_iso, "FRANCE" gives "FR".
    update({ country: formRef.current.country.toUpperCase() });
    try {
      const token = await storedSessionToken();
      // The fields can change while the request is under way. This snapshot keeps the contact
      // recorded on success equal to the one that was sent.
      const sent = formRef.current;
      const result = await backend.updateParam(buildUpdateBody(userId.current, sent), { token });
      if (!mounted.current) return;
      const outcome = interpretUpdateAnswer(result);
      switch (outcome.kind) {
        case 'saved':
          // The next save compares with the contact just stored, so it does not ask for the
          // current PIN again.
          record.current = { email: sent.email, phone: sent.phone };
          // A current PIN left in its field would make the next save without a contact change fail
          // with "password_required".
          update({ currentPassword: '', newPassword: '', confirmPassword: '' });
          setIsEditing(false);
          _showSuccess(t('changes_saved'));
          return;
        case 'refused':
          _showError(t('error', { message: outcome.message ?? t('update_error') }));
          return;
        case 'not-sent':
          _showError(t('send_error'));
          return;
        case 'failed':
          // Only a connection failure carries a message logged here; an unreadable answer just
          // shows the error.
          if (result.kind === 'connection')
            log('Erreur de mise à jour du profil: ', result.message);
          _showError(t('update_error'));
      }
    } catch (e) {
      log('Erreur de mise à jour du profil: ', errorText(e));
      if (mounted.current) _showError(t('update_error'));
    }
  };

  return {
    mounted,
    marks,
    form,
    isEditing,
    loaded,
    localImagePath,
    setLocalImagePath,
    snack,
    setField: <K extends keyof ProfileForm>(field: K, text: string) => update({ [field]: text }),
    chooseCountry: (name: string) => update({ country: name }),
    _toggleEdit,
    _submit,
    _showError,
    _showSuccess,
  };
}
