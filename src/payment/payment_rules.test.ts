/*
 * Pins the pure rules of a payment from the summary to the back-end report, by feeding them fixed
 * inputs and comparing exact outputs; nothing is rendered and no request is sent. The groups
 * follow a payment's course: what the guest reads, the transaction id, the data handed to the
 * checkout, the reading of its result and of the status API, then the report. One stay and one
 * customer record serve several groups, and the tests spread them into new objects rather than
 * change them. Only the time zone, which belongs to the whole process, is altered while tests run.
 */
import type { CustomerDetails } from '../account/user_record';
import type { BackendResult } from '../core/backend';
import {
  detailRows,
  errorRecordsFailure,
  formTransactionId,
  formatAmountFr,
  gatewayErrorMessage,
  interpretStatusCheck,
  merchantConfig,
  outcomeOfResponseStatus,
  outcomeOfVerifiedStatus,
  paymentData,
  readResponse,
  reportBody,
  reportHeaders,
  responseIsComplete,
  tellingFor,
  type Stay,
} from './payment_rules';
import { secureRandomDigits } from './secure_random';

/**
 * U+202F, the narrow no-break space that groups thousands. It looks like a plain space in a
 * failure message, yet a plain space would not match under toBe.
 */
const NB = '\u202f';

const STAY: Stay = {
  apartmentTitle: 'Studio',
  arrivalDate: '2025-03-05',
  departureDate: '2025-03-12',
  totalAmount: 150000,
};

/**
 * The country is held twice on purpose: the checkout data takes `pays_iso` (TG), while the report
 * sends `pays` (TOGO), so a mix-up of the two fields shows up in the tests below.
 */
const FULL: CustomerDetails = {
  nom: 'MENSAH',
  prenom: 'Kodjo',
  ville: 'Lomé',
  pays: 'TOGO',
  telephone: '22890112233',
  email: 'kodjo@example.com',
  customer_address: 'Rue 12',
  customer_zip_code: '01BP',
  customer_state: 'Maritime',
  pays_iso: 'TG',
};

describe('amounts and dates as the summary shows them', () => {
  // A whole amount shows no decimals, a fraction follows a comma without padding (1500.5 ends in
  // 500,5, not 500,50), and the minus sign stays ahead of the grouped digits.
  test.each([
    [150000, `150${NB}000`],
    [150000.0, `150${NB}000`],
    [1234567, `1${NB}234${NB}567`],
    [999, '999'],
    [0, '0'],
    [1500.5, `1${NB}500,5`],
    [-45000, `-45${NB}000`],
  ])('%d is shown as %j', (amount, text) => {
    expect(formatAmountFr(amount)).toBe(text);
  });
});

describe('summary rows', () => {
  const labels = { p: 'FCFA', tx: 'TTC' };
  // The stay's rows depend on no customer field, so they must close the list even when the
  // customer's details could not be fetched. The ISO dates are turned to day/month/year here.
  const stayRows = [
    { labelKey: 'apartment_type', value: 'Studio' },
    { labelKey: 'stay_period', value: '05/03/2025 - 12/03/2025' },
    { labelKey: 'total_amount', value: `150${NB}000 FCFA TTC` },
  ];

  test('full details give every row in order', () => {
    expect(detailRows(FULL, STAY, labels)).toEqual([
      { labelKey: 'full_name', value: 'MENSAH Kodjo' },
      { labelKey: 'phone', value: '22890112233' },
      { labelKey: 'email', value: 'kodjo@example.com' },
      { labelKey: 'city', value: 'Lomé' },
      { labelKey: 'country', value: 'TOGO' },
      { labelKey: 'address', value: 'Rue 12' },
      { labelKey: 'zip_code', value: '01BP' },
      { labelKey: 'state', value: 'Maritime' },
      ...stayRows,
    ]);
  });

  // A customer row is left out when its value is missing or empty. The name needs both parts: with
  // `prenom` empty the full_name row goes, although `nom` is still MENSAH. `pays_iso` never makes
  // a row, as the last case shows.
  test.each<[string, CustomerDetails, string[]]>([
    ['empty details (failed fetch)', {}, []],
    [
      'a name with an empty first name',
      { ...FULL, prenom: '' },
      ['phone', 'email', 'city', 'country', 'address', 'zip_code', 'state'],
    ],
    [
      'only a phone and a city',
      { telephone: '90', ville: 'Kara', nom: '', pays_iso: 'TG' },
      ['phone', 'city'],
    ],
    [
      'fetched but all empty',
      {
        nom: '',
        prenom: '',
        telephone: '',
        email: '',
        ville: '',
        pays: '',
        customer_address: '',
        customer_zip_code: '',
        customer_state: '',
        pays_iso: 'TG',
      },
      [],
    ],
  ])('%s', (_name, details, customerLabels) => {
    const rows = detailRows(details, STAY, labels);
    expect(rows.map((r) => r.labelKey)).toEqual([
      ...customerLabels,
      'apartment_type',
      'stay_period',
      'total_amount',
    ]);
    expect(rows.slice(-3)).toEqual(stayRows);
  });
});

