// Hermes has no Intl.PluralRules and, depending on the build, no compact notation in
// Intl.NumberFormat. The formatjs polyfills fill in exactly what is missing (each checks the engine
// first and leaves a complete implementation alone), with the data of the app's two languages.
// Plural rules come first: the number format polyfill uses them for compact units.
import '@formatjs/intl-pluralrules/polyfill.js';
import '@formatjs/intl-pluralrules/locale-data/en.js';
import '@formatjs/intl-pluralrules/locale-data/ko.js';
import '@formatjs/intl-numberformat/polyfill.js';
import '@formatjs/intl-numberformat/locale-data/en.js';
import '@formatjs/intl-numberformat/locale-data/ko.js';
