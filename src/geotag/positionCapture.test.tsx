// The captures as a user meets them on both forms: the accuracy improving while
// the position is watched, the better fix kept, mock positions refused, and
// the corrections of a boundary corner and of route points.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { anAssignment } from '@/assignments/testData';
import { clearAlerts, pressAlertButton, shownAlerts } from '@/platform/testing/alerts';
import { clearLoggedLines, loggedLines } from '@/platform/testing/errorLog';
import { answerPositions, emitPosition, holdPosition, LocationError, locationCalls } from '@/platform/testing/location';

import { withAppServer } from '../../test/appServer';
import { actSettled, pressSettled } from '../../test/renderApp';
import { capturePoint, openLinearForm, press as pressButton, serveLinearPortal, takePhoto as takePointPhoto } from './testing/linearRoutes';
import {
  captureBoundaryPointAt,
  captureCoordinatesAt,
  navigationOf,
  openFormFromDetails,
  openMemberDetails,
  servePortal,
  withGeotagDevices,
} from './testing/projectGeotag';

const server = withAppServer();
withGeotagDevices();

// Some tests compare the whole list of alerts or log lines, so an entry left by an earlier test
// would fail them.
beforeEach(() => {
  clearAlerts();
  clearLoggedLines();
});

/**
 * Reaches the form as a member does, through the project's details. The portal has to serve the
 * assignment before the details are opened.
 */
async function openProjectForm() {
  servePortal(server, { assignments: [anAssignment({ gati_id: 'GT-10', location: 'Ward 4' })] });
  await openMemberDetails('GT-10');
  await openFormFromDetails();
}

/**
 * Serves the project form; the route form's own helper is imported as `pressButton` to keep the
 * two apart.
 */
const press = (text: string) => pressSettled(screen.getByText(text));
/**
 * The longitude is fixed, so a test that must recognise a fix on the screen gives it a latitude of
 * its own.
 */
const at = (accuracy: number, latitude = 26.1445) => ({ latitude, longitude: 91.7362, accuracy });
const emit = (step: Parameters<typeof emitPosition>[0]) => actSettled(() => emitPosition(step));

