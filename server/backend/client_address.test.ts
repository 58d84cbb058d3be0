/*
 * Checks how the proxy setting is read and which key a client address is counted under. Accepted
 * settings go through the parser alone and through the whole configuration, while bad ones must
 * stop the configuration from loading. The address cases are plain input and key pairs.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { clientKey, parseTrustProxy } from './client_address';
import { loadBackendConfig } from './config';

describe('BACKEND_TRUST_PROXY', () => {
  const accepted: [string | undefined, ReturnType<typeof parseTrustProxy>][] = [
    [undefined, false],
    ['', false],
    ['false', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    [
      ' 10.0.0.2, 10.0.0.0/8 ,::1, fd00::/8, loopback ',
      ['10.0.0.2', '10.0.0.0/8', '::1', 'fd00::/8', 'loopback'],
    ],
  ];
  for (const [value, expected] of accepted) {
    test(`${JSON.stringify(value)} trusts ${JSON.stringify(expected)}`, () => {
      assert.deepEqual(parseTrustProxy(value), expected);
      // An unset variable is passed as an empty environment, which also keeps the machine's own
      // variables out of the result.
      assert.deepEqual(
        loadBackendConfig(value === undefined ? {} : { BACKEND_TRUST_PROXY: value }).trustProxy,
        expected,
      );
    });
  }

  // "true" would trust every hop, so that a client names its own address
  for (const value of [
    'true',
    'yes',
    'all',
    '10.0.0.300',
    '10.0.0.0/33',
    '::1/129',
    'proxy.example.com',
    '-1',
    '1.5',
  ]) {
    // A value that is neither an off word nor a one or two digit count is read as a list of
    // addresses, so "-1" and "1.5" fail there, as does /33, above the 32 bits of IPv4.
    test(`${JSON.stringify(value)} stops the start, naming the setting`, () => {
      assert.throws(() => loadBackendConfig({ BACKEND_TRUST_PROXY: value }), /BACKEND_TRUST_PROXY/);
    });
  }
});

describe('the address the limits count', () => {
  // In the mapped form c633:6407, 0xc6 is 198, 0x33 is 51, 0x64 is 100 and 0x07 is 7.
  const cases: [string, string][] = [
    ['198.51.100.7', '198.51.100.7'],
    ['::ffff:198.51.100.7', '198.51.100.7'],
    ['::FFFF:c633:6407', '198.51.100.7'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:DB8:0001:0002:0:0:0:ffff', '2001:db8:1:2::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['2001:db8::', '2001:db8:0:0::/64'],
    ['64:ff9b::198.51.100.7', '64:ff9b:0:0::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
  ];
  for (const [address, key] of cases) {
    test(`${address} counts as ${key}`, () => assert.equal(clientKey(address), key));
  }
});
