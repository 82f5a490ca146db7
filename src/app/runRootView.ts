import { AppRegistry } from 'react-native';

import { removeUnusedDraftPhotos } from '@/offline/offlineDrafts';

import { App } from './App';

export const ROOT_VIEW_NAME = 'QuenorApp';

AppRegistry.registerComponent(ROOT_VIEW_NAME, () => App);
void removeUnusedDraftPhotos();
