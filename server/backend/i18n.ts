/**
 * Holds the server's texts in French and English and works out which of the two a request should
 * get. A caller first settles the language, with namedLang if it wants to know that none was named
 * (null), or with requestLang if it wants a fallback instead. It then gives that language and a
 * message key to t, which looks up the text and lets fill put the arguments into the placeholders.
 * No state is kept between calls, so the same input gives the same text.
 */
export type Lang = 'fr' | 'en';

/**
 * Each entry needs both languages, because t indexes the table with either one and has no fallback
 * between them. A placeholder must be spelled alike in both texts and in the argument names of the
 * caller; the compiler does not check that link.
 */
const MESSAGES = {
  bad_request: { fr: 'Requête invalide.', en: 'Invalid request.' },
  unknown_action: { fr: 'Action inconnue.', en: 'Unknown action.' },
  body_too_large: { fr: 'Requête trop volumineuse.', en: 'Request too large.' },
  unsupported_media: {
    fr: 'Format de requête non pris en charge.',
    en: 'Unsupported request format.',
  },
  server_error: {
    fr: 'Erreur interne du serveur. Réessayez plus tard.',
    en: 'Internal server error. Please try again later.',
  },
  not_found: { fr: 'Page introuvable.', en: 'Page not found.' },
  member_type: { fr: 'Le champ « {name} » est invalide.', en: 'The field "{name}" is invalid.' },
  member_missing: {
    fr: 'Le champ « {name} » est obligatoire.',
    en: 'The field "{name}" is required.',
  },
  member_too_long: {
    fr: 'Le champ « {name} » est trop long.',
    en: 'The field "{name}" is too long.',
  },
  update_required: {
    fr: "Une nouvelle version de l'application est disponible. Veuillez la télécharger pour continuer.",
    en: 'A new version of the application is available. Please download it to continue.',
  },
  login_missing_identifier: {
    fr: 'Indiquez une adresse e-mail ou un numéro de téléphone.',
    en: 'Enter an e-mail address or a phone number.',
  },
  login_invalid: { fr: 'Identifiant ou code PIN incorrect.', en: 'Incorrect identifier or PIN.' },
  login_locked: {
    fr: 'Trop de tentatives échouées. Réessayez dans {minutes} minute(s), après {time} (UTC).',
    en: 'Too many failed attempts. Try again in {minutes} minute(s), after {time} (UTC).',
  },
  login_busy: {
    fr: 'Trop de tentatives simultanées. Réessayez dans un instant.',
    en: 'Too many attempts at once. Try again in a moment.',
  },
  register_limited: {
    fr: "Trop d'inscriptions depuis cette adresse. Réessayez dans {minutes} minute(s).",
    en: 'Too many registrations from this address. Try again in {minutes} minute(s).',
  },
  server_busy: {
    fr: 'Le serveur est très sollicité. Réessayez dans un instant.',
    en: 'The server is very busy. Try again in a moment.',
  },
  login_success: { fr: 'Connexion réussie.', en: 'Login successful.' },
  register_success: { fr: 'Compte créé avec succès.', en: 'Account created successfully.' },
  email_invalid: { fr: "L'adresse e-mail est invalide.", en: 'The e-mail address is invalid.' },
  email_taken: {
    fr: 'Cette adresse e-mail est déjà utilisée.',
    en: 'This e-mail address is already in use.',
  },
  phone_invalid: { fr: 'Le numéro de téléphone est invalide.', en: 'The phone number is invalid.' },
  phone_taken: {
    fr: 'Ce numéro de téléphone est déjà utilisé.',
    en: 'This phone number is already in use.',
  },
  pin_invalid: { fr: 'Le code PIN doit comporter 4 chiffres.', en: 'The PIN must have 4 digits.' },
  born_invalid: {
    fr: 'La date de naissance est invalide (AAAA-MM-JJ).',
    en: 'The birth date is invalid (YYYY-MM-DD).',
  },
  genre_invalid: { fr: 'Le genre doit être M ou F.', en: 'The gender must be M or F.' },
  pays_iso_invalid: { fr: 'Le code pays est invalide.', en: 'The country code is invalid.' },
  auth_required: {
    fr: 'Session invalide ou expirée. Veuillez vous reconnecter.',
    en: 'Invalid or expired session. Please log in again.',
  },
  user_not_found: { fr: 'Utilisateur introuvable.', en: 'User not found.' },
  profile_fetched: { fr: 'Profil chargé.', en: 'Profile loaded.' },
  profile_updated: { fr: 'Modifications enregistrées.', en: 'Changes saved.' },
  old_pin_wrong: { fr: 'Le code PIN actuel est incorrect.', en: 'The current PIN is incorrect.' },
  old_pin_required: { fr: 'Indiquez votre code PIN actuel.', en: 'Enter your current PIN.' },
  type_code_unknown: { fr: "Type d'appartement inconnu.", en: 'Unknown apartment type.' },
  dates_invalid: {
    fr: 'Dates invalides (format AAAA-MM-JJ attendu).',
    en: 'Invalid dates (format YYYY-MM-DD expected).',
  },
  dates_order: {
    fr: "La date de départ doit suivre la date d'arrivée.",
    en: 'The departure date must be after the arrival date.',
  },
  stay_too_long: { fr: 'Séjour trop long.', en: 'Stay too long.' },
  availability_ok: { fr: 'Disponibilité vérifiée.', en: 'Availability checked.' },
  reset_sent: {
    fr: "Si un compte correspond à cette adresse, un e-mail de réinitialisation vient d'être envoyé.",
    en: 'If an account matches this address, a reset e-mail has just been sent.',
  },
  report_received: { fr: 'Notification reçue.', en: 'Notification received.' },
  reports_limited: {
    fr: 'Trop de notifications de paiement inconnues. Réessayez dans {minutes} minute(s).',
    en: 'Too many notifications of unknown payments. Try again in {minutes} minute(s).',
  },
  payment_not_yours: {
    fr: "Ce paiement n'est pas rattaché à votre compte.",
    en: 'This payment is not linked to your account.',
  },
  xtoken_invalid: {
    fr: 'Signature de notification invalide.',
    en: 'Invalid notification signature.',
  },
  site_id_invalid: { fr: 'Identifiant de site invalide.', en: 'Invalid site id.' },
  gateway_unreachable: {
    fr: 'Vérification du paiement impossible pour le moment.',
    en: 'The payment cannot be verified for now.',
  },
  notification_ok: { fr: 'Notification traitée.', en: 'Notification processed.' },
} as const;

