/*
 * Registers the root component and, without native code to start it, runs it in `root` itself.
 */
import { AppRegistry } from 'react-native';

import { ShippedApp } from './App';
import { installBenchHooks } from './benchHooks.web';

export const ROOT_VIEW_NAME = 'QuenorApp';

AppRegistry.registerComponent(ROOT_VIEW_NAME, () => ShippedApp);
AppRegistry.runApplication(ROOT_VIEW_NAME, { rootTag: document.getElementById('root') });
installBenchHooks();
