// Android 11 and later answer "cannot open" for any link scheme the app does not declare it asks
// about; the outreach buttons ask before dialling, writing on WhatsApp or drafting an e-mail.
const { withAndroidManifest } = require('expo/config-plugins');

const SCHEMES = ['tel', 'mailto', 'whatsapp'];

module.exports = function withLinkQueries(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = manifest.queries?.[0] ?? {};
    const intents = queries.intent ?? [];
    for (const scheme of SCHEMES) {
      const declared = intents.some((intent) => intent.data?.some((data) => data.$['android:scheme'] === scheme));
      if (!declared) {
        intents.push({
          action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
          data: [{ $: { 'android:scheme': scheme } }],
        });
      }
    }
    manifest.queries = [{ ...queries, intent: intents }];
    return mod;
  });
};
