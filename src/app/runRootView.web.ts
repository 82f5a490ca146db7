import { AppRegistry, type RootTag } from 'react-native';

import { removeSentDrafts } from '@/offline/draftSubmission';
import { removeUnusedDraftPhotos } from '@/offline/offlineDrafts';

import { App } from './App';
import { installBenchHooks } from './benchHooks.web';

export const ROOT_VIEW_NAME = 'QuenorApp';

AppRegistry.registerComponent(ROOT_VIEW_NAME, () => App);
// react-native-web takes the page's element where React Native's types name a native root tag.
AppRegistry.runApplication(ROOT_VIEW_NAME, { rootTag: document.getElementById('root') as unknown as RootTag, initialProps: {} });
// Drafts sent before but left on the device go first, so that the sweep finds their photos unnamed.
void removeSentDrafts().finally(() => removeUnusedDraftPhotos());
installBenchHooks();
