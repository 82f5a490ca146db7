// Helpers for the dashboard tests, which drive the whole app through its navigators.
import { fireEvent, fireEventAsync, screen, waitFor } from '@testing-library/react-native';

import type { MainDrawerParamList, RootStackParamList } from '@/app/navigationTypes';
import { loggedLines } from '@/platform/testing/errorLog';

import { hidden, renderApp } from '../../../test/renderApp';

/** Starts the app with a saved session and opens a drawer screen from the menu. */
export async function openFromDrawer(route: keyof MainDrawerParamList, session: { username: string; roleId: number }) {
  await renderApp(session);
  // In act until the new screen's first answers (its network badge) have landed.
  await fireEventAsync.press(await screen.findByTestId(`drawer-item-${route}`, hidden));
}

/**
 * The error log without the lines of the home screen's download, which runs
 * whenever a member or an agency starts the app.
 */
export function linesBesidesDownload(): string[] {
  return loggedLines().filter((line) => !line.startsWith('Failed to download project data for offline use.'));
}

/** A reply that is held back until the test lets it go. */
export function heldReply<Reply>() {
  let release: (reply: Reply) => void = () => undefined;
  const reply = new Promise<Reply>((resolve) => {
    release = resolve;
  });
  return { reply: () => reply, release: (value: Reply) => release(value) };
}

interface NativePickerItem {
  label: string;
  value: string;
}

const locationPicker = () => screen.getByLabelText('Choose assigned project location');

export function pickerLabels(): string[] {
  return (locationPicker().props.items as NativePickerItem[]).map((item) => item.label);
}

export function pickedLabel(): string | undefined {
  const { items, selectedIndex } = locationPicker().props as { items: NativePickerItem[]; selectedIndex: number };
  return items[selectedIndex]?.label;
}

/** Chooses a picker item as the native picker reports it. */
export function pickLocation(label: string): void {
  const items = locationPicker().props.items as NativePickerItem[];
  const index = items.findIndex((item) => item.label === label);
  if (index < 0) throw new Error(`The location picker offers no "${label}".`);
  fireEvent(locationPicker(), 'change', { nativeEvent: { newValue: items[index]!.value, newIndex: index } });
}

export const sheet = () => screen.queryByTestId('location-sheet');

export const closeSheetBy = {
  Cancel: () => fireEvent.press(screen.getByText('Cancel')),
  backdrop: () => fireEvent.press(screen.getByTestId('location-sheet-backdrop')),
  'the back action': () => fireEvent(screen.getByTestId('location-sheet'), 'requestClose'),
};

/** Waits until a details screen opened from a dashboard has loaded the location's earlier tags. */
export async function detailsLoaded(): Promise<void> {
  await waitFor(() => expect(screen.queryByText('Loading previous tag details…')).toBeNull());
}

/** The parameters that the screen of the route received, as its navigator handed them over. */
export async function receivedParams(route: keyof RootStackParamList | keyof MainDrawerParamList): Promise<unknown> {
  const screenOf = () => screen.UNSAFE_root.findAll((node) => (node.props as { route?: { name?: unknown } }).route?.name === route);
  await waitFor(() => expect(screenOf().length).toBeGreaterThan(0));
  return (screenOf()[0]!.props as { route: { params: unknown } }).route.params;
}
