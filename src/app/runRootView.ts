import { AppRegistry } from 'react-native';

import { App } from './App';

export const ROOT_VIEW_NAME = 'QuenorApp';

AppRegistry.registerComponent(ROOT_VIEW_NAME, () => App);
