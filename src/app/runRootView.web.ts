import { AppRegistry } from 'react-native';

import { removeUnusedDraftPhotos } from '@/offline/offlineDrafts';

import { App } from './App';
import { installBenchHooks } from './benchHooks.web';

export const ROOT_VIEW_NAME = 'QuenorApp';

AppRegistry.registerComponent(ROOT_VIEW_NAME, () => App);
AppRegistry.runApplication(ROOT_VIEW_NAME, { rootTag: document.getElementById('root') });
void removeUnusedDraftPhotos();
installBenchHooks();
