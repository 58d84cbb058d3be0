/*
 * Builds the public pages of the residence as complete HTML strings, in French for 'fr' and in
 * English otherwise. Each function writes its body with the h template and hands it to page
 * together with a title and, where there is one, a link to the same page in the other language.
 * The home page and the price table of the terms both join the list of offers with PRICE_TABLES,
 * so their amounts have one source. Nothing here reads a request or sets a status: callers pass in
 * the language, token or message and send the string.
 */
import { h, page, raw, type Html } from './html';
import type { Lang } from './i18n';
import { PRICE_TABLES, type ApartmentCode } from '../shared/pricing';

/**
 * Ends with a slash because the photo names are appended to it directly.
 */
export const PHOTO_DIR = '/wp-content/uploads/2025/images/';

/**
 * The order here is the order of the home page cards and of the rows in the price table. Each code
 * is the key into PRICE_TABLES, so a new offer needs its prices there too. The home page shows the
 * first photo, so a list must hold at least one name.
 */
const OFFERS: { code: ApartmentCode; fr: string; en: string; photos: string[] }[] = [
  { code: 'APT_STUDIO', fr: 'Studio', en: 'Studio', photos: ['S13.jpg', 'S3.jpg', 'S6.jpg'] },
  {
    code: 'APT_1BR',
    fr: 'Une chambre salon',
    en: 'One bedroom and living room',
    photos: ['1CHS1.jpg', '1CHS3.jpg', '1CHS5.jpg'],
  },
  {
    code: 'APT_2BR',
    fr: 'Deux chambres salon',
    en: 'Two bedrooms and living room',
    photos: ['2CHS1.jpg', '2CHS2.jpg', '2CHS3.jpg'],
  },
  {
    code: 'APT_3BR',
    fr: 'Trois chambres salon',
    en: 'Three bedrooms and living room',
    photos: ['3CHS1.jpg', '3CHS2.jpg', '3CHS5.jpg'],
  },
];

/**
 * Groups digits the French way in both languages: 150000 comes out as "150 000" on the English
 * pages as well, with a no-break space that keeps an amount on one line.
 */
const fmt = (n: number) => new Intl.NumberFormat('fr-FR').format(n);

/**
 * Builds the two picture grids first and then places them in the text of the chosen language, so
 * that a change to a card reaches both versions while a change to a sentence has to be made twice.
 */
export function homePage(lang: Lang): string {
  const fr = lang === 'fr';
  // One card per offer; the label serves both as caption and as the image's alternative text, and
  // the amounts are read from the price table at each call.
  const offers = OFFERS.map((o) => {
    const p = PRICE_TABLES[o.code];
    return h`<figure><img src="${PHOTO_DIR + o.photos[0]}" alt="${fr ? o.fr : o.en}" loading="lazy">
<figcaption>${fr ? o.fr : o.en} — ${fmt(p.nightly)} XOF ${fr ? '/ nuit' : '/ night'}, ${fmt(p.monthly)} XOF
${fr ? '/ mois' : '/ month'}</figcaption></figure>`;
  });
  // Written out one by one, as these have no entry in PRICE_TABLES and so show no price. The
  // vehicle names read the same in both languages; only the room's label is translated.
  const extras = [
    h`<figure><img src="${PHOTO_DIR}h1.png" alt="Hyundai Creta" loading="lazy"><figcaption>Hyundai Creta</figcaption>
</figure>`,
    h`<figure><img src="${PHOTO_DIR}f1.png" alt="Toyota 4Runner" loading="lazy"><figcaption>Toyota 4Runner</figcaption>
</figure>`,
    h`<figure><img src="${PHOTO_DIR}c1.jpg" alt="${fr ? 'Salle de conférence' : 'Conference room'}" loading="lazy">
<figcaption>${fr ? 'Salle de conférence' : 'Conference room'}</figcaption></figure>`,
  ];
  // The download link names the language in its query, so that a visitor stays in the language of
  // this page.
  const body = fr
    ? h`<h1>Résidence VELMIK VEDUVIDER</h1>
<p>Appartements meublés et équipés à Lomé, du studio au trois chambres salon, à la nuit ou au mois. La résidence loue
aussi deux véhicules et une salle de conférence.</p>
<h2>Nos appartements</h2><div class="grid">${offers}</div>
<h2>Véhicules et salle de conférence</h2><div class="grid">${extras}</div>
<div class="card"><h2>Réserver</h2><p>Choisissez vos dates, vérifiez la disponibilité et payez en francs CFA (XOF)
depuis l'application mobile VELMIK VEDUVIDER.</p><p><a class="button" href="/downloads?lang=fr">Télécharger
l'application</a></p></div>`
    : h`<h1>VELMIK VEDUVIDER residence</h1>
<p>Furnished, fully equipped apartments in Lomé, from the studio to three bedrooms with a living room, by the night or
by the month. The residence also rents out two vehicles and a conference room.</p>
<h2>Our apartments</h2><div class="grid">${offers}</div>
<h2>Vehicles and conference room</h2><div class="grid">${extras}</div>
<div class="card"><h2>Book</h2><p>Pick your dates, check availability and pay in CFA francs (XOF) from the VELMIK
VEDUVIDER mobile app.</p><p><a class="button" href="/downloads?lang=en">Download the app</a></p></div>`;
  // The alternate is the opposite language: the French page offers '/?lang=en' and the English one
  // '/?lang=fr'.
  return page({
    lang,
    title: fr ? 'Accueil' : 'Home',
    body,
    alternate: fr
      ? { href: '/?lang=en', label: 'English' }
      : { href: '/?lang=fr', label: 'Français' },
  });
}

