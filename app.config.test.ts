/**
 * @jest-environment node
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import appConfig, { RELEASE_PROFILES, settingsFromEnvironment } from './app.config';
import { downloadPageUrl, helpPageUrls, legalPageUrl } from './src/account/login_rules';
import { readSettings } from './src/core/settings';
import { phoneLink } from './src/offers/menu/contacts';

/**
 * A complete set of acceptable release values. Its seven keys are the entries of SETTING_SOURCES
 * marked requiredInRelease, so the tests also use them as the list of variables to demand or to
 * clear. A newly required setting must be added here too, or the tests that expect acceptance will
 * throw.
 */
const RELEASE: Record<string, string> = {
  VEDUVIDER_SITE_BASE_URL: 'https://www.velmik-veduvider.com',
  VEDUVIDER_GATEWAY_API_BASE_URL: 'https://api-checkout.cinetpay.com',
  VEDUVIDER_GATEWAY_CHECKOUT_SCRIPT_URL: 'https://cdn.cinetpay.com/seamless/main.js',
  VEDUVIDER_GATEWAY_API_KEY: '12912847765bc0db748fdd44.40081707',
  VEDUVIDER_GATEWAY_SITE_ID: '445160',
  VEDUVIDER_PHONE_NUMBER: '+22891234567',
  VEDUVIDER_WHATSAPP_NUMBER: '22891234567',
};

/**
 * Turns the throw into a value: the error's message, or null when the settings are accepted.
 * Jest's toContain fails on null, even after .not, so an unexpected acceptance cannot pass as a
 * refusal.
 */
const refusal = (env: Record<string, string>, profile = 'production') => {
  try {
    settingsFromEnvironment(env, profile);
    return null;
  } catch (e) {
    return (e as Error).message;
  }
};

describe('release builds', () => {
  test.each(['preview', 'production'])('%s: refused without settings, naming each', (profile) => {
    const message = refusal({}, profile);
    // The trailing space matches the one before the bracketed setting name in the message, so a
    // longer variable that merely starts the same way would not count.
    for (const variable of Object.keys(RELEASE)) expect(message).toContain(`${variable} `);
  });

  test.each([
    [
      'an http:// back end',
      { VEDUVIDER_SITE_BASE_URL: 'http://www.velmik-veduvider.com' },
      'VEDUVIDER_SITE_BASE_URL (siteBaseUrl) is not an HTTPS address',
    ],
    [
      'the local back end',
      { VEDUVIDER_SITE_BASE_URL: 'https://localhost:8787' },
      'VEDUVIDER_SITE_BASE_URL (siteBaseUrl) points at a local or private host',
    ],
    [
      'a private address',
      { VEDUVIDER_GATEWAY_API_BASE_URL: 'https://192.168.1.20' },
      'VEDUVIDER_GATEWAY_API_BASE_URL (gatewayApiBaseUrl) points at a local or private host',
    ],
    [
      'the sandbox checkout',
      { VEDUVIDER_GATEWAY_CHECKOUT_SCRIPT_URL: 'http://localhost:8788/seamless/main.js' },
      'VEDUVIDER_GATEWAY_CHECKOUT_SCRIPT_URL (gatewayCheckoutScriptUrl) still holds the development value',
    ],
    [
      'the sandbox key',
      { VEDUVIDER_GATEWAY_API_KEY: 'vdv-sandbox-apikey-2026' },
      'VEDUVIDER_GATEWAY_API_KEY (gatewayApiKey) still holds the development value',
    ],
    [
      'another sandbox key',
      { VEDUVIDER_GATEWAY_API_KEY: 'my-sandbox-key' },
      'VEDUVIDER_GATEWAY_API_KEY (gatewayApiKey) is a sandbox key',
    ],
    [
      'the sandbox site id',
      { VEDUVIDER_GATEWAY_SITE_ID: '105907' },
      'VEDUVIDER_GATEWAY_SITE_ID (gatewaySiteId) still holds the development value',
    ],
    [
      'a blank phone number',
      { VEDUVIDER_PHONE_NUMBER: '  ' },
      'VEDUVIDER_PHONE_NUMBER (veduviderPhoneNumber) is missing',
    ],
    [
      'three social links',
      { VEDUVIDER_SOCIAL_LINKS: 'https://a.example,https://b.example,https://c.example' },
      'VEDUVIDER_SOCIAL_LINKS (socialLinks) needs four comma-separated URLs',
    ],
    [
      'an http:// social link',
      {
        VEDUVIDER_SOCIAL_LINKS:
          'https://a.example,http://b.example,https://c.example,https://d.example',
      },
      'VEDUVIDER_SOCIAL_LINKS (socialLinks) holds an address that is not an HTTPS address',
    ],
  ])('refused with %s', (_, override, expected) => {
    // The override is spread last and so replaces one good value, or adds an optional variable
    // such as the social links, which are checked only when given. The blank phone number is
    // trimmed to an empty string, becomes undefined, and is therefore reported as missing.
    const message = refusal({ ...RELEASE, ...override });
    // The message has one heading line and then one line per problem, so the length of two checked
    // below means a single complaint.
    expect(message).toContain(expected);
    // Only the wrong setting is named.
    expect(message?.split('\n')).toHaveLength(2);
  });

  test('the refusal never quotes the gateway key', () => {
    const key = 'abc-sandbox-9f8e7d';
    // The key must contain "sandbox": that makes it a refused value, so there is a message to
    // search.
    expect(refusal({ ...RELEASE, VEDUVIDER_GATEWAY_API_KEY: key })).not.toContain(key);
  });

  test('accepted with complete settings, which reach the app unchanged', () => {
    // The chat address is not in RELEASE. Its presence here shows that an optional setting falls
    // back to its default even in a release build.
    expect(settingsFromEnvironment(RELEASE, 'production')).toMatchObject({
      siteBaseUrl: 'https://www.velmik-veduvider.com',
      gatewayApiBaseUrl: 'https://api-checkout.cinetpay.com',
      gatewayCheckoutScriptUrl: 'https://cdn.cinetpay.com/seamless/main.js',
      gatewayApiKey: RELEASE.VEDUVIDER_GATEWAY_API_KEY,
      gatewaySiteId: '445160',
      veduviderPhoneNumber: '+22891234567',
      contactWhatsAppNumber: '22891234567',
      whatsAppChatBaseUrl: 'https://wa.me/',
    });
  });
});

