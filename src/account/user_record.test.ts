/**
 * The user record: the customer details over the record's edge cases, and the request against
 * the reference back end and a local server that answers badly.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory_platform';
import { settings } from '../core/settings';
import { referenceServers } from '../testing';
import {
  _cleanPhoneNumber,
  customerDetails,
  fetchPaymentCustomerDetails,
  requestUserRecord,
  userRecordOf,
} from './user_record';

// Replaces Jest's default limit of 5 seconds per test for the whole file, since several tests talk
// to real HTTP servers.
jest.setTimeout(60_000);

/**
 * The stray blanks, the signs in the telephone and the lower-case country code are deliberate:
 * each gives customerDetails something to normalise. EXPECTED_FULL is the same record after that,
 * and the two must be changed together.
 */
const FULL = {
  nom: ' MENSAH ',
  prenom: ' Kodjo',
  ville: 'Lomé ',
  pays: ' Togo ',
  telephone: '+228 90-11-22-33',
  email: ' kodjo@example.com ',
  customer_address: ' Rue 12 ',
  customer_zip_code: '01BP',
  customer_state: 'Maritime',
  pays_iso: 'tg',
};

const EXPECTED_FULL = {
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

describe('customer details from a user record', () => {
  test('a full record gives the ten keys in their order, trimmed', () => {
    // The three added keys are ones the result must not carry; toEqual would fail if any of them
    // came through.
    const details = customerDetails({ ...FULL, born: '1990-01-01', genre: 'M', id: 7 });
    expect(details).toEqual(EXPECTED_FULL);
    // toEqual ignores the order of keys, so the order needs this separate check.
    expect(Object.keys(details)).toEqual([
      'nom',
      'prenom',
      'ville',
      'pays',
      'telephone',
      'email',
      'customer_address',
      'customer_zip_code',
      'customer_state',
      'pays_iso',
    ]);
  });

  // Each row holds a title, a change to FULL and the fields that then differ from EXPECTED_FULL.
  // In a change, undefined removes the key while null stays as a value, so missing and null are
  // tested apart. The rows also separate absent from empty: a missing "pays_iso" becomes "TG" but
  // "" stays "", and an empty "customer_address" still wins over "quartier".
  test.each<[string, Record<string, unknown>, Partial<typeof EXPECTED_FULL>]>([
    ['no "pays_iso" gives TG', { pays_iso: undefined }, { pays_iso: 'TG' }],
    ['"pays_iso" null gives TG', { pays_iso: null }, { pays_iso: 'TG' }],
    ['"pays_iso" \' tg \' gives TG', { pays_iso: ' tg ' }, { pays_iso: 'TG' }],
    ['"pays_iso" "" stays ""', { pays_iso: '' }, { pays_iso: '' }],
    [
      '"customer_address" "" wins over "quartier"',
      { customer_address: '', quartier: 'Rue 12' },
      { customer_address: '' },
    ],
    [
      'missing "customer_address" takes "quartier"',
      { customer_address: undefined, quartier: ' Rue 12 ' },
      { customer_address: 'Rue 12' },
    ],
    [
      'null "customer_address" takes "quartier"',
      { customer_address: null, quartier: 'Rue 12' },
      { customer_address: 'Rue 12' },
    ],
    [
      'neither address key gives ""',
      { customer_address: undefined, quartier: null },
      { customer_address: '' },
    ],
    [
      'missing zip and state take "zip_code" and "state"',
      { customer_zip_code: undefined, customer_state: null, zip_code: 'BP 1', state: 'Plateaux' },
      { customer_zip_code: 'BP 1', customer_state: 'Plateaux' },
    ],
    [
      'a telephone with signs keeps its digits in order',
      { telephone: '+(228) 90 11-22.33' },
      { telephone: '22890112233' },
    ],
    ['a telephone as a JSON number', { telephone: 22890112233 }, { telephone: '22890112233' }],
    [
      'a telephone with blanks is cleaned, not trimmed',
      { telephone: ' 9 0 ' },
      { telephone: '90' },
    ],
    ['a number as a name is its decimal text', { nom: 42 }, { nom: '42' }],
    ['"pays" is upper-cased', { pays: 'Côte d’Ivoire' }, { pays: 'CÔTE D’IVOIRE' }],
    [
      'missing and null names give ""',
      { nom: undefined, prenom: null, email: undefined, ville: null, pays: undefined },
      { nom: '', prenom: '', email: '', ville: '', pays: '' },
    ],
  ])('%s', (_name, change, expected) => {
    // Copies FULL so that one row's change cannot leak into the next.
    const record: Record<string, unknown> = { ...FULL };
    for (const [key, value] of Object.entries(change)) {
      // Deleting matters: assigning undefined would leave the key present, which is not the same
      // as a record without it.
      if (value === undefined) delete record[key];
      else record[key] = value;
    }
    // The row's expectations override the full ones. For { nom: 42 }, only nom changes, to "42",
    // and the other nine fields must come out as usual.
    expect(customerDetails(record)).toEqual({ ...EXPECTED_FULL, ...expected });
  });

  // Only the ISO country code has a default of its own; the other nine fields fall back to an
  // empty text.
  test('an empty record gives empty texts and TG', () => {
    expect(customerDetails({})).toEqual({
      nom: '',
      prenom: '',
      ville: '',
      pays: '',
      telephone: '',
      email: '',
      customer_address: '',
      customer_zip_code: '',
      customer_state: '',
      pays_iso: 'TG',
    });
  });

  // The third row pins down that only ASCII digits count: the Arabic-Indic digits are dropped and
  // "12" remains.
  test.each([
    ['', ''],
    ['+228 90 11 22 33', '22890112233'],
    ['٣٤٥ 12', '12'],
    ['abc', ''],
  ])('_cleanPhoneNumber(%j) is %j', (input, output) => {
    expect(_cleanPhoneNumber(input)).toBe(output);
  });
});

describe('the answer of the request', () => {
  // The success flag must be the boolean true. The text "true" and the number 1 are refused even
  // with a user present, and a missing user, a list body or an HTTP error also gives null.
  test.each([
    [
      'success true with a user',
      { kind: 'ok', status: 200, body: { success: true, user: { nom: 'A' } } },
      { nom: 'A' },
    ],
    [
      'success as the text "true"',
      { kind: 'ok', status: 200, body: { success: 'true', user: { nom: 'A' } } },
      null,
    ],
    [
      'success as the number 1',
      { kind: 'ok', status: 200, body: { success: 1, user: { nom: 'A' } } },
      null,
    ],
    ['no user', { kind: 'ok', status: 200, body: { success: true } }, null],
    ['a list body', { kind: 'ok', status: 200, body: [] }, null],
    ['HTTP 500', { kind: 'http-error', status: 500, text: '{}' }, null],
  ] as const)('%s', (_name, result, record) => {
    // The cast is needed because "as const" makes the rows deeply readonly and literal, while the
    // function declares its own result type.
    expect(userRecordOf(result as Parameters<typeof userRecordOf>[0])).toEqual(record);
  });
});

describe('the payment reader against a server that answers badly', () => {
  let server: http.Server;
  // Assigned by each test that expects a request and looked up only when one arrives, so a single
  // server can serve all the cases.
  let respond: (req: http.IncomingMessage, body: string, res: http.ServerResponse) => void;
  const seen: { headers: http.IncomingHttpHeaders; body: string; url?: string }[] = [];
  // Read while the tests are being collected, before beforeAll points the settings at the local
  // server, so afterAll can put the original value back.
  const configured = settings.siteBaseUrl;
  let device: MemoryPlatform;

  beforeAll(async () => {
    // The request is recorded and answered only after its body has arrived in full, so seen never
    // holds a partial body.
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        seen.push({ headers: req.headers, body, url: req.url });
        respond(req, body, res);
      });
    });
    // Port 0 lets the system pick a free port. The real number is known only once the server is
    // listening, hence the wait before the settings are changed.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    settings.siteBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    settings.siteBaseUrl = configured;
    // The timeout test leaves a request unanswered. Its connection could keep close from
    // completing, so open connections are ended first.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  beforeEach(async () => {
    // Emptied in place because the array is a constant shared with the server's handler. Each test
    // also gets a new in-memory device with a user id and a session token, so removing one of them
    // does not affect later tests.
    seen.length = 0;
    device = installMemoryPlatform();
    await (await device.preferences.obtain()).setString('user_id', '12');
    await device.secrets.set('session_token', 'tok-12');
  });

  // Only the timeout test installs fake timers, but restoring them here also covers the case where
  // that test fails midway.
  afterEach(() => jest.useRealTimers());

  test('the form body holds "action" then "user_id", with the bearer token', async () => {
    respond = (_req, _body, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ success: true, user: FULL }));
    };
    await expect(fetchPaymentCustomerDetails()).resolves.toEqual(EXPECTED_FULL);
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe('/mobile_api.php');
    // Comparing the raw text checks the order of the fields and the encoding along with the
    // values.
    expect(seen[0].body).toBe('action=param&user_id=12');
    expect(seen[0].headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(seen[0].headers.authorization).toBe('Bearer tok-12');
    expect(seen[0].headers.cookie).toBeUndefined();
  });

  // The status is part of the message even when it is 200, because a well-formed answer without
  // success true counts as a failure too. A body that cannot be parsed has a message of its own.
  test.each<[string, number, string, string]>([
    ['HTTP 500', 500, '{"success":true,"user":{}}', 'Failed to fetch user data: 500'],
    ['"success" as a text', 200, '{"success":"true","user":{}}', 'Failed to fetch user data: 200'],
    ['"success" false', 200, '{"success":false,"message":"x"}', 'Failed to fetch user data: 200'],
    ['a body that is not JSON', 200, '<html>oops</html>', 'Réponse illisible (200)'],
  ])('%s fails', async (_name, status, text, message) => {
    respond = (_req, _body, res) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(text);
    };
    await expect(fetchPaymentCustomerDetails()).rejects.toThrow(message);
  });

  test('no user id fails before anything is sent', async () => {
    await (await device.preferences.obtain()).remove('user_id');
    await expect(fetchPaymentCustomerDetails()).rejects.toThrow('User not logged in');
    // Shows that the missing id is noticed before the request, not reported by the server.
    expect(seen).toHaveLength(0);
  });

  test('no answer within 30 seconds fails', async () => {
    // Installed before the call so that its 30-second limit runs on the fake clock. The three
    // exceptions stay real because Node's network code relies on them to make progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    respond = () => undefined; // never answers
    const fetching = fetchPaymentCustomerDetails();
    // Turns success and failure into plain texts. This also handles the rejection from the start,
    // so it is not reported as unhandled while the clock is being advanced.
    const outcome = fetching.then(
      () => 'answered',
      (e: Error) => e.message,
    );
    // Stops 100 ms short of the limit; the later step of 200 ms brings the total to 30,100 ms,
    // just past it.
    await jest.advanceTimersByTimeAsync(29_900);
    // An outcome that had already settled would win the race because it is listed first, so
    // "waiting" proves the request is still pending.
    await expect(Promise.race([outcome, Promise.resolve('waiting')])).resolves.toBe('waiting');
    await jest.advanceTimersByTimeAsync(200);
    await expect(outcome).resolves.toBe('Délai dépassé');
  });
});

