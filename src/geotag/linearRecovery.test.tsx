// A route whose app Android ended while the camera was open for one of its points.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LINEAR_OFFLINE_DRAFTS_KEY, type LinearOfflineDraft } from '@/offline/offlineDrafts';
import type { CapturedPhoto } from '@/platform/camera';
import { keyValueStore } from '@/platform/keyValueStore';
import { clearAlerts, pressAlertButton, shownAlerts } from '@/platform/testing/alerts';
import { holdCamera, leavePendingPhoto, resetCamera } from '@/platform/testing/camera';
import { removeTemporaryDocumentDirectory, useTemporaryDocumentDirectory } from '@/platform/testing/fileSystem';
import { resetLocation } from '@/platform/testing/location';

import { withAppServer } from '../../test/appServer';
import { CAPTURE_RECOVERY_KEY } from './captureRecovery';
import {
  cameraPhoto,
  capturePoint,
  openLinearDetails,
  openLinearForm,
  press,
  screenProps,
  serveLinearPortal,
  takePhoto,
  walkRoute,
} from './testing/linearRoutes';

const server = withAppServer();

beforeEach(async () => {
  resetLocation();
  resetCamera();
  await useTemporaryDocumentDirectory();
  serveLinearPortal(server);
});
afterEach(() => removeTemporaryDocumentDirectory());

/** The stack holds a screen whose form has unsaved work (it would keep it from being swiped away). */
const leavingAsks = () => screen.UNSAFE_root.findAll((node) => node.props.preventNativeDismiss === true).length > 0;

const keptEntries = async () => JSON.parse((await AsyncStorage.getItem(CAPTURE_RECOVERY_KEY)) ?? '[]') as Record<string, unknown>[];

/**
 * Opens the camera for the card and ends the app there: what the store held
 * while the camera was open is what the next start finds, with the photo the
 * camera library hands over late.
 */
async function endAppInCamera(cardTitle: string): Promise<CapturedPhoto> {
  holdCamera();
  press(new RegExp(`^(Capture|Retake) ${cardTitle} photo$`));
  await waitFor(async () => expect(await keptEntries()).toHaveLength(1));
  screen.unmount();
  const late = await cameraPhoto();
  leavePendingPhoto({ kind: 'photos', photos: [late] });
  clearAlerts();
  return late;
}

it('keeps the route before the camera opens, naming the point, with nothing but file names for photos', async () => {
  await openLinearForm();
  await capturePoint(9.5, 76.9);
  const start = await takePhoto('Start point');
  await capturePoint(9.6, 76.9);
  const release = holdCamera();
  press('Capture Intermediate point 1 photo');
  await waitFor(async () => expect(await keptEntries()).toHaveLength(1));
  const [entry] = await keptEntries();
  expect(entry).toMatchObject({ kind: 'linear', waitingPointId: expect.stringMatching(/^point-/) });
  const points = (entry!.record as { points: { id: string; photo: { uri: string } | null }[] }).points;
  expect(points.map((point) => [point.id, point.photo?.uri ?? null])).toEqual([
    ['start', start.uri],
    [entry!.waitingPointId, null],
  ]);
  // After the answer the form is kept as it stands, no longer waiting for the camera.
  await act(async () => release({ kind: 'cancelled' }));
  await waitFor(async () => expect((await keptEntries())[0]).not.toHaveProperty('waitingPointId'));
  expect(await keptEntries()).toHaveLength(1);
});

it('turns a finished route into a linear draft at the next start, with the late photo', async () => {
  await openLinearForm();
  await walkRoute(2);
  const late = await endAppInCamera('End point');

  await openLinearForm();
  await waitFor(() => expect(shownAlerts().map((alert) => alert.title)).toEqual(['Geotag recovered']));
  expect(shownAlerts()[0]!.message).toContain('The linear geotag of Km 0-5 was saved on this device and waits in Offline Data.');
  const [draft] = JSON.parse((await AsyncStorage.getItem(LINEAR_OFFLINE_DRAFTS_KEY))!) as LinearOfflineDraft[];
  expect(draft!.points.map((point) => point.id)).toEqual(['start', 'end']);
  expect(draft!.points[1]!.photo!.fileName).toBe(late.fileName);
  // The form of the location opens empty: the route waits in Offline Data, not here.
  expect(screen.getByText('Not captured')).toBeTruthy();
});

it('offers an unfinished route again when the form of its location opens, once', async () => {
  await openLinearForm();
  await capturePoint(9.5, 76.9);
  await takePhoto('Start point');
  await capturePoint(9.6, 76.9);
  const late = await endAppInCamera('Intermediate point 1');

  await openLinearForm();
  await waitFor(() => expect(shownAlerts().map((alert) => alert.title)).toEqual(['Geotag recovered']));
  expect(shownAlerts()[0]!.message).toContain('The route of Km 0-5 is kept on this device');
  expect(await screen.findByText('Intermediate point 1')).toBeTruthy();
  expect(screen.getByLabelText('Intermediate point 1 project photo').props.source).toEqual({ uri: late.uri });
  expect(screen.getByRole('button', { name: 'Finish route' })).toBeEnabled();
  expect(shownAlerts()).toHaveLength(1);
  // The form counts the route it took over as unsaved work; the stack holds the screen, and leaving asks first.
  await waitFor(() => expect(leavingAsks()).toBe(true));

  // Leaving the form and discarding drops the route, as it drops any route; the next form starts empty.
  act(() => screenProps('CMALinearGeoTag').navigation.goBack());
  act(() => pressAlertButton('Discard'));
  await waitFor(async () => expect(await AsyncStorage.getItem(CAPTURE_RECOVERY_KEY)).toBeNull());
  fireEvent.press(await screen.findByLabelText('Select project GT-ROAD'));
  fireEvent.press(screen.getByText('PROCEED'));
  await waitFor(() => expect(screen.getByRole('button', { name: 'START GEO-TAGGING' })).toBeEnabled());
  press('START GEO-TAGGING');
  expect(await screen.findByText('Coordinates not captured')).toBeTruthy();
});

it('keeps the route it took over when the form is left the moment the route is handed to it', async () => {
  await openLinearForm();
  await capturePoint(9.5, 76.9);
  await takePhoto('Start point');
  await capturePoint(9.6, 76.9);
  await endAppInCamera('Intermediate point 1');

  await openLinearDetails();
  await waitFor(() => expect(shownAlerts().map((alert) => alert.title)).toEqual(['Geotag recovered']));
  await waitFor(() => expect(screen.getByRole('button', { name: 'START GEO-TAGGING' })).toBeEnabled());

  // Back is pressed as soon as the store has handed the route to the new form, before anything else runs.
  const setItem = keyValueStore.setItem.bind(keyValueStore);
  let left = false;
  jest.spyOn(keyValueStore, 'setItem').mockImplementation(async (key, value) => {
    await setItem(key, value);
    if (key === CAPTURE_RECOVERY_KEY && !left) {
      left = true;
      setImmediate(() => screenProps('CMALinearGeoTag').navigation.goBack());
    }
  });
  press('START GEO-TAGGING');
  await waitFor(() => expect(left).toBe(true));
  await screen.findByLabelText('Select project GT-ROAD');
  jest.restoreAllMocks();

  // Not released: the next start holds the route again and its form offers it.
  screen.unmount();
  clearAlerts();
  await openLinearForm();
  expect(await screen.findByText('Intermediate point 1')).toBeTruthy();
  expect(shownAlerts().map((alert) => alert.title)).toEqual(['Geotag recovered']);
});