describe('booking horizon', () => {
  // Read while the describe body runs, because test.each needs its rows before any hook or test
  // starts.
  const eas = JSON.parse(fs.readFileSync(path.join(__dirname, 'eas.json'), 'utf8')) as {
    build: Record<string, { env: Record<string, string> }>;
  };

  // The eas.json rows lay that profile's env over RELEASE, so a horizon set there takes the place
  // of the default. Each release profile needs its own entry under build, or building this table
  // throws.
  test.each([
    ['a development build without the variable', {}, 'development'],
    ['a release build without the variable', RELEASE, 'production'],
    ...RELEASE_PROFILES.map(
      (profile) =>
        [
          `the ${profile} build of eas.json`,
          { ...RELEASE, ...eas.build[profile].env },
          profile,
        ] as const,
    ),
  ])('%s books up to 365 days ahead', (_, env, profile) => {
    // The setting leaves the config as text, "365". Comparing with the number 365 after
    // readSettings also checks the conversion.
    const extra = settingsFromEnvironment(env, profile);
    expect(readSettings(extra).bookingHorizonDays).toBe(365);
  });
});

describe('the config Expo reads', () => {
  // The tests change process.env directly. Restoring a fresh copy each time keeps this saved one
  // untouched for the next test.
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  test('development builds keep the local servers and allow plain HTTP', () => {
    // Clears what the shell or build machine may have set. Without EAS_BUILD_PROFILE, buildProfile
    // falls back to development.
    for (const v of [...Object.keys(RELEASE), 'EAS_BUILD_PROFILE']) delete process.env[v];
    const config = appConfig({ config: {} } as never);
    expect(config.extra).toMatchObject({
      buildProfile: 'development',
      siteBaseUrl: 'http://localhost:8787',
    });
    // The plugins are a mix of plain names and name-with-options pairs. Searching their JSON finds
    // the flag wherever its plugin stands in the list.
    expect(JSON.stringify(config.plugins)).toContain('"usesCleartextTraffic":true');
  });

  test('a release build with its settings speaks HTTPS only', () => {
    // The config function reads process.env when it is called, so the variables must be in place
    // before that.
    Object.assign(process.env, RELEASE, { EAS_BUILD_PROFILE: 'preview' });
    const config = appConfig({ config: {} } as never);
    expect(config.extra).toMatchObject({
      buildProfile: 'preview',
      siteBaseUrl: RELEASE.VEDUVIDER_SITE_BASE_URL,
    });
    expect(JSON.stringify(config.plugins)).toContain('"usesCleartextTraffic":false');
  });

  test('the Expo command line refuses a production build without settings', async () => {
    // The child process starts from the whole environment because it needs PATH to find npx; just
    // the installation's settings are then taken out.
    const env: Record<string, string | undefined> = {
      ...process.env,
      EAS_BUILD_PROFILE: 'production',
    };
    for (const v of Object.keys(RELEASE)) delete env[v];
    const run = promisify(execFile)('npx', ['expo', 'config', '--type', 'public'], {
      cwd: __dirname,
      env,
    });
    // A non-zero exit rejects the promisified execFile with an error that carries stderr, where
    // the refusal is looked for.
    await expect(run).rejects.toMatchObject({
      stderr: expect.stringContaining('VEDUVIDER_SITE_BASE_URL (siteBaseUrl) is missing'),
    });
  }, 60000);
});

