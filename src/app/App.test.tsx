/*
 * Renders the app on a saved session or none, and follows it from the start through the drawer to
 * logout. Tests seed storage before rendering, wait for the home screen's download to end, and
 * then press entries and alert buttons. Results are read from the screen, from the recorded alerts
 * and log lines, and from AsyncStorage directly. Storage failures are staged by making a single
 * keyValueStore call reject.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { getAllOfflineGeotagDrafts, OFFLINE_DRAFTS_KEY } from '@/offline/offlineDrafts';
import { aDraft, storeDrafts } from '@/offline/testing/drafts';
import { keyValueStore } from '@/platform/keyValueStore';
import { pressAlertButton, shownAlerts } from '@/platform/testing/alerts';
import { loggedLines } from '@/platform/testing/errorLog';
import { LOGIN_SESSION_KEY } from '@/session/loginSession';

import { withAppServer } from '../../test/appServer';
import { firstScreenLoaded, hidden, homeDownloadEnded, renderApp } from '../../test/renderApp';
import { statusBarStyle } from './App';

// The home screen downloads the user's assignments at every start; here there are none.
const server = withAppServer();
beforeEach(() => server.handle(() => ({ body: { success: true, total: 0, data: [] } })));

/** Presses "Log out" in the drawer and waits for the alert, which counts the saved drafts first. */
async function pressLogOut(): Promise<void> {
  // Counted before the press, so that an alert already recorded in the same test cannot end the
  // wait early.
  const before = shownAlerts().length;
  fireEvent.press(screen.getByText('Log out', hidden));
  await waitFor(() => expect(shownAlerts()).toHaveLength(before + 1));
}

/**
 * Returns route names in drawer order, not the visible texts: the test ID "drawer-item-CMAHome"
 * gives "CMAHome".
 */
function menuLabels(): string[] {
  return screen.getAllByTestId(/^drawer-item-/, hidden).map((item) => item.props.testID.replace('drawer-item-', ''));
}

describe('start', () => {
  it('shows the activity indicator, then the login screen without an alert on a first start', async () => {
    await renderApp();
    // Queried without waiting, because the indicator is there only until the saved session has
    // been read.
    expect(screen.getByTestId('session-restore')).toBeTruthy();
    expect(await screen.findByText('COMMUNITY MEMBER')).toBeTruthy();
    expect(screen.getByText('IMPLEMENTING AGENCY')).toBeTruthy();
    expect(screen.getByText('INSPECTING OFFICIALS')).toBeTruthy();
    expect(screen.getByTestId('app-footer')).toBeTruthy();
    expect(shownAlerts()).toEqual([]);
  });

  it('opens the login screen with an alert when the saved session cannot be read', async () => {
    // Only the first read rejects. The session stored below is intact, so the login screen and the
    // alert come from the failed read and not from missing data.
    const spy = jest.spyOn(keyValueStore, 'getItem').mockRejectedValueOnce(new Error('locked'));
    await AsyncStorage.setItem(LOGIN_SESSION_KEY, '{"username":"asha","roleId":8}');
    await renderApp();
    expect(await screen.findByText('COMMUNITY MEMBER')).toBeTruthy();
    spy.mockRestore();
    expect(shownAlerts()).toEqual([
      {
        title: 'Session Restore Failed',
        message: 'Unable to read the saved login session. Rebuild and reinstall the app, then log in again.',
        buttons: ['OK'],
      },
    ]);
    expect(loggedLines()).toEqual(['Failed to restore the saved login session. Error: locked']);
    // A failed read must leave the stored session alone, so that a later start can still restore
    // it.
    await expect(AsyncStorage.getItem(LOGIN_SESSION_KEY)).resolves.not.toBeNull();
  });

  it('shows the login screen for a saved session without a user name', async () => {
    // Role 0 is a real role, as the next table shows, so it is the empty user name that makes this
    // session count as none.
    await renderApp({ username: '', roleId: 0 });
    expect(await screen.findByText('COMMUNITY MEMBER')).toBeTruthy();
  });

  // The columns are the role ID, the first route (used only in the test's title), a text that
  // proves its screen is showing, and the drawer's routes in order. Role 7 gets both the home
  // dashboard and its own IADashboard entry.
  it.each([
    [0, 'IODashboard', '⌂ HOME / INSPECTING OFFICIALS', ['IODashboard', 'CMAOfflineDrafts', 'CMAProfile']],
    [7, 'CMAHome', 'HOME DASHBOARD', ['CMAHome', 'IADashboard', 'CMATaggedProjects', 'CMAOfflineDrafts', 'CMAProfile']],
    [8, 'CMAHome', 'HOME DASHBOARD', ['CMAHome', 'CMADashboard', 'CMAOfflineDrafts', 'CMAProfile']],
  ])('opens the drawer of role %i on %s with the role menu', async (roleId, _first, shown, routes) => {
    await renderApp({ username: 'asha', roleId });
    expect(await screen.findByText(shown)).toBeTruthy();
    await firstScreenLoaded();
    expect(screen.getAllByText('Quenor Project Monitoring', hidden).length).toBeGreaterThan(0);
    expect(menuLabels()).toEqual(routes);
  });

  // The style names the colour of the bar's content, so it is the reverse of the scheme. A null
  // scheme, meaning no preference is known, is treated as light.
  it.each([
    ['dark', 'light-content'],
    ['light', 'dark-content'],
    [null, 'dark-content'],
  ])('draws the status bar of a %s colour scheme with %s', (scheme, style) => {
    expect(statusBarStyle(scheme)).toBe(style);
  });
});