/**
 * Gives an Html fragment and not a string, so that termsPage can place it inside its own template.
 */
function priceTable(lang: Lang): Html {
  const fr = lang === 'fr';
  // The last three cells are supplements that come on top of the monthly price. By the rule in the
  // terms, a stay of 40 nights costs the amount in the month column plus the one under 38-51.
  const rows = OFFERS.map((o) => {
    const p = PRICE_TABLES[o.code];
    return h`<tr><td>${fr ? o.fr : o.en}</td><td>${fmt(p.nightly)}</td><td>${fmt(p.monthly)}</td>
<td>${fmt(p.tiers['31-37'])}</td><td>${fmt(p.tiers['38-51'])}</td><td>${fmt(p.tiers['52-59'])}</td></tr>`;
  });
  // Only the headings differ by language. They are typed by hand, so their order and their ranges
  // must follow the cells built above; a renamed or added tier needs a change in the rows and in
  // both headings.
  return fr
    ? h`<table><thead><tr><th>Appartement</th><th>Nuit (XOF)</th><th>Mois (XOF)</th><th>+ 31-37 nuits</th>
<th>+ 38-51 nuits</th><th>+ 52-59 nuits</th></tr></thead><tbody>${rows}</tbody></table>`
    : h`<table><thead><tr><th>Apartment</th><th>Night (XOF)</th><th>Month (XOF)</th><th>+ 31-37 nights</th>
<th>+ 38-51 nights</th><th>+ 52-59 nights</th></tr></thead><tbody>${rows}</tbody></table>`;
}

/**
 * Only the amounts in the table follow PRICE_TABLES. The limits in the prose (21, 30, 59 and 60
 * nights, the deposit from 7 nights, the fifteen minutes of suspension) are plain text, so a
 * change to one of these rules has to be written here by hand, in both languages.
 */
