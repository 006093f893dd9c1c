// @ts-check
// "Contact Support" asks the system whether a mail app can take a mailto: link before opening it.
// iOS answers only for schemes listed in LSApplicationQueriesSchemes, and Android 11+ sees only the
// intents its manifest declares under <queries>; without both the answer is always "no".
const { createRunOncePlugin, withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const SENDTO = 'android.intent.action.SENDTO';

/**
 * @param {any} manifest the parsed AndroidManifest.xml
 */
function addMailQuery(manifest) {
  const root = manifest.manifest;
  root.queries = root.queries ?? [{}];
  const queries = root.queries[0];
  queries.intent = queries.intent ?? [];
  const declared = queries.intent.some(
    (/** @type {any} */ intent) =>
      intent.action?.some((/** @type {any} */ a) => a.$['android:name'] === SENDTO) &&
      intent.data?.some((/** @type {any} */ d) => d.$['android:scheme'] === 'mailto'),
  );
  if (!declared) {
    queries.intent.push({
      action: [{ $: { 'android:name': SENDTO } }],
      data: [{ $: { 'android:scheme': 'mailto' } }],
    });
  }
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withMailQuery = (config) => {
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = addMailQuery(mod.modResults);
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    const schemes = new Set(mod.modResults.LSApplicationQueriesSchemes ?? []);
    schemes.add('mailto');
    mod.modResults.LSApplicationQueriesSchemes = [...schemes];
    return mod;
  });
};

module.exports = createRunOncePlugin(withMailQuery, 'corvale-mail-query', '1.0.0');
