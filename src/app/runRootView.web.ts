import { AppRegistry, type RootTag } from 'react-native';

import { ShippedApp } from './App';
import { installBenchHooks } from './benchHooks.web';

export const ROOT_VIEW_NAME = 'QuenorApp';

AppRegistry.registerComponent(ROOT_VIEW_NAME, () => ShippedApp);
// react-native-web takes the page's element where React Native's types name a native root tag.
AppRegistry.runApplication(ROOT_VIEW_NAME, { rootTag: document.getElementById('root') as unknown as RootTag, initialProps: {} });
installBenchHooks();
