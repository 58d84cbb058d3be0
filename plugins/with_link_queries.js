// Android 11 and later tell an app whether a link can be opened only for the link schemes that
// its manifest's <queries> names; for any other scheme the answer is "no", whatever is installed.
// The app asks before it opens the dialler ("tel") and the residence's pages (the scheme of the
// site), so each scheme it asks about gets one VIEW intent there.
const { withAndroidManifest } = require('expo/config-plugins');

const schemeOf = (intent) => intent.data?.[0]?.$?.['android:scheme'];

/** A VIEW intent for `scheme`; web links, like the template's "https", are BROWSABLE ones. */
function viewIntent(scheme) {
  const intent = {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': scheme } }],
  };
  if (scheme === 'http' || scheme === 'https') {
    intent.category = [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }];
  }
  return intent;
}

/** Options: `schemes`, the link schemes the app asks the launcher about. */
module.exports = function withLinkQueries(config, { schemes }) {
  return withAndroidManifest(config, (c) => {
    const manifest = c.modResults.manifest;
    if (!manifest.queries || manifest.queries.length === 0) manifest.queries = [{}];
    const queries = manifest.queries[0];
    queries.intent = queries.intent ?? [];
    const declared = new Set(queries.intent.map(schemeOf).filter(Boolean));
    for (const scheme of new Set(schemes)) {
      if (!declared.has(scheme)) queries.intent.push(viewIntent(scheme));
    }
    return c;
  });
};
