// The reference of bench:start: an Expo app with nothing but a login screen's
// looks. EXPO_PUBLIC_BARE_NAVIGATORS=1 builds it with the app's navigators (a
// native stack holding a drawer, in gesture handler's root view), else bare.
// The fonts the app loads before its first screen, listed in fonts.ts, are
// loaded the same way here.
import 'react-native-gesture-handler';

import { AppRegistry } from 'react-native';

import { BareApp, NavigatorApp } from './App';

const root = process.env.EXPO_PUBLIC_BARE_NAVIGATORS === '1' ? NavigatorApp : BareApp;
AppRegistry.registerComponent('BareApp', () => root);
AppRegistry.runApplication('BareApp', { rootTag: document.getElementById('root') });
