/**
 * The payment screen at large system font sizes, with a guest whose details are long, as the back
 * end's record gives them (a local stand-in answers the record request).
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { screen } from '@testing-library/react-native';

import type { RootStackParamList } from '../core/routes';
import { renderStack, textsThatCannotGrow } from '../testing';
import { installMemoryPlatform } from '../platform/memory_platform';
import { i18n, initTranslations, t } from '../core/i18n';
import { settings } from '../core/settings';
import { PaiementPage } from './paiementpage';
import { PaymentMessageHost, PaymentMessages } from './payment_messages';

/** The payment screen for one stay above a home screen, with the message host the root holds. */
function renderPaymentStack(params: RootStackParamList['payment']) {
  PaymentMessages.reset();
  return renderStack({
    routes: ['/home', { name: 'payment', params }],
    screens: { payment: PaiementPage },
    beside: <PaymentMessageHost />,
  });
}

// 40 characters, with no space to break at.
const EMAIL = 'adjoa.mensah-kouassi.residence@velmik.tg';

const server = http.createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(
      JSON.stringify({
        success: true,
        user: {
          nom: 'MENSAH-KOUASSI',
          prenom: 'Adjoa',
          email: EMAIL,
          telephone: '+22891445566',
          ville: 'Lomé',
          pays: 'TOGO',
        },
      }),
    );
  });
});
const configured = settings.siteBaseUrl;

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  settings.siteBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  await initTranslations();
  await i18n.changeLanguage('fr');
});

afterAll(async () => {
  settings.siteBaseUrl = configured;
  await new Promise((resolve) => server.close(resolve));
});

test('no text of the payment screen is cut or boxed in, its title and a 40-character e-mail included', async () => {
  const device = installMemoryPlatform();
  await (await device.preferences.obtain()).setString('user_id', '7');
  await device.secrets.set('session_token', 'tok-7');
  renderPaymentStack({
    apartmentTitle: t('studio'),
    arrivalDate: '2027-03-10',
    departureDate: '2027-03-13',
    totalAmount: 45000,
  });
  expect(await screen.findByText(EMAIL, {}, { timeout: 10_000 })).toBeOnTheScreen();
  expect(screen.getByRole('heading', { name: t('proceed_payment') })).toBeOnTheScreen();
  expect(textsThatCannotGrow(screen.root)).toEqual([]);
});