describe('an error shown to the guest records a failed payment', () => {
  // The decision rests on the wording alone: a cancellation is recognised in French or English,
  // with one or two l's and in any letter case, and is not recorded as a failure. Other texts are.
  test.each([
    ['Paiement annulé', false],
    ['Payment cancelled', false],
    ['PAYMENT CANCELED BY USER', false],
    ["L'opération a été ANNULÉE", false],
    ['Échec du paiement', true],
    ['Une erreur est survenue. Veuillez réessayer.', true],
    ['Erreur inattendue : User ID missing', true],
  ])('%j: %s', (text, records) => {
    expect(errorRecordsFailure(text)).toBe(records);
  });
});

describe('transaction id', () => {
  const original = process.env.TZ;
  afterEach(() => {
    process.env.TZ = original;
  });

  test.each(['Pacific/Kiritimati', 'America/Los_Angeles', 'UTC'])(
    'at 14:05:09 UTC on 3 February 2025 with the device in %s',
    (zone) => {
      // The id must carry UTC time whatever the device's zone. At this instant local time is 04:05
      // on 4 February in Kiritimati and 06:05 on 3 February in Los Angeles, so local fields would
      // give other digits in both.
      process.env.TZ = zone;
      const at = new Date(Date.UTC(2025, 1, 3, 14, 5, 9, 870));
      // The prefix is followed by year, month, day, hour, minute and second, then the six given
      // digits. The 870 ms leave no trace, so ids of one second differ by those digits alone.
      expect(formTransactionId(at, '042917')).toBe('VE20250203140509042917');
    },
  );

  test('two ids formed in one second differ', () => {
    const at = new Date(Date.UTC(2025, 1, 3, 14, 5, 9));
    const ids = new Set(
      Array.from({ length: 50 }, () => formTransactionId(at, secureRandomDigits(6))),
    );
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^VE20250203140509\d{6}$/);
  });

  test('digits other than six are refused', () => {
    expect(() => formTransactionId(new Date(), '123')).toThrow();
  });

  test('random digits skip the bytes that would favour low digits', () => {
    // 256 is not a multiple of 10, so bytes from 250 up are thrown away and the rest taken modulo
    // 10. Here 255, 250, 251 and 252 are skipped, and 7, 19, 249, 0, 100 and 3 give 7, 9, 9, 0, 0,
    // 3.
    const bytes = [255, 250, 7, 251, 19, 249, 0, 100, 252, 3, 4, 5];
    let at = 0;
    // The position is kept between calls, so a second request for bytes goes on through the list
    // instead of starting again at 255.
    const source = (b: Uint8Array) => {
      for (let i = 0; i < b.length; i++) b[i] = bytes[at++ % bytes.length];
      return b;
    };
    expect(secureRandomDigits(6, source)).toBe('799003');
  });
});

