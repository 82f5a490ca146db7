import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { loadAsync } from 'expo-font';

import { App } from '@/app/App';
import { APP_FONTS } from '@/app/useAppFonts';
import { LOGIN_SESSION_KEY } from '@/session/loginSession';

/** Starts the whole app, optionally with a saved login session. */
export async function renderApp(session?: { username: string; roleId: number }) {
  if (session) await AsyncStorage.setItem(LOGIN_SESSION_KEY, JSON.stringify(session));
  // The app waits for its bundled font before the first screen; here it is loaded beforehand.
  await loadAsync(APP_FONTS);
  render(<App />);
  return screen;
}

export const hidden = { includeHiddenElements: true } as const;

/**
 * Runs an action in act and keeps act open until the answers that it waits on at once (a device
 * binding's promises: the location permission, a watch's first fixes) have landed, so that no
 * update they make falls between the action and what the test awaits next.
 */
export async function actSettled(action: () => void): Promise<void> {
  await act(async () => {
    action();
    await new Promise((resolve) => setImmediate(resolve));
  });
}

export const pressSettled = (element: Parameters<typeof fireEvent.press>[0]) => actSettled(() => fireEvent.press(element));

/**
 * Waits until no screen asks before it is left, for a test that ends on a form just saved or
 * submitted: the stack takes the form's protection off a render after the form lets go.
 */
export async function formLetGo(): Promise<void> {
  await waitFor(() => expect(screen.UNSAFE_root.findAll((node) => node.props.preventNativeDismiss === true)).toHaveLength(0));
}

/**
 * Waits until every list on screen has drawn the batch of cells that it schedules after a change
 * (a VirtualizedList renders the window around its viewport up to 50 ms later), for a test whose
 * last steps changed a list: that batch would otherwise land after the test.
 */
export async function listsSettled(): Promise<void> {
  const pending = (node: { instance: unknown }) =>
    (node.instance as { _updateCellsToRenderTimeoutID?: unknown } | null)?._updateCellsToRenderTimeoutID != null;
  await waitFor(() => expect(screen.UNSAFE_root.findAll(pending)).toHaveLength(0));
}

/** Waits until the first screen of a start has loaded: the officials' list, or the home screen's download. */
export async function firstScreenLoaded(): Promise<void> {
  await screen.findByTestId('drawer-item-CMAProfile', hidden);
  await waitFor(() => {
    expect(screen.queryByText(/^Loading your/, hidden)).toBeNull();
    expect(screen.queryByTestId('download-panel', hidden)).toBeNull();
  });
}

/**
 * Waits until the home screen's download for offline work has ended, as it does at every start of
 * a member or an agency, also behind another screen: its last reports would otherwise land while
 * the test is elsewhere.
 */
export async function homeDownloadEnded(): Promise<void> {
  await screen.findByText('HOME DASHBOARD', hidden);
  await waitFor(() => expect(screen.queryByTestId('download-panel', hidden)).toBeNull());
}