describe('the request against the reference back end', () => {
  const servers = referenceServers();

  // Signs in over HTTP to get an id and token that the back end itself issued. The id is turned
  // into text because the preferences and requestUserRecord take it in that form.
  async function login(): Promise<{ id: string; token: string }> {
    const res = await fetch(`${servers.backendUrl}/mobile_api.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        action: 'login',
        email: 'demo@velmik.com',
        password: '1234',
        language: 'fr',
        app_link: 'VELMIK_RES_V3',
      }),
    });
    const body = (await res.json()) as { user: { id: number }; token: string };
    return { id: String(body.user.id), token: body.token };
  }

  test('the demo guest with their session gets their record as customer details', async () => {
    const session = await login();
    const device = installMemoryPlatform();
    await (await device.preferences.obtain()).setString('user_id', session.id);
    await device.secrets.set('session_token', session.token);
    const details = await fetchPaymentCustomerDetails();
    expect(details.email).toBe('demo@velmik.com');
    // The record's exact values belong to the back end, so these checks cover only the form:
    // digits alone, upper case, and two capital letters.
    expect(details.telephone).toMatch(/^\d+$/);
    expect(details.pays).toBe(details.pays.toUpperCase());
    expect(details.pays_iso).toMatch(/^[A-Z]{2}$/);
  });

  test.each([
    ['without a token', null],
    ['with a wrong token', 'not-a-token'],
  ])('%s the record is refused', async (_name, token) => {
    // The id is a real one, so the token is the only thing wrong with the request.
    const session = await login();
    const result = await requestUserRecord(session.id, { token });
    expect(userRecordOf(result)).toBeNull();
  });

  test("one guest's token does not open another guest's record", async () => {
    const session = await login();
    // The id is text, so it must become a number before adding: "12" gives "13", whereas "12" + 1
    // would give "121".
    const other = String(Number(session.id) + 1);
    expect(userRecordOf(await requestUserRecord(other, { token: session.token }))).toBeNull();
    // The same token must still open its owner's record, which rules out a token that is refused
    // everywhere.
    expect(
      userRecordOf(await requestUserRecord(session.id, { token: session.token })),
    ).not.toBeNull();
  });
});
