// A long road: 60 points with a photo each stay responsive and are sent whole.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { saveLinearOfflineDraft } from '@/offline/offlineDrafts';
import { shownAlerts } from '@/platform/testing/alerts';
import { removeTemporaryDocumentDirectory, useTemporaryDocumentDirectory } from '@/platform/testing/fileSystem';

import { withAppServer } from '../../test/appServer';
import { homeDownloadEnded, renderApp } from '../../test/renderApp';
import type { LinearPoint } from './captureRecords';
import { RoutePointCard } from './RoutePointCard';
import { cameraPhoto, press, ROAD, screenProps, serveLinearPortal } from './testing/linearRoutes';

// Counts the cards' renders; the form's own memoisation stays as it is.
jest.mock('./RoutePointCard', () => {
  // The real module stays in use, with the card alone wrapped in a mock that calls through: the
  // cards still draw as usual and each call is recorded.
  const actual = jest.requireActual('./RoutePointCard');
  return { ...actual, RoutePointCard: jest.fn(actual.RoutePointCard) };
});

// Opening a form with 60 photos may outlast Jest's default limit of 5 s per test.
jest.setTimeout(30_000);

const server = withAppServer();
const POINTS = 60;

beforeEach(async () => {
  await useTemporaryDocumentDirectory();
  serveLinearPortal(server);
});
afterEach(() => removeTemporaryDocumentDirectory());

/**
 * Builds the route as a stored draft instead of capturing 60 points by hand. The draft must be
 * saved before the navigation, because the form is opened with its id.
 */
async function openSavedRoute(): Promise<void> {
  const points: LinearPoint[] = [];
  for (let index = 0; index < POINTS; index += 1) {
    points.push({
      id: `p${index}`,
      location: { latitude: 9.5 + index * 0.001, longitude: 76.9, accuracy: 4 },
      photo: await cameraPhoto(),
      photoCapturedAt: '2026-12-23T04:40:00.000Z',
    });
  }
  const { uid, serial1, gati_id, name, sector, state, district, location } = ROAD;
  const draft = await saveLinearOfflineDraft({
    uid, serial1, gati_id, name, sector, state, district, location,
    typeofproject: 'Rural road', user: 'asha', traceable: null, projectProgress: 0, points,
    photoDescription: '', additionalNotes: '',
  });
  await renderApp({ username: 'asha', roleId: 8 });
  await homeDownloadEnded();
  act(() => screenProps('MainDrawer').navigation.navigate('CMALinearGeoTag', { ...ROAD, user: 'asha', roleId: 8, draftId: draft.id }));
  await screen.findByText('Route complete');
}

it('redraws no route card while the user types', async () => {
  await openSavedRoute();
  // The first and last points carry their own titles, so 60 points end at intermediate point 58.
  // Finding it shows that the long list is drawn before the counting starts.
  expect(screen.getByText(`Intermediate point ${POINTS - 2}`)).toBeTruthy();
  const renders = jest.mocked(RoutePointCard);
  // Forgets the calls made while the form opened but keeps the call-through; without this the
  // final expectation would fail at once.
  renders.mockClear();
  for (const text of ['B', 'Br', 'Bri']) fireEvent.changeText(screen.getByLabelText('Uploaded Image Description'), text);
  fireEvent.changeText(screen.getByLabelText('Other Relevant Information'), 'Potholes');
  expect(renders).not.toHaveBeenCalled();
});

it('sends all 60 photos in route order', async () => {
  await openSavedRoute();
  press('Submit');
  // The upload runs asynchronously, so the request is looked up only after the success alert.
  await waitFor(() => expect(shownAlerts().at(-1)?.title).toBe('Submitted'));
  const upload = server.requests.find((request) => request.url.endsWith('cma-insert-geotag-linear.php'));
  // Takes the file parts in the order of the multipart body, so the comparison below checks both
  // their number and their order, from photo1.jpg to photo60.jpg.
  const names = upload!.body.match(/name="pic\[\]"; filename="[^"]+"/g)!;
  expect(names).toEqual(Array.from({ length: POINTS }, (_, index) => `name="pic[]"; filename="photo${index + 1}.jpg"`));
});