describe('checkout parameters', () => {
  const settings = {
    gatewayApiKey: 'key-for-tests',
    gatewaySiteId: '105907',
    siteBaseUrl: 'https://residence.example',
  };

  test('the merchant configuration: site id as a number, the back end as notify_url', () => {
    expect(merchantConfig(settings)).toEqual({
      apikey: 'key-for-tests',
      site_id: 105907,
      notify_url: 'https://residence.example/mobile_api_cinetpay.php',
    });
  });

  const base = {
    transactionId: 'VE20250203140509042917',
    language: 'fr',
    userId: '12',
    apartmentCode: 'APT_STUDIO',
  };

  test('full details, in the gateway order, with the paying guest and the stay as metadata', () => {
    const data = paymentData({ ...base, stay: { ...STAY, totalAmount: 150000.0 }, details: FULL });
    // Comparing entries checks the order of the fields too, which toEqual on the object itself
    // would ignore. The metadata is one JSON text, so its key order counts as well.
    expect(Object.entries(data)).toEqual([
      ['transaction_id', 'VE20250203140509042917'],
      ['amount', 150000],
      ['currency', 'XOF'],
      ['channels', 'ALL'],
      ['description', 'Réservation Studio'],
      ['customer_name', 'MENSAH'],
      ['customer_surname', 'Kodjo'],
      ['customer_phone_number', '22890112233'],
      ['customer_email', 'kodjo@example.com'],
      ['customer_address', 'Rue 12'],
      ['customer_city', 'Lomé'],
      ['customer_country', 'TG'],
      ['customer_state', 'Maritime'],
      ['customer_zip_code', '01BP'],
      ['lang', 'fr'],
      [
        'metadata',
        `{"user_id":"12","apartment_type":"APT_STUDIO","arrival_date":"${STAY.arrivalDate}",` +
          `"departure_date":"${STAY.departureDate}"}`,
      ],
    ]);
  });

  test('empty details take the defaults', () => {
    const data = paymentData({ ...base, stay: STAY, details: {} });
    expect(data).toMatchObject({
      customer_name: 'Client',
      customer_surname: '',
      customer_phone_number: '',
      customer_email: '',
      customer_address: '',
      customer_city: '',
      customer_country: 'TG',
      customer_state: '',
      customer_zip_code: '',
    });
  });

  test('a fetched empty name is sent empty, and a fraction of a franc is dropped', () => {
    const data = paymentData({
      ...base,
      stay: { ...STAY, totalAmount: 45000.9 },
      details: { ...FULL, nom: '', pays_iso: 'ci', telephone: '+225 07' },
    });
    // The default "Client" replaces an absent name only; an empty one that was fetched goes out as
    // it is. The country code is put in capitals and the phone keeps just its digits.
    expect(data.customer_name).toBe('');
    expect(data.customer_country).toBe('CI');
    expect(data.customer_phone_number).toBe('22507');
    // The checkout amount is cut, not rounded: 45000.9 becomes 45000. The report rounds instead,
    // so 45000.5 becomes 45001 there.
    expect(data.amount).toBe(45000);
  });
});

describe('reading the checkout result', () => {
  // The two fields are judged differently: `status` must have a value, whereas `operator_id` need
  // only be present and may be null.
  test.each<[Record<string, unknown>, boolean]>([
    [{ status: 'ACCEPTED', operator_id: '77' }, true],
    [{ status: 'ACCEPTED', operator_id: null }, true],
    [{ status: null, operator_id: '77' }, false],
    [{ status: 'ACCEPTED' }, false],
    [{ operator_id: '77' }, false],
  ])('%j complete: %s', (map, complete) => {
    expect(responseIsComplete(map)).toBe(complete);
  });

  // Null and absent fields read the same. The operator id stays null rather than taking a
  // placeholder, so a caller can still tell that none was given; a numeric one becomes text.
  test.each<[Record<string, unknown>, ReturnType<typeof readResponse>]>([
    [
      { status: 'accepted', operator_id: 42, payment_method: 'OM', payment_date: '2025-02-03' },
      { operatorId: '42', status: 'ACCEPTED', paymentMethod: 'OM', paymentDate: '2025-02-03' },
    ],
    [{}, { operatorId: null, status: 'UNKNOWN', paymentMethod: 'UNKNOWN', paymentDate: '' }],
    [
      { status: null, operator_id: null, payment_method: null, payment_date: null },
      { operatorId: null, status: 'UNKNOWN', paymentMethod: 'UNKNOWN', paymentDate: '' },
    ],
  ])('%j', (map, fields) => {
    expect(readResponse(map)).toEqual(fields);
  });

  // Null means the checkout's own status settles nothing. Unfamiliar statuses fall there too,
  // rather than counting as failures.
  test.each([
    ['ACCEPTED', 'success'],
    ['CANCELLED', 'cancelled'],
    ['REFUSED', 'failed'],
    ['FAILED', 'failed'],
    ['PENDING', null],
    ['WAITING_CUSTOMER_PAYMENT', null],
    ['UNKNOWN', null],
    ['SOMETHING', null],
  ])('the checkout status %s gives %s', (status, outcome) => {
    expect(outcomeOfResponseStatus(status)).toBe(outcome);
  });

  // Here an unsettled or unfamiliar status gives "pending", where the checkout's reading gives
  // null. The `as const` keeps the outcomes as literal types, which `tellingFor` takes as its
  // second argument.
  test.each([
    ['ACCEPTED', 'success', 'success'],
    ['CANCELLED', 'cancelled', 'cancelled'],
    ['PENDING', 'pending', 'pending'],
    ['WAITING_CUSTOMER_PAYMENT', 'pending', 'pending'],
    ['REFUSED', 'failed', 'failed'],
    ['FAILED', 'failed', 'failed'],
    ['UNKNOWN', 'pending', 'pending'],
    ['INITIATED', 'pending', 'pending'],
  ] as const)('the verified status %s gives %s, told as %s', (status, outcome, telling) => {
    expect(outcomeOfVerifiedStatus(status)).toBe(outcome);
    expect(tellingFor(status, outcome)).toBe(telling);
  });

  // An HTTP 200 is not enough: the body's code decides. "00" yields the status in capitals, or
  // UNKNOWN without one, and "662" counts as pending rather than as a failure. The number 0 is not
  // "00", and with no message it gives "Unknown error".
  test.each<[BackendResult, ReturnType<typeof interpretStatusCheck>]>([
    [
      { kind: 'ok', status: 200, body: { code: '00', data: { status: 'accepted' } } },
      { kind: 'status', status: 'ACCEPTED' },
    ],
    [
      { kind: 'ok', status: 200, body: { code: '00', data: {} } },
      { kind: 'status', status: 'UNKNOWN' },
    ],
    [
      { kind: 'ok', status: 200, body: { code: '662', message: 'WAITING' } },
      { kind: 'status', status: 'PENDING' },
    ],
    [
      { kind: 'ok', status: 200, body: { code: '627', message: 'TRANSACTION_NOT_FOUND' } },
      { kind: 'failure', reason: 'API Error: TRANSACTION_NOT_FOUND' },
    ],
    [
      { kind: 'ok', status: 200, body: { code: 0 } },
      { kind: 'failure', reason: 'API Error: Unknown error' },
    ],
    [
      { kind: 'http-error', status: 500, text: 'boom' },
      { kind: 'failure', reason: 'HTTP Error 500: boom' },
    ],
  ])('status API answer %j', (result, answer) => {
    expect(interpretStatusCheck(result)).toEqual(answer);
  });

  // The first value present wins, in the order description, message, error, then the fallback
  // text. A null description is passed over, and a number is shown as text.
  test.each<[Record<string, unknown>, string]>([
    [{ description: 'Solde insuffisant', message: 'X' }, 'Solde insuffisant'],
    [{ description: null, message: 'AUTH_NOT_FOUND' }, 'AUTH_NOT_FOUND'],
    [{ error: 609 }, '609'],
    [{}, 'Échec du paiement'],
  ])('gateway error %j shows %j', (data, message) => {
    expect(gatewayErrorMessage(data, 'Échec du paiement')).toBe(message);
  });
});

