/**
 * @jest-environment node
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const ROOT = path.join(__dirname, '..');

/** Width and height of a PNG file, from its header. */
function pngSize(file: string): [number, number] {
  // After the 8-byte signature a PNG opens with its IHDR chunk: 4 bytes of length, 4 of type, then
  // width and height as big-endian 32-bit numbers. Those two fill bytes 16 to 23, so nothing has
  // to be decoded.
  const head = fs.readFileSync(file).subarray(16, 24);
  return [head.readUInt32BE(0), head.readUInt32BE(4)];
}

describe('Android notification icon, in the project that prebuild writes', () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vdv-prebuild-'));
  const res = path.join(work, 'android/app/src/main/res');
  let manifest = '';

  beforeAll(async () => {
    // Prebuild writes into its working directory. It therefore runs on a copy of the files it
    // reads, with node_modules linked, and the checkout gets no android folder.
    for (const entry of ['app.config.ts', 'package.json', 'tsconfig.json', 'plugins', 'assets']) {
      fs.cpSync(path.join(ROOT, entry), path.join(work, entry), { recursive: true });
    }
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(work, 'node_modules'));
    // A non-zero exit rejects and fails the whole suite here. The buffer is raised because
    // execFile kills a child whose output passes its limit, 1 MiB by default.
    await promisify(execFile)(
      'npx',
      [
        'expo',
        'prebuild',
        '-p',
        'android',
        '--no-install',
        '--template',
        path.join(ROOT, 'node_modules/expo/template.tgz'),
      ],
      { cwd: work, env: { ...process.env, CI: '1' }, maxBuffer: 16 * 1024 * 1024 },
    );
    manifest = fs.readFileSync(path.join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  }, 180000);
  afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

  test.each([
    'expo.modules.notifications.default_notification_icon',
    'com.google.firebase.messaging.default_notification_icon',
  ])('%s is the drawable ic_notification', (name) => {
    // Collecting all matches and comparing the whole list makes a missing entry fail, and a
    // doubled one too.
    const entries = [
      ...manifest.matchAll(new RegExp(`android:name="${name}" android:resource="([^"]+)"`, 'g')),
    ];
    expect(entries.map((m) => m[1])).toEqual(['@drawable/ic_notification']);
  });

  test.each([
    ['mdpi', 24],
    ['hdpi', 36],
    ['xhdpi', 48],
    ['xxhdpi', 72],
    ['xxxhdpi', 96],
  ])('drawable-%s holds ic_notification at %i px and no other notification icon', (density, px) => {
    const dir = path.join(res, `drawable-${density}`);
    expect(pngSize(path.join(dir, 'ic_notification.png'))).toEqual([px, px]);
    expect(fs.existsSync(path.join(dir, 'notification_icon.png'))).toBe(false);
  });

  test('the brand colour and the payment channel stay the notification defaults', () => {
    expect(manifest).toContain(
      'android:name="expo.modules.notifications.default_notification_color" ' +
        'android:resource="@color/notification_icon_color"',
    );
    expect(manifest).toContain(
      'android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="payment_channel"',
    );
    // The manifest only names the colour resource, so its value has to be checked where it is
    // defined; the hex digits may be in either case.
    expect(fs.readFileSync(path.join(res, 'values/colors.xml'), 'utf8')).toMatch(
      /<color name="notification_icon_color">#432A19<\/color>/i,
    );
  });
});