describe('the Android manifest the config produces', () => {
  type Attributes = { $: Record<string, string> };

  /** The manifest Expo's introspection of the config produces, for the given environment. */
  async function introspectedManifest(env: Record<string, string>) {
    // The manifest comes back inside one large JSON document on stdout. Node's default limit of 1
    // MiB would end the command early if exceeded, hence 16 MiB.
    const { stdout } = await promisify(execFile)(
      'npx',
      ['expo', 'config', '--type', 'introspect', '--json'],
      { cwd: __dirname, env: { ...process.env, ...env }, maxBuffer: 16 * 1024 * 1024 },
    );
    return JSON.parse(stdout)._internal.modResults.android.manifest.manifest;
  }

  /** The link schemes of the manifest's <queries>. */
  async function queriedSchemes(env: Record<string, string>): Promise<string[]> {
    const manifest = await introspectedManifest(env);
    type Intent = { action: Attributes[]; data?: Attributes[] };
    const intents: Intent[] = (manifest.queries ?? []).flatMap(
      (q: { intent?: Intent[] }) => q.intent ?? [],
    );
    // Repeated schemes are kept on purpose, so that the caller can check that each appears once.
    // An intent without data adds none.
    return intents
      .filter((i) => i.action.some((a) => a.$['android:name'] === 'android.intent.action.VIEW'))
      .flatMap((i) => (i.data ?? []).map((d) => d.$['android:scheme']));
  }

  test.each([
    ['development', { EAS_BUILD_PROFILE: 'development' }, 'http://localhost:8787'],
    [
      'production',
      { ...RELEASE, EAS_BUILD_PROFILE: 'production' },
      RELEASE.VEDUVIDER_SITE_BASE_URL,
    ],
  ])(
    '%s: Android answers for every link the app asks about, once each',
    async (_, env, site) => {
      const schemes = await queriedSchemes(env);
      // The dialler, the legal and help pages, and the download page, all on the site.
      const asked = [
        phoneLink('+22890000000'),
        legalPageUrl('terms', 'fr', site)!,
        ...helpPageUrls('en', site),
        downloadPageUrl(site),
      ].map((link) => new URL(link).protocol.replace(/:$/, ''));
      // URL gives the protocol with its colon, "tel:", while the manifest stores "tel"; the colon
      // was stripped above for this comparison.
      for (const scheme of asked) expect(schemes).toContain(scheme);
      expect(schemes).toContain('tel');
      // A Set drops repeats, so equal sizes mean no duplicates. An HTTPS site makes
      // askedLinkSchemes return tel and https; the local HTTP one adds http as a third.
      expect(schemes).toHaveLength(new Set(schemes).size);
    },
    60000,
  );

  describe('permissions of a release build', () => {
    // The network, the payment notifications (VIBRATE: Android 7 vibrates a notification only with
    // it), the camera and the photos of the profile picture (Android 13 and later, and before).
    const NEEDED = [
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.VIBRATE',
    ];
    let asked: string[];
    let removed: string[];
    // One run of the Expo command fills both lists for the three tests below, since each run is
    // slow.
    beforeAll(async () => {
      const manifest = await introspectedManifest({ ...RELEASE, EAS_BUILD_PROFILE: 'production' });
      const entries: Attributes[] = manifest['uses-permission'] ?? [];
      const name = (e: Attributes) => e.$['android:name'];
      // An entry marked tools:node="remove" tells Android's manifest merger to drop the
      // permission, so it must not count as one the app asks for.
      asked = entries.filter((e) => e.$['tools:node'] !== 'remove').map(name);
      removed = entries.filter((e) => e.$['tools:node'] === 'remove').map(name);
    }, 60000);

    test('the manifest asks for exactly the permissions the app uses, once each', () => {
      // NEEDED has to stay in alphabetical order, as it is compared with a sorted list. A
      // permission listed twice would make the lists differ.
      expect([...asked].sort()).toEqual(NEEDED);
    });

    test('drawing over other apps is removed from the merged manifest', () => {
      expect(removed).toContain('android.permission.SYSTEM_ALERT_WINDOW');
    });

    test('every permission an installed native library declares is needed or removed', () => {
      // The manifests of the native modules that autolinking puts into the build.
      const packages = fs
        .readdirSync(path.join(__dirname, 'node_modules'))
        .flatMap((entry) =>
          entry.startsWith('@')
            ? fs
                .readdirSync(path.join(__dirname, 'node_modules', entry))
                .map((p) => `${entry}/${p}`)
            : [entry],
        );
      const declared = packages.flatMap((pkg) => {
        const file = path.join(
          __dirname,
          'node_modules',
          pkg,
          'android/src/main/AndroidManifest.xml',
        );
        if (!fs.existsSync(file)) return [];
        const xml = fs.readFileSync(file, 'utf8');
        // The pattern accepts other attributes, and line breaks, between the tag and android:name.
        return [...xml.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map((m) => ({
          pkg,
          permission: m[1],
        }));
      });
      // Guards the next check, which an empty list would pass without having looked at anything.
      expect(declared.length).toBeGreaterThan(0);
      const unaccounted = declared.filter(
        (d) => !NEEDED.includes(d.permission) && !removed.includes(d.permission),
      );
      // Comparing with an empty list prints the package beside each stray permission. A library
      // that brings a new one needs a decision: ask for it in ANDROID_PERMISSIONS and NEEDED, or
      // block it in BLOCKED_ANDROID_PERMISSIONS.
      expect(unaccounted).toEqual([]);
    });
  });
});