export function termsPage(lang: Lang): string {
  // Each branch already knows its language and passes it to priceTable as a literal, so the table
  // cannot differ from the text around it.
  const body =
    lang === 'fr'
      ? h`<h1>Conditions générales d'utilisation</h1>
<p>Les présentes conditions régissent l'utilisation de l'application mobile et du site de la résidence VELMIK VEDUVIDER,
à Lomé (Togo).</p>
<h2>1. Compte</h2><p>Le compte est personnel. Vous vous identifiez par votre adresse e-mail ou votre numéro de téléphone
et un code PIN de quatre chiffres, que vous gardez secret. Après plusieurs codes erronés, la connexion est suspendue
pendant quinze minutes.</p>
<h2>2. Réservations et prix</h2><p>Le prix d'un séjour est calculé à partir des tarifs ci-dessous : de 1 à 21 nuits, le
prix par nuit ; de 22 à 30 nuits, le prix d'un mois ; de 31 à 59 nuits, un mois plus le supplément de la tranche ; à
partir de 60 nuits, chaque mois commencé est dû.</p>${priceTable('fr')}
<p>Une réservation n'est confirmée qu'après vérification du paiement auprès de la passerelle CinetPay et attribution
d'un logement. Si aucun logement n'est libre au moment du paiement, la résidence vous rembourse intégralement.</p>
<h2>3. Caution</h2><p>Pour tout séjour de 7 nuits ou plus, une caution est demandée à l'arrivée ; elle est restituée au
départ après l'état des lieux.</p>
<h2>4. Annulation</h2><p>Contactez la résidence par téléphone ou WhatsApp pour toute demande d'annulation ou de
modification.</p>
<h2>5. Responsabilité</h2><p>La résidence met tout en œuvre pour assurer la disponibilité du service mais ne peut être
tenue responsable d'une interruption due à un tiers (réseau, opérateur de paiement).</p>`
      : h`<h1>Terms of use</h1>
<p>These terms govern the use of the mobile app and web site of the VELMIK VEDUVIDER residence in Lomé (Togo).</p>
<h2>1. Account</h2><p>Your account is personal. You identify with your e-mail address or phone number and a four-digit
PIN, which you keep secret. After several wrong PINs, logging in is suspended for fifteen minutes.</p>
<h2>2. Bookings and prices</h2><p>The price of a stay is worked out from the rates below: from 1 to 21 nights, the
nightly rate; from 22 to 30 nights, the price of one month; from 31 to 59 nights, one month plus the supplement of the
range; from 60 nights on, every started month is due.</p>${priceTable('en')}
<p>A booking is confirmed only once the payment has been verified with the CinetPay gateway and a unit has been
assigned. If no unit is free when the payment arrives, the residence refunds you in full.</p>
<h2>3. Deposit</h2><p>For stays of 7 nights or more a deposit is asked on arrival; it is returned on departure after the
inspection.</p>
<h2>4. Cancellation</h2><p>Contact the residence by phone or WhatsApp to cancel or change a booking.</p>
<h2>5. Liability</h2><p>The residence does its best to keep the service available but is not liable for interruptions
caused by third parties (network, payment operator).</p>`;
  // The two languages have separate paths here and no lang query as on the home page, so the link
  // to the other version changes the whole path.
  return page({
    lang,
    title: lang === 'fr' ? "Conditions d'utilisation" : 'Terms of use',
    body,
    alternate:
      lang === 'fr'
        ? { href: '/terms-of-use.php', label: 'English' }
        : { href: '/conditions-utilisations.php', label: 'Français' },
  });
}

/**
 * Fixed text with no value filled in. It states which data is kept, that PINs and session tokens
 * are stored as hashes and that the profile photo stays on the phone, so a change to any of these
 * in the app or the server also changes what must be said here, in both languages.
 */
export function privacyPage(lang: Lang): string {
  const body =
    lang === 'fr'
      ? h`<h1>Politique de confidentialité</h1>
<p>La résidence VELMIK VEDUVIDER traite les données suivantes : nom, prénom, date de naissance, adresse, ville, pays,
téléphone, genre et adresse e-mail, fournis à l'inscription et modifiables dans le profil.</p>
<h2>Finalités</h2><p>Ces données servent à gérer votre compte, vos réservations et vos paiements, et à vous contacter au
sujet de votre séjour. Elles ne sont ni vendues ni cédées.</p>
<h2>Sécurité</h2><p>Votre code PIN n'est jamais conservé en clair : seule une empreinte lente et salée est enregistrée.
Les jetons de session sont eux aussi conservés sous forme d'empreinte. Les paiements sont traités par la passerelle
CinetPay ; la résidence ne reçoit aucune donnée de carte.</p>
<h2>Sur le téléphone</h2><p>L'application garde sur l'appareil vos préférences, l'historique des notifications de
paiement, un cache d'images et votre photo de profil, qui ne quitte pas le téléphone.</p>
<h2>Vos droits</h2><p>Vous pouvez demander l'accès, la rectification ou la suppression de vos données en contactant la
résidence.</p>`
      : h`<h1>Privacy policy</h1>
<p>The VELMIK VEDUVIDER residence processes the following data: last name, first name, birth date, address, city,
country, phone, gender and e-mail address, given at registration and editable in the profile.</p>
<h2>Purposes</h2><p>This data is used to manage your account, your bookings and your payments, and to contact you about
your stay. It is neither sold nor transferred.</p>
<h2>Security</h2><p>Your PIN is never stored in the clear: only a slow, salted hash is kept. Session tokens are stored
as hashes too. Payments are handled by the CinetPay gateway; the residence receives no card data.</p>
<h2>On the phone</h2><p>The app keeps your preferences, the history of payment notifications, an image cache and your
profile photo on the device; the photo never leaves the phone.</p>
<h2>Your rights</h2><p>You may ask for access to, correction or deletion of your data by contacting the residence.</p>`;
  // As with the terms, the language is chosen by the path, and each version links to the path of
  // the other.
  return page({
    lang,
    title: lang === 'fr' ? 'Politique de confidentialité' : 'Privacy policy',
    body,
    alternate:
      lang === 'fr'
        ? { href: '/mobile-privacy-policy.php', label: 'English' }
        : { href: '/politique-de-confidentialite.php', label: 'Français' },
  });
}