/**
 * Derived from the table, so a new entry becomes a valid key by itself and a removed one stops its
 * callers from compiling.
 */
export type MessageKey = keyof typeof MESSAGES;

/** Puts each named argument in place of its `{name}` in the text. */
export function fill(text: string, args: Record<string, string | number>): string {
  // Splitting and joining replaces each occurrence and takes the name literally, so neither the
  // name nor the value needs escaping as it would in a regular expression. With { minutes: 15 },
  // "in {minutes} minute(s)" becomes "in 15 minute(s)". A placeholder without an argument stays in
  // the text, braces included.
  return Object.entries(args).reduce((s, [k, v]) => s.split(`{${k}}`).join(String(v)), text);
}

/**
 * The arguments may be left out for texts without placeholders; fill then has nothing to go
 * through and hands the text back unchanged.
 */
export function t(lang: Lang, key: MessageKey, args: Record<string, string | number> = {}): string {
  return fill(MESSAGES[key][lang], args);
}

/** "fr"/"FR"/"FR||fr"/"fr-FR,..." → fr; anything else that names a language → en; nothing → fallback. */
export function parseLang(value: unknown): Lang | null {
  // An absent header or member arrives as undefined and ends here, so callers need no check of
  // their own.
  if (typeof value !== 'string') return null;
  const v = value.trim().toLowerCase();
  // Null rather than 'en' matters here: it lets namedLang try its next source and requestLang use
  // its fallback.
  if (!/^[a-z]{2}/.test(v)) return null; // "", "*", garbage
  // Only the start of the value counts, and quality weights are not read: "de-DE,fr;q=0.8" gives
  // 'en' although French is listed second.
  return v.startsWith('fr') ? 'fr' : 'en';
}

/** The language a request names in its body ("language", "lang") or its Accept-Language header, or null. */
export function namedLang(body: unknown, headers: Record<string, unknown>): Lang | null {
  // The body can be whatever a JSON text may hold, so null, arrays and plain values are sorted out
  // before a member is read. A "language" that parseLang cannot use, such as 5 or "", does not end
  // the search: "lang" is tried next.
  const fromBody =
    body && typeof body === 'object' && !Array.isArray(body)
      ? (parseLang((body as Record<string, unknown>).language) ??
        parseLang((body as Record<string, unknown>).lang))
      : null;
  // The body wins over the header. The name is looked up in lower case, which is how Node stores
  // incoming header names.
  return fromBody ?? parseLang(headers['accept-language']);
}

/**
 * Same search as namedLang, but never null: an empty body with the header "*" names no language
 * and so gives 'fr' unless the caller passes another fallback.
 */
export function requestLang(
  body: unknown,
  headers: Record<string, unknown>,
  fallback: Lang = 'fr',
): Lang {
  return namedLang(body, headers) ?? fallback;
}
