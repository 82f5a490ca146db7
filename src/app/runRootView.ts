/*
 * Registers the root component by name, leaving its start to native code.
 */
import { AppRegistry } from 'react-native';

import { ShippedApp } from './App';

export const ROOT_VIEW_NAME = 'QuenorApp';

AppRegistry.registerComponent(ROOT_VIEW_NAME, () => ShippedApp);
