// Hermes has no Intl.PluralRules and, depending on the build, no compact notation in
// Intl.NumberFormat. The formatjs polyfills fill in what is missing, with the data of the app's
// two languages. Each is loaded only where the engine's own falls short: polyfill and data are
// large, and an engine with complete ones keeps them.
import { shouldPolyfill as pluralRulesFallShort } from '@formatjs/intl-pluralrules/should-polyfill.js';
import { shouldPolyfill as numberFormatFallsShort } from '@formatjs/intl-numberformat/should-polyfill.js';

const LOCALES = ['en', 'ko'] as const;

// Plural rules come first: the number format polyfill uses them for compact units.
if (LOCALES.some((locale) => pluralRulesFallShort(locale))) {
  require('@formatjs/intl-pluralrules/polyfill-force.js');
  require('@formatjs/intl-pluralrules/locale-data/en.js');
  require('@formatjs/intl-pluralrules/locale-data/ko.js');
}
if (LOCALES.some((locale) => numberFormatFallsShort(locale))) {
  require('@formatjs/intl-numberformat/polyfill-force.js');
  require('@formatjs/intl-numberformat/locale-data/en.js');
  require('@formatjs/intl-numberformat/locale-data/ko.js');
}