/**
 * The durations are typed into the text: 30 days for staying logged in, 30 minutes for the PIN
 * link. The first must agree with the session age the API accepts, which param.test.ts checks from
 * both sides of 30 days.
 */
export function helpPage(lang: Lang): string {
  const body =
    lang === 'fr'
      ? h`<h1>Aide de l'application</h1>
<h2>Se connecter</h2><p>Saisissez votre adresse e-mail ou votre numéro de téléphone (avec l'indicatif, par exemple +228
90 11 22 33, ou 00228…) et votre code PIN à quatre chiffres. Cochez « rester connecté » pour ne pas le ressaisir pendant
30 jours.</p>
<h2>Code PIN oublié</h2><p>Sur l'écran de connexion, touchez « code PIN oublié » et indiquez votre adresse e-mail. Vous
recevrez un lien, valable 30 minutes et utilisable une seule fois, pour choisir un nouveau code.</p>
<h2>Réserver un appartement</h2><p>Ouvrez le menu, choisissez un type d'appartement, puis vos dates d'arrivée et de
départ. L'application vérifie qu'un logement est libre et affiche le prix du séjour. Touchez « suivant » pour payer.</p>
<h2>Payer</h2><p>Le paiement se fait en francs CFA (XOF) par mobile money ou carte, via CinetPay. Le résultat s'affiche
à l'écran et dans le centre de notifications (la cloche).</p>
<h2>Véhicules et salle de conférence</h2><p>Touchez « en savoir plus » pour écrire à la résidence sur WhatsApp.</p>
<h2>Nous contacter</h2><p>Par téléphone ou WhatsApp, depuis la rubrique « contacts » du menu.</p>`
      : h`<h1>App help</h1>
<h2>Logging in</h2><p>Enter your e-mail address or your phone number (with the country code, for example +228 90 11 22
33, or 00228…) and your four-digit PIN. Tick "stay logged in" to skip this for 30 days.</p>
<h2>Forgotten PIN</h2><p>On the login screen, tap "forgot PIN" and enter your e-mail address. You will receive a link,
valid for 30 minutes and usable once, to choose a new PIN.</p>
<h2>Booking an apartment</h2><p>Open the menu, choose an apartment type, then your arrival and departure dates. The app
checks that a unit is free and shows the price of the stay. Tap "next" to pay.</p>
<h2>Paying</h2><p>You pay in CFA francs (XOF) by mobile money or card, through CinetPay. The outcome is shown on screen
and in the notification centre (the bell).</p>
<h2>Vehicles and conference room</h2><p>Tap "learn more" to write to the residence on WhatsApp.</p>
<h2>Contact us</h2><p>By phone or WhatsApp, from the "contacts" section of the menu.</p>`;
  // The paths of the two versions differ in more than a suffix, so each is written out in full.
  return page({
    lang,
    title: lang === 'fr' ? 'Aide' : 'Help',
    body,
    alternate:
      lang === 'fr'
        ? { href: '/mobile_help_eng.html', label: 'English' }
        : { href: '/mobile_help_fr.html', label: 'Français' },
  });
}

/**
 * Shows the accepted versions and, when storeUrl is not empty, a button to the store. The rest of
 * the page is the same without it, so the page can be served before a store address is set.
 */
