import { AppRegistry } from 'react-native';

import { removeSentDrafts } from '@/offline/draftSubmission';
import { removeUnusedDraftPhotos } from '@/offline/offlineDrafts';

import { App } from './App';

export const ROOT_VIEW_NAME = 'QuenorApp';

AppRegistry.registerComponent(ROOT_VIEW_NAME, () => App);
// Drafts sent before but left on the device go first, so that the sweep finds their photos unnamed.
void removeSentDrafts().finally(() => removeUnusedDraftPhotos());
