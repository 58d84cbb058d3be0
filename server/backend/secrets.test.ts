/*
 * Checks PIN hashing and bearer tokens through the functions the server itself calls. Real scrypt
 * runs throughout: once with the default configuration, then with small N values where only the
 * comparison of old and new parameters matters.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createPinHasher, newToken, tokenHash } from './secrets';
import { loadBackendConfig } from './config';

describe('PIN hashes', () => {
  test('the default parameters are current scrypt ones (N=2^17, r=8, p=1), salted and peppered', async () => {
    const config = loadBackendConfig({});
    assert.deepEqual(config.scrypt, { N: 131072, r: 8, p: 1 });
    const hasher = createPinHasher(config.pepper, config.scrypt);
    const [a, b] = await Promise.all([hasher.hash('1234'), hasher.hash('1234')]);
    assert.match(a, /^scrypt\$131072\$8\$1\$/);
    assert.notEqual(a, b, 'a fresh salt for every hash');
    assert.ok(!a.includes('1234'));
    assert.equal(await hasher.verify('1234', a), true);
    assert.equal(await hasher.verify('1235', a), false);
    // Same PIN, salt and parameters, so the pepper alone makes this check fail.
    const otherPepper = createPinHasher('another pepper', config.scrypt);
    assert.equal(await otherPepper.verify('1234', a), false, 'the pepper keys the hash');
  });

  test('hashes made with weaker parameters still verify and ask to be redone', async () => {
    const weak = createPinHasher('p', { N: 1024, r: 8, p: 1 });
    const strong = createPinHasher('p', { N: 4096, r: 8, p: 1 });
    const old = await weak.hash('0000');
    // The parameters are read from the stored string, so the hasher set to N=4096 recomputes this
    // one with N=1024.
    assert.equal(await strong.verify('0000', old), true);
    assert.equal(strong.needsRehash(old), true);
    assert.equal(strong.needsRehash(await strong.hash('0000')), false);
    assert.equal(await strong.verify('0000', 'garbage'), false);
  });
});

describe('tokens', () => {
  test('are random and stored only as their hash', () => {
    const a = newToken();
    const b = newToken();
    assert.notEqual(a.token, b.token);
    assert.equal(a.hash, tokenHash(a.token));
    // 32 random bytes are 256 bits; at 6 bits per base64url character that takes 43 characters
    // without padding.
    assert.ok(a.token.length >= 43);
    assert.ok(!a.hash.includes(a.token));
  });
});