export function downloadsPage(lang: Lang, storeUrl: string, appLinks: string[]): string {
  // Several versions share one line: ['1.2', '1.3'] would show as "1.2, 1.3". An empty list leaves
  // the place after the colon blank.
  const version = appLinks.join(', ');
  // Built ahead of the body because both languages place it at the end of their card; only its
  // label depends on the language.
  const link = storeUrl
    ? h`<p><a class="button"
href="${storeUrl}">${lang === 'fr' ? 'Télécharger sur Google Play' : 'Get it on Google Play'}</a></p>`
    : raw('');
  const body =
    lang === 'fr'
      ? h`<h1>Télécharger l'application</h1>
<div class="card"><p>Version acceptée par la résidence : <strong>${version}</strong>.</p>
<p>Si l'application vous demande une mise à jour, installez la dernière version depuis le magasin d'applications de
votre téléphone Android, puis reconnectez-vous : votre compte et vos réservations sont conservés.</p>${link}</div>`
      : h`<h1>Download the app</h1>
<div class="card"><p>Version accepted by the residence: <strong>${version}</strong>.</p>
<p>If the app asks for an update, install the latest version from your Android phone's app store, then log in again:
your account and bookings are kept.</p>${link}</div>`;
  // Both languages share one path and differ in the query, in the same way as the home page, whose
  // button leads here.
  return page({
    lang,
    title: lang === 'fr' ? 'Téléchargement' : 'Download',
    body,
    alternate:
      lang === 'fr'
        ? { href: '/downloads?lang=en', label: 'English' }
        : { href: '/downloads?lang=fr', label: 'Français' },
  });
}

/**
 * The form for choosing a new PIN. The token travels in a hidden field, so the post to /reset-pin
 * carries it along with the PIN, and lang goes the same way so that the answer can be given in the
 * same language. When the form is shown again after a refusal, the caller passes the token once
 * more together with the error, which must already be in the right language.
 */
export function resetFormPage(lang: Lang, token: string, error?: string): string {
  const fr = lang === 'fr';
  // The length and pattern attributes make the browser ask for exactly four digits, but they do
  // not compare the two entries; that is left to the receiver of the post. The role on the error
  // line makes screen readers announce it.
  const body = h`<h1>${fr ? 'Nouveau code PIN' : 'New PIN'}</h1>
<div class="card">
${error ? h`<p class="error" role="alert">${error}</p>` : raw('')}
<form method="post" action="/reset-pin">
<input type="hidden" name="token" value="${token}">
<input type="hidden" name="lang" value="${lang}">
<label for="pin">${fr ? 'Nouveau code PIN (4 chiffres)' : 'New PIN (4 digits)'}</label>
<input id="pin" name="pin" type="password" inputmode="numeric" pattern="[0-9]{4}" maxlength="4" minlength="4" required
autocomplete="new-password">
<label for="pin_confirm">${fr ? 'Confirmez le code PIN' : 'Confirm the PIN'}</label>
<input id="pin_confirm" name="pin_confirm" type="password" inputmode="numeric" pattern="[0-9]{4}" maxlength="4"
minlength="4" required autocomplete="new-password">
<p><button class="button" type="submit">${fr ? 'Enregistrer' : 'Save'}</button></p>
</form></div>`;
  // No alternate is given: a link to the other language would need the token in its address to
  // lead to the same form.
  return page({ lang, title: fr ? 'Nouveau code PIN' : 'New PIN', body });
}

/**
 * Shows the outcome of a PIN reset. The text is displayed as given, so the caller words it in the
 * same language as lang; only the heading and the title are translated here.
 */
export function resetMessagePage(lang: Lang, ok: boolean, text: string): string {
  const fr = lang === 'fr';
  // The flag sets the style and the role together: a success is a 'status', which screen readers
  // announce politely, and a failure is an 'alert', which interrupts.
  const body = h`<h1>${fr ? 'Code PIN' : 'PIN'}</h1><div class="card">
<p class="${ok ? 'ok' : 'error'}" role="${ok ? 'status' : 'alert'}">${text}</p></div>`;
  return page({ lang, title: fr ? 'Code PIN' : 'PIN', body });
}

/**
 * Returns the page text only, so the caller has to set the 404 status itself. No alternate is
 * given, as an unknown path has no counterpart in the other language.
 */
export function notFoundPage(lang: Lang): string {
  return page({
    lang,
    title: lang === 'fr' ? 'Page introuvable' : 'Page not found',
    body: h`<h1>404</h1><p>${lang === 'fr' ? 'Cette page n’existe pas.' : 'This page does not exist.'}</p>`,
  });
}
