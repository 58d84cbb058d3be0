/*
 * Runs the static side of the back end over HTTP against one stack shared by the whole file,
 * started before the tests and closed after them. Photos are fetched and compared with the files
 * on disk, and their headers are parsed to check format and size. Pages are checked for language
 * and heading, and the API addresses for the CORS headers a browser needs. The loops register one
 * test per photo, page or address while the file loads, so the stack's URL may only be read inside
 * a test body.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { startStack, type Stack } from '../test_support';
import { PHOTO_FILES, PHOTOS_DIR } from './photo_files';

/** The format and size an image file declares in its header, or null for anything else. */
function imageHeader(
  data: Buffer,
): { format: 'png' | 'jpeg'; width: number; height: number } | null {
  // The fixed eight-byte PNG signature.
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    // the IHDR chunk comes first: its width and height follow its length and type
    if (data.toString('latin1', 12, 16) !== 'IHDR') return null;
    // The width sits at 16: 8 bytes of signature, 4 of chunk length and 4 of chunk type come
    // before it.
    return { format: 'png', width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
  }
  // A JPEG opens with the start-of-image marker FF D8, which has no length field, so the walk
  // begins at offset 2.
  if (data[0] !== 0xff || data[1] !== 0xd8) return null;
  // walk the JPEG segments up to the start of frame, which holds the height and the width
  let at = 2;
  // The 9 bytes reach to the end of the width field (at + 7 and at + 8), so the reads below stay
  // inside the buffer.
  while (at + 9 <= data.length && data[at] === 0xff) {
    const marker = data[at + 1]!;
    // C0 to CF are start-of-frame markers except C4 (Huffman tables), C8 (reserved) and CC
    // (arithmetic coding conditioning).
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) {
      return {
        format: 'jpeg',
        width: data.readUInt16BE(at + 7),
        height: data.readUInt16BE(at + 5),
      };
    }
    // The segment length counts its own two bytes but not the marker's. A first segment at 2 with
    // length 16 puts the next marker at 20.
    at += 2 + data.readUInt16BE(at + 2);
  }
  return null;
}

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack.close());

describe('photos under /wp-content/uploads/2025/images/', () => {
  for (const file of PHOTO_FILES) {
    test(`${file} is a real ${file.endsWith('.png') ? 'PNG' : 'JPEG'} image`, async () => {
      const res = await fetch(`${stack.backend.url}/wp-content/uploads/2025/images/${file}`);
      assert.equal(res.status, 200);
      const png = file.endsWith('.png');
      assert.equal(res.headers.get('content-type'), png ? 'image/png' : 'image/jpeg');
      const data = Buffer.from(await res.arrayBuffer());
      // The body must match the file byte for byte, so a re-encoded or truncated answer fails even
      // if its header still parses.
      assert.deepEqual(data, fs.readFileSync(`${PHOTOS_DIR}/${file}`));
      const header = imageHeader(data);
      assert.equal(header?.format, png ? 'png' : 'jpeg');
      // A null header has already failed the format check above, so the assertions with ! hold
      // here.
      assert.ok(
        header!.width >= 800 && header!.height >= 600,
        'at least the 800 by 600 the app decodes',
      );
    });
  }

  // Catches both a listed photo missing from the folder and a stray file in it. The list is copied
  // before sorting because sort works in place.
  test('the photos folder holds these photos and nothing else', () => {
    assert.deepEqual(fs.readdirSync(PHOTOS_DIR).sort(), [...PHOTO_FILES].sort());
  });

  // Compares the last 200 base64 characters, about 150 bytes, of each picture. Two equal endings
  // collapse in the Set and make it smaller than the list.
  test('the pictures differ from one another', async () => {
    const sizes = await Promise.all(
      PHOTO_FILES.map(async (f) =>
        (await fetch(`${stack.backend.url}/wp-content/uploads/2025/images/${f}`))
          .arrayBuffer()
          .then((b) => Buffer.from(b).toString('base64').slice(-200)),
      ),
    );
    assert.equal(new Set(sizes).size, PHOTO_FILES.length);
  });

  test('other names, and paths that climb out, are not found', async () => {
    // fetch keeps %2F inside one path segment, so that name reaches the photo route whole. It
    // resolves %2e%2e as a parent folder before sending, so the last entry asks for an address
    // outside the photos folder.
    for (const p of [
      'S1.jpg',
      '..%2F..%2Fpackage.json',
      '.generator',
      '%2e%2e/%2e%2e/package.json',
    ]) {
      const res = await fetch(`${stack.backend.url}/wp-content/uploads/2025/images/${p}`);
      assert.equal(res.status, 404, p);
    }
  });
});