describe('report to the back end', () => {
  // `now` and `localNow` are the same instant written one hour apart, so the tests can tell which
  // of the two each date field was taken from.
  const input = {
    userId: '12',
    status: 'ACCEPTED',
    operatorId: 'OP-1',
    lastOperatorId: null,
    lastPaymentMethod: null,
    lastPaymentDate: null,
    stay: STAY,
    apartmentCode: 'APT_STUDIO',
    details: FULL,
    notificationSource: 'mobile_app',
    language: 'en',
    now: new Date(Date.UTC(2025, 1, 3, 14, 5, 9, 7)),
    localNow: '2025-02-03T15:05:09.007',
  };

  test('defaults for the missing "last_" values; amount as a text', () => {
    const body = reportBody(input);
    // With no "last" values, the operator id falls back to `operatorId` and the payment date to
    // the local time, while `timestamp` is `now` in UTC. The transaction id sent is the operator
    // id too.
    expect(body).toMatchObject({
      transaction_id: 'OP-1',
      operator_id: 'OP-1',
      payment_method: 'UNKNOWN',
      payment_date: '2025-02-03T15:05:09.007',
      amount: '150000',
      timestamp: '2025-02-03T14:05:09.007Z',
      language: 'EN||en',
      lang: 'en',
      customer_country: 'TOGO',
    });
  });

  test('an amount with a fraction is rounded', () => {
    expect(reportBody({ ...input, stay: { ...STAY, totalAmount: 45000.5 } }).amount).toBe('45001');
  });

  test.each([
    ['fr', 'FR||fr'],
    ['en', 'EN||en'],
  ])('headers for %s, in order, with the bearer token', (language, tag) => {
    expect(Object.entries(reportHeaders(language, 'tok'))).toEqual([
      ['Content-Type', 'application/json'],
      ['User-Agent', 'VelmikApp/1.0'],
      ['Accept-Language', tag],
      ['Authorization', 'Bearer tok'],
    ]);
    // Without a token the header is left out altogether, not sent with an empty value.
    expect(reportHeaders(language, null)).not.toHaveProperty('Authorization');
  });
});
