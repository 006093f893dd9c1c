// The router asks for the root layout's code only once the entry bundle has run, and the root
// layout asks for the sign-in screen's only once the start is under way: two downloads, each
// behind a long evaluation. Asked for here, before the router's code runs, both download while it
// runs; the chunk loader fetches each chunk once, so the router's own requests find them loaded.
// A failed fetch is the router's to report when it asks again.
//
// The chunk loader is installed by Expo's runtime, which the router's entry would load first.
import '@expo/metro-runtime';
import 'expo';

import('./app/_layout').catch(() => {});
import('./app/auth').catch(() => {});