describe('pages', () => {
  const pages: [string, string, RegExp][] = [
    ['/', 'fr', /Résidence VELMIK VEDUVIDER/],
    ['/?lang=en', 'en', /VELMIK VEDUVIDER residence/],
    ['/conditions-utilisations.php', 'fr', /Conditions générales d'utilisation/],
    ['/terms-of-use.php', 'en', /Terms of use/],
    ['/politique-de-confidentialite.php', 'fr', /Politique de confidentialité/],
    ['/mobile-privacy-policy.php', 'en', /Privacy policy/],
    ['/mobile_help_fr.html', 'fr', /Aide de l'application/],
    ['/mobile_help_eng.html', 'en', /App help/],
    ['/downloads', 'fr', /Télécharger l'application/],
    ['/downloads?lang=en', 'en', /Download the app/],
  ];
  // Each request prefers French, so an English result shows that ?lang=en or the page's own
  // address overrides the header.
  for (const [path, lang, heading] of pages) {
    test(`${path} is an HTML page in ${lang === 'fr' ? 'French' : 'English'}`, async () => {
      const res = await fetch(`${stack.backend.url}${path}`, {
        headers: { 'Accept-Language': 'fr' },
      });
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type')!, /^text\/html/);
      const html = await res.text();
      assert.match(html, new RegExp(`<html lang="${lang}">`));
      assert.match(html, heading);
    });
  }

  test('the terms quote the price tables the app uses', async () => {
    const html = await (await fetch(`${stack.backend.url}/terms-of-use.php`)).text();
    // Narrow and ordinary no-break spaces become plain ones, so the amounts match whichever the
    // page uses to group thousands.
    for (const n of ['15 000', '270 000', '199 500', '550 000', '430 500'])
      assert.ok(html.replace(/\u202f|\u00a0/g, ' ').includes(n), n);
  });

  test('an unknown page is a 404 page', async () => {
    const res = await fetch(`${stack.backend.url}/wp-admin`);
    assert.equal(res.status, 404);
  });
});

describe('CORS for the web build of the app', () => {
  for (const path of [
    '/mobile_api.php',
    '/availability.php',
    '/send_reset_email_api.php',
    '/cinetpay_notify.php',
  ]) {
    test(`${path} allows another origin to send JSON with an Authorization header`, async () => {
      const pre = await fetch(`${stack.backend.url}${path}`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:8081',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type,accept-language',
        },
      });
      assert.equal(pre.status, 204);
      assert.equal(pre.headers.get('access-control-allow-origin'), '*');
      // Header names are case-insensitive, hence the lower case. Authorization must be listed by
      // name, as a * in this header does not cover it.
      const allowed = pre.headers.get('access-control-allow-headers')!.toLowerCase();
      for (const h of ['authorization', 'content-type', 'accept-language'])
        assert.ok(allowed.includes(h), h);
      // The status is left unchecked: {} lacks the email the reset route requires, for one, and a
      // refusal must carry the header too or the web app could not read it.
      const res = await fetch(`${stack.backend.url}${path}`, {
        method: 'POST',
        headers: { Origin: 'http://localhost:8081', 'Content-Type': 'application/json' },
        body: '{}',
      });
      assert.equal(res.headers.get('access-control-allow-origin'), '*');
    });
  }
  test('the gateway allows it too', async () => {
    const pre = await fetch(`${stack.gateway.url}/v2/payment/check`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    assert.equal(pre.headers.get('access-control-allow-origin'), '*');
  });
});
