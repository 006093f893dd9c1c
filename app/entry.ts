// The commit counter of the local build hooks React DOM as it loads: it comes before the router.
import './src/platform/web/commitCounter';
import 'expo-router/entry';