describe('drawer', () => {
  it('labels the entries of each role with their glyphs and hands the user to each screen', async () => {
    await renderApp({ username: 'fatima', roleId: 7 });
    await homeDownloadEnded();
    // Both entries carry the same glyph, so each is searched within its own item; a search of the
    // whole screen for a single match would throw.
    for (const route of ['IADashboard', 'CMATaggedProjects']) {
      expect(within(screen.getByTestId(`drawer-item-${route}`, hidden)).getByText('▦', hidden)).toBeTruthy();
    }
    expect(screen.getAllByText('Assign Projects', hidden)).toHaveLength(1);
    expect(within(screen.getByTestId('drawer-item-CMATaggedProjects', hidden)).getByText('CMA Tagged Locations', hidden)).toBeTruthy();
    fireEvent.press(screen.getByTestId('drawer-item-CMAProfile', hidden));
    expect(await screen.findByText('Account details')).toBeTruthy();
    expect(screen.getByLabelText('Username: fatima')).toBeTruthy();
    expect(screen.getByLabelText('Role: Implementing Agency')).toBeTruthy();
  });

  it('shows the common header title on every drawer screen, whatever the entry', async () => {
    await renderApp({ username: 'fatima', roleId: 7 });
    await homeDownloadEnded();
    // The routes are read once, before the first press. The heading query throws unless it finds
    // exactly one, so the wait also covers the change of screens, and the exact match rejects a
    // title with the entry's name added.
    for (const route of menuLabels()) {
      fireEvent.press(screen.getByTestId(`drawer-item-${route}`, hidden));
      await waitFor(() => expect(screen.getByRole('heading')).toHaveTextContent('Quenor Project Monitoring', { exact: true }));
    }
  });

  it('keeps everything as it was when the logout is cancelled', async () => {
    await renderApp({ username: 'asha', roleId: 8 });
    await homeDownloadEnded();
    await pressLogOut();
    expect(shownAlerts().at(-1)).toEqual({
      title: 'Log out',
      message: 'Are you sure you want to log out?',
      buttons: ['Cancel', 'Log out'],
    });
    pressAlertButton('Cancel');
    expect(screen.getByText('HOME DASHBOARD')).toBeTruthy();
    // Cancelling must keep the stored session as well as the screen; otherwise the next start
    // would ask for a login.
    await expect(AsyncStorage.getItem(LOGIN_SESSION_KEY)).resolves.not.toBeNull();
  });

  it('clears the session and returns to an empty login screen on a confirmed logout', async () => {
    await renderApp({ username: 'asha', roleId: 8 });
    await homeDownloadEnded();
    await pressLogOut();
    pressAlertButton('Log out');
    expect(await screen.findByText('COMMUNITY MEMBER')).toBeTruthy();
    // The stack was reset: the drawer is gone, not waiting under the login screen.
    expect(screen.queryByText('HOME DASHBOARD', hidden)).toBeNull();
    expect(screen.queryByText('Log out', hidden)).toBeNull();
    // The name of the user who just logged out must not be left in the form for the next one.
    expect(screen.getByLabelText('Username').props.value).toBe('');
    await expect(AsyncStorage.getItem(LOGIN_SESSION_KEY)).resolves.toBeNull();
  });

  // The last column is appended directly to the question, so it starts with the line breaks that
  // make the blank line. Counts of 1 and 3 cover both wordings: "geotag has ... It stays" and
  // "geotags have ... They stay".
  it.each([
    ['one draft', 1, '\n\n1 saved geotag has not been submitted yet. It stays on this device.'],
    ['each of three drafts', 3, '\n\n3 saved geotags have not been submitted yet. They stay on this device.'],
  ])('warns after a blank line when %s is not submitted, and logs out on "Log out"', async (_case, count, warning) => {
    await storeDrafts(Array.from({ length: count }, () => aDraft()));
    await renderApp({ username: 'asha', roleId: 8 });
    await homeDownloadEnded();
    await pressLogOut();
    expect(shownAlerts().at(-1)).toEqual({
      title: 'Log out',
      message: `Are you sure you want to log out?${warning}`,
      buttons: ['Cancel', 'Log out'],
    });
    pressAlertButton('Log out');
    expect(await screen.findByText('COMMUNITY MEMBER')).toBeTruthy();
    // Logging out removes the session but no drafts, which is what the warning promises.
    expect(await getAllOfflineGeotagDrafts()).toHaveLength(count);
  });

  it('asks as before when the drafts cannot be counted', async () => {
    // Truncated JSON makes reading the drafts fail. The count only serves the warning, so its
    // failure is logged and the question appears without it, and the user can still log out.
    await AsyncStorage.setItem(OFFLINE_DRAFTS_KEY, '[{');
    await renderApp({ username: 'asha', roleId: 8 });
    await homeDownloadEnded();
    await pressLogOut();
    expect(shownAlerts().at(-1)?.message).toBe('Are you sure you want to log out?');
    // The pattern is anchored at the start only, so details of the parse error may follow.
    expect(loggedLines().at(-1)).toMatch(/^Failed to count offline drafts before logout\. OfflineDraftsError: Saved offline drafts could not be read\./);
  });

  it('stays and says so when the session cannot be cleared', async () => {
    await renderApp({ username: 'asha', roleId: 8 });
    await homeDownloadEnded();
    // Set up after the start has settled, so that the single rejection is spent on the logout's
    // removal of the session and not on an earlier one.
    const spy = jest.spyOn(keyValueStore, 'removeItem').mockRejectedValueOnce(new Error('busy'));
    await pressLogOut();
    pressAlertButton('Log out');
    // The confirmation stays the latest alert until the removal has failed, so the wait is for the
    // title to change.
    await waitFor(() => expect(shownAlerts().at(-1)?.title).toBe('Error'));
    spy.mockRestore();
    expect(shownAlerts().at(-1)?.message).toBe('Unable to log out. Please try again.');
    expect(loggedLines()).toEqual(['Failed to clear the login session. Error: busy']);
    // The app may leave for the login screen only once the session is cleared; otherwise the next
    // start would log the user in again.
    expect(screen.getByText('HOME DASHBOARD')).toBeTruthy();
  });
});