describe('watching the position for the project point', () => {
  it('shows the accuracy as it improves and takes the first fix within 10 m', async () => {
    await openProjectForm();
    // Set before the press, so that the watch opens without an answer and the test decides when
    // each fix arrives through `emit`.
    holdPosition();
    await press('Capture coordinates');
    expect(await screen.findByText('Waiting for a GPS fix · 0 s')).toBeTruthy();
    expect(screen.getByText('Getting location…')).toBeTruthy();
    // There is no best fix yet, so there is nothing the user could take.
    expect(screen.getByRole('button', { name: 'Use this fix' })).toBeDisabled();
    // Shown as ±80 m: the display rounds the accuracy to whole metres.
    await emit(at(80.4));
    expect(screen.getByText('Current accuracy ±80 m · 0 s')).toBeTruthy();
    // An error that does not end the watch, with a code that may pass. The fixes after it must
    // still be accepted.
    await emit({ error: new LocationError(2, 'unavailable for a moment') });
    await emit(at(25, 26.1446));
    // Worse than the 25 m before it: the current line follows the newest fix while the best line
    // stays with its own accuracy and position.
    await emit(at(31));
    expect(screen.getByText('Current accuracy ±31 m · 0 s')).toBeTruthy();
    expect(screen.getByText('Best so far ±25 m at 26.144600, 91.736200')).toBeTruthy();
    // Within the 10 m limit, so it is taken without a press on the button.
    await emit(at(6, 26.1447));
    expect(await screen.findByText('Capture again')).toBeTruthy();
    expect(screen.getByText('26.144700')).toBeTruthy();
    expect(screen.getByText('6 m')).toBeTruthy();
    expect(screen.queryByText(/^Current accuracy/)).toBeNull();
    // The watch has to be removed along with the panel, or the device would go on locating after
    // the capture is over.
    expect(locationCalls().watchesRunning).toBe(0);
  });

  it('takes the best fix so far on "Use this fix", and keeps the point as it was on "Cancel"', async () => {
    await openProjectForm();
    holdPosition();
    await press('Capture coordinates');
    await emit(at(40));
    await emit(at(25, 26.15));
    await emit(at(60));
    // The newest fix is the 60 m one; latitude 26.15 below shows that the 25 m fix was taken
    // instead.
    await pressSettled(screen.getByRole('button', { name: 'Use this fix' }));
    expect(await screen.findByText('26.150000')).toBeTruthy();
    expect(screen.getByText('25 m')).toBeTruthy();

    await press('Capture again');
    // Better than the stored 25 m but still over 10 m, so the capture keeps watching. Cancelling
    // must drop it even though it would have been an improvement.
    await emit(at(15, 26.2));
    await pressSettled(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Use this fix')).toBeNull());
    expect(screen.getByText('26.150000')).toBeTruthy();
    // Cancelling is the user's choice and not a failure, so no error text may appear.
    expect(screen.queryByText(/^Could not|^Unable/)).toBeNull();
    expect(locationCalls().watchesRunning).toBe(0);
  });

  it('stops watching when the form is left', async () => {
    await openProjectForm();
    holdPosition();
    await press('Capture boundary point 1');
    await screen.findByText('Waiting for a GPS fix · 0 s');
    // Checked first so that the 0 at the end proves that leaving the form stopped a running watch.
    expect(locationCalls().watchesRunning).toBe(1);
    act(() => navigationOf('CMAGeoTagForm').goBack());
    await screen.findByText('⌂ HOME / ASSIGN PROJECTS / PROJECT DETAILS');
    expect(locationCalls().watchesRunning).toBe(0);
  });

  it('refuses a position from a mock location app, says so and logs it', async () => {
    await openProjectForm();
    // The 30 m fix is too coarse to end the capture; the mocked one, at 3 m, would be taken at
    // once if it were genuine.
    answerPositions(at(30), { ...at(3), mocked: true });
    await press('Capture coordinates');
    // Written out and not imported: compared with the constant itself, the test would pass
    // whatever the wording.
    const message = 'This position comes from a mock location app. Turn it off to capture a real position.';
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Capture coordinates')).toBeTruthy();
    // The genuine 30 m fix that came first is not kept as a fallback either.
    expect(screen.getAllByText('Not captured')).toHaveLength(3);
    expect(loggedLines()).toEqual([`Failed to capture project coordinates. MockLocationError: ${message}`]);
  });
});

describe('a new project point that is less accurate', () => {
  // Going from 8 m to 80 m is ten times worse, well past the factor of two at which the form asks.
  it.each([
    ['keeps the better one on "Keep"', 'Keep' as const, '8 m'],
    ['replaces it on "Use the new one"', 'Use the new one' as const, '80 m'],
  ])('asks before it replaces a fix more than twice as accurate, and %s', async (_case, answer, shown) => {
    await openProjectForm();
    await captureCoordinatesAt(26.1445, 91.7362, 8);
    await captureCoordinatesAt(26.15, 91.7362, 80, answer);
    expect(shownAlerts()).toEqual([
      {
        title: 'Keep the better position?',
        message: 'The new position (±80 m) is less accurate than the one you have (±8 m).',
        buttons: ['Keep ±8 m', 'Use the new one'],
      },
    ]);
    await waitFor(() => expect(screen.getByText(shown)).toBeTruthy());
  });

  it('replaces without asking a fix at most twice as accurate', async () => {
    await openProjectForm();
    await captureCoordinatesAt(26.1445, 91.7362, 8);
    // Exactly twice 8 m, the last value that still replaces the point without a question.
    await captureCoordinatesAt(26.1445, 91.7362, 16);
    expect(shownAlerts()).toEqual([]);
    expect(screen.getByText('16 m')).toBeTruthy();
  });
});

describe('boundary corrections', () => {
  const crossing = 'The boundary crosses itself. Check the order of the points.';
  // Reads the corners in screen order from their text of six decimals. The pattern has no minus
  // sign, so these tests need positive coordinates.
  const rows = () => screen.getAllByText(/^\d+\.\d{6}, \d+\.\d{6}$/).map((node) => node.props.children as string);

  it('captures a corner again in its place and warns while the edges cross', async () => {
    await openProjectForm();
    // Corners 3 and 4 out of order make a bow tie.
    await captureBoundaryPointAt(26.1, 91.7);
    await captureBoundaryPointAt(26.1, 91.701);
    await captureBoundaryPointAt(26.101, 91.7);
    // Three corners cannot cross, so the warning can first appear with the fourth.
    expect(screen.queryByText(crossing)).toBeNull();
    await captureBoundaryPointAt(26.101, 91.701);
    expect(screen.getByText(crossing)).toBeTruthy();
    // Kept for comparison: the two halves of a bow tie are walked in opposite directions and
    // almost cancel out, so the area must change once the order is right.
    const bowTie = screen.getByText(/ m²$/).props.children as string;

    // Corner 3 moves onto the spot of corner 4. The edge between them then has no length, and
    // edges that only touch do not count as crossing, so the warning goes already after this first
    // correction.
    answerPositions({ latitude: 26.101, longitude: 91.701, accuracy: 3 });
    fireEvent.press(screen.getByLabelText('Recapture boundary point 3'));
    await waitFor(() => expect(screen.queryByText(crossing)).toBeNull());
    answerPositions({ latitude: 26.101, longitude: 91.7, accuracy: 3 });
    fireEvent.press(screen.getByLabelText('Recapture boundary point 4'));
    // The warning is gone by now and cannot signal the second recapture, so the wait is for the
    // row itself.
    await waitFor(() => expect(rows()[3]).toBe('26.101000, 91.700000'));
    expect(rows()).toEqual(['26.100000, 91.700000', '26.100000, 91.701000', '26.101000, 91.701000', '26.101000, 91.700000']);
    // Still four, with point 5 next: a recapture replaces a corner and does not add one.
    expect(screen.getByText('4 boundary points')).toBeTruthy();
    expect(screen.getByText(/ m²$/).props.children).not.toBe(bowTie);
    expect(screen.getByText('Capture boundary point 5')).toBeTruthy();
  });

  it('keeps the corner as it was when the recapture fails', async () => {
    await openProjectForm();
    await captureBoundaryPointAt(26.1, 91.7);
    // Code 3 alone would let the watch go on; `ended` makes the capture fail at once, without
    // waiting for the time-out.
    answerPositions({ error: new LocationError(3, 'late'), ended: true });
    fireEvent.press(screen.getByLabelText('Recapture boundary point 1'));
    expect(await screen.findByText('Could not get a GPS fix in time. Move to an open area and try again.')).toBeTruthy();
    expect(rows()).toEqual(['26.100000, 91.700000']);
  });
});

describe('route corrections', () => {
  // The titles in route order. The `queryAll` form gives an empty list where `getAll` would throw.
  const cards = () => screen.queryAllByText(/^(Start point|Intermediate point \d+|End point)$/).map((node) => node.props.children as string);
  const coordinates = () => screen.getAllByText(/^\d+\.\d{6}, \d+\.\d{6}$/).map((node) => node.props.children as string);

  it('captures a point again keeping its photo and place, in any state', async () => {
    serveLinearPortal(server);
    await openLinearForm();
    await capturePoint(9.5, 76.9);
    await takePointPhoto('Start point');
    // Captured at 48 m, so that the recapture at 4 m is a real improvement; the last check wants
    // no low-accuracy notice left.
    await capturePoint(9.51, 76.91, 48);
    await takePointPhoto('Intermediate point 1');
    await capturePoint(9.52, 76.92);
    await takePointPhoto('Intermediate point 2');
    // Finishing renames the last card from "Intermediate point 2" to "End point", which the
    // expected titles below rely on.
    pressButton('Finish route');
    await screen.findByText('Route complete');

    holdPosition();
    await pressSettled(screen.getByLabelText('Recapture location of Intermediate point 1'));
    expect(await screen.findByText('Recapturing location…')).toBeTruthy();
    // No point may be added while another one is being located again.
    expect(screen.getByRole('button', { name: 'Add another point' })).toBeDisabled();
    await emit({ latitude: 9.5105, longitude: 76.9105, accuracy: 4 });
    // Only the middle pair changes; its neighbours and the order stay as they were.
    await waitFor(() => expect(coordinates()).toEqual(['9.500000, 76.900000', '9.510500, 76.910500', '9.520000, 76.920000']));
    expect(cards()).toEqual(['Start point', 'Intermediate point 1', 'End point']);
    expect(screen.getByLabelText('Retake Intermediate point 1 photo')).toBeTruthy();
    // All three photos remain, so a new position does not cost the point its picture, and the
    // route stays complete.
    expect(screen.getAllByText('Photo captured')).toHaveLength(3);
    expect(screen.getByText('Route complete')).toBeTruthy();
    expect(screen.queryByText(/^Low GPS accuracy/)).toBeNull();
  });

  it('undoes the last point after asking, and leaves a complete route open with the point before the end last', async () => {
    serveLinearPortal(server);
    await openLinearForm();
    await capturePoint(9.5, 76.9);
    await takePointPhoto('Start point');
    await capturePoint(9.51, 76.91);
    await takePointPhoto('Intermediate point 1');
    await capturePoint(9.52, 76.92);
    await takePointPhoto('Intermediate point 2');
    pressButton('Finish route');
    await screen.findByText('Route complete');

    pressButton('Undo last point');
    expect(shownAlerts().at(-1)).toEqual({ title: 'Remove End point?', message: 'Its position and photo leave the route.', buttons: ['Cancel', 'Remove'] });
    // Declining has to leave the route untouched, its end point included.
    act(() => pressAlertButton('Cancel'));
    expect(cards()).toEqual(['Start point', 'Intermediate point 1', 'End point']);

    pressButton('Undo last point');
    act(() => pressAlertButton('Remove'));
    // The route is open again, so the point now last keeps its intermediate title and does not
    // become the end.
    expect(cards()).toEqual(['Start point', 'Intermediate point 1']);
    expect(screen.getByRole('button', { name: 'Capture next route point' })).toBeEnabled();
    // Two points with photos remain, enough to finish again or to go on capturing.
    expect(screen.getByRole('button', { name: 'Finish route' })).toBeEnabled();

    // A point still waiting for its photo goes the same way; then the start, which empties the route.
    await capturePoint(9.53, 76.93);
    pressButton('Undo last point');
    expect(shownAlerts().at(-1)?.title).toBe('Remove Intermediate point 2?');
    act(() => pressAlertButton('Remove'));
    expect(screen.getByRole('button', { name: 'Capture next route point' })).toBeEnabled();
    // The unfinished point is gone, so this removes intermediate point 1 and the next undo reaches
    // the start.
    pressButton('Undo last point');
    act(() => pressAlertButton('Remove'));
    pressButton('Undo last point');
    expect(shownAlerts().at(-1)?.title).toBe('Remove Start point?');
    act(() => pressAlertButton('Remove'));
    expect(screen.getByRole('button', { name: 'Capture first point (Start)' })).toBeEnabled();
    expect(screen.getByText('Coordinates not captured')).toBeTruthy();
    // An empty route offers nothing to undo, so the button itself disappears.
    expect(screen.queryByRole('button', { name: 'Undo last point' })).toBeNull();
  });
});
