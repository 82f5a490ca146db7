// A copy of the app that another tab holds shows only the notice and touches
// nothing; taken over, it starts as the app does, recovery first.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { CAPTURE_RECOVERY_KEY } from '@/geotag/captureRecovery';
import { aDraftInput } from '@/geotag/testing/projectGeotag';
import { getOfflineDrafts } from '@/offline/offlineDrafts';
import { shownAlerts } from '@/platform/testing/alerts';
import { removeTemporaryDocumentDirectory, useTemporaryDocumentDirectory } from '@/platform/testing/fileSystem';
import { liveTabTakeOvers, resetLiveTab, setLiveTabState } from '@/platform/testing/liveTab';

import { withAppServer } from '../../test/appServer';
import { renderApp } from '../../test/renderApp';

withAppServer();
// The tab state and the document directory outlive a single test, so both are set up anew each
// time. A leftover "elsewhere" would hide the app from the next test.
beforeEach(async () => {
  resetLiveTab();
  await useTemporaryDocumentDirectory();
});
afterEach(async () => {
  resetLiveTab();
  await removeTemporaryDocumentDirectory();
});

/**
 * A form left open when the app stopped, as the recovery list stores it. Its draftId is the ID
 * that the recovered draft must carry at the end of the first test.
 */
const openForm = { kind: 'standard', formId: 'form-open', draftId: '1700000000000-abcdef', record: aDraftInput({ location: 'Span' }) };

it('shows only the notice while another tab holds the app, and recovers nothing there', async () => {
  // Stored before rendering, so that a recovery started by mistake in this tab would have
  // something to take.
  await AsyncStorage.setItem(CAPTURE_RECOVERY_KEY, JSON.stringify([openForm]));
  setLiveTabState('elsewhere');

  await renderApp({ username: 'asha', roleId: 8 });

  expect(await screen.findByText('The app is open in another tab.')).toBeTruthy();
  expect(screen.queryByText('GEO-MONITORING FORM')).toBeNull();
  // Gives a wrongly started recovery 50 ms to act. Without the wait, the two checks below could
  // pass simply because nothing had run yet.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(JSON.parse((await AsyncStorage.getItem(CAPTURE_RECOVERY_KEY))!)).toEqual([openForm]);
  expect(shownAlerts()).toEqual([]);

  fireEvent.press(screen.getByRole('button', { name: 'Use here' }));

  expect(liveTabTakeOvers()).toBe(1);
  // Recovery runs asynchronously after the press, so its alert is awaited before the stored drafts
  // are read.
  await waitFor(() => expect(shownAlerts().map((alert) => alert.title)).toEqual(['Geotag recovered']));
  expect((await getOfflineDrafts()).map((draft) => draft.id)).toEqual([openForm.draftId]);
  expect(screen.queryByText('The app is open in another tab.')).toBeNull();
});

it('gives up the app when another tab takes it over', async () => {
  await renderApp({ username: 'asha', roleId: 8 });
  await screen.findByText('⌂ HOME');
  // Plays the other tab's take-over while the home screen is already shown. The home text must
  // then be gone, which proves that the app was removed and not just covered by the notice.
  act(() => setLiveTabState('elsewhere'));
  expect(await screen.findByText('The app is open in another tab.')).toBeTruthy();
  expect(screen.queryByText('⌂ HOME')).toBeNull();
});
