// The references of bench:start: an Expo app with nothing but a login screen's
// looks. EXPO_PUBLIC_BARE_NAVIGATORS=1 builds it with the app's navigators (a
// native stack holding a drawer, in gesture handler's root view), else bare;
// the build leaves out the branch not taken, so the bare app bundles no navigator.
// The fonts the app loads before its first screen, listed in fonts.ts, are
// loaded the same way in both.
import type { ComponentType } from 'react';
import { AppRegistry, type RootTag } from 'react-native';

/* eslint-disable @typescript-eslint/no-require-imports */
const root: ComponentType =
  process.env.EXPO_PUBLIC_BARE_NAVIGATORS === '1' ? require('./NavigatorApp').NavigatorApp : require('./LoginLooks').BareApp;
/* eslint-enable @typescript-eslint/no-require-imports */
AppRegistry.registerComponent('BareApp', () => root);
// react-native-web takes the page's element where React Native's types name a native root tag.
AppRegistry.runApplication('BareApp', { rootTag: document.getElementById('root') as unknown as RootTag, initialProps: {} });
