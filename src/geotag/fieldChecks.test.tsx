// What the forms show to help check a capture on site: the warning on a
// coarse fix and the boundary and route drawn to scale.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Circle, Polygon, Polyline } from 'react-native-svg';

import { anAssignment } from '@/assignments/testData';
import { shownAlerts } from '@/platform/testing/alerts';

import { withAppServer } from '../../test/appServer';
import { fixedFigure } from './displayFigures';
import {
  captureBoundaryPointAt,
  captureCoordinatesAt,
  formFields,
  openFormFromDetails,
  openMemberDetails,
  servePortal,
  withGeotagDevices,
} from './testing/projectGeotag';
import { capturePoint, openLinearForm, press, serveLinearPortal, takePhoto } from './testing/linearRoutes';

const server = withAppServer();
withGeotagDevices();

/**
 * The query form gives an empty list when nothing matches, so a test can expect no warning without
 * the lookup throwing.
 */
const warnings = () => screen.queryAllByText(/^Low GPS accuracy /).map((node) => node.props.children as string);
const lengthText = () => screen.getByText(/^Route length: \d+\.\d m$/).props.children as string;
/** The texts drawn in a sketch: point numbers, start and end, north and the scale bar. */
const drawnTexts = (sketch: ReturnType<typeof screen.getByRole>) =>
  within(sketch).UNSAFE_getAllByType(Text).map((node) => node.props.children as string);
/**
 * Takes the figure already rounded to whole metres, so a caller passes 80 for a fix of 80.4 m.
 */
const warningFor = (metres: number) => `Low GPS accuracy (±${metres} m). Move to open sky and capture again.`;

/**
 * The same id goes into the served assignment and the member lookup; the two must stay equal for
 * the form to be reached.
 */
async function openProjectForm() {
  servePortal(server, { assignments: [anAssignment({ gati_id: 'GT-10', location: 'Ward 4' })] });
  await openMemberDetails('GT-10');
  await openFormFromDetails();
}

describe('the warning on a coarse fix', () => {
  it('shows under the project point and under each boundary row above 30 m, and never refuses the point', async () => {
    await openProjectForm();
    // Exactly 30 m is still accepted without a warning: the limit itself does not count as coarse.
    await captureCoordinatesAt(26.1445, 91.7362, 30);
    expect(warnings()).toEqual([]);
    // Only this capture passes an answer: its fix is coarser than the one held, 80.4 m against 30
    // m. The 4 m fix further down replaces it without one.
    await captureCoordinatesAt(26.1445, 91.7362, 80.4, 'Use the new one');
    expect(warnings()).toEqual([warningFor(80)]);
    expect(screen.getByText('80 m')).toBeTruthy();
    await captureCoordinatesAt(26.1445, 91.7362, 4);
    expect(warnings()).toEqual([]);

    await captureBoundaryPointAt(26.1, 91.7, 3);
    await captureBoundaryPointAt(26.1, 91.701, 30.5);
    await captureBoundaryPointAt(26.101, 91.701, 120);
    expect(screen.getByText('3 boundary points')).toBeTruthy();
    // Three rows give two warnings, in row order. 30.5 m shows as 31 because halves round away
    // from zero, and the 3 m row stays silent.
    expect(warnings()).toEqual([warningFor(31), warningFor(120)]);
    fireEvent.press(screen.getByLabelText('Remove boundary point 2'));
    expect(warnings()).toEqual([warningFor(120)]);
  });

  it('shows on the card of each coarse route point', async () => {
    serveLinearPortal(server);
    await openLinearForm();
    await capturePoint(9.5, 76.9, 45.6);
    await takePhoto('Start point');
    await capturePoint(9.501, 76.901, 12);
    // 45.6 m rounds to 46; the second point, at 12 m, adds no warning of its own.
    expect(warnings()).toEqual([warningFor(46)]);
    expect(screen.getByText('Accuracy ±46 m')).toBeTruthy();
  });
});

describe('the boundary sketch', () => {
  it('appears with the third point, numbers the points and is redrawn as points come and go', async () => {
    await openProjectForm();
    await captureBoundaryPointAt(26.1, 91.7);
    await captureBoundaryPointAt(26.1, 91.701);
    expect(screen.queryByLabelText('Boundary sketch')).toBeNull();
    await captureBoundaryPointAt(26.101, 91.701);

    // A function rather than a stored node, so each check looks the sketch up again after points
    // were added or removed.
    const sketch = () => screen.getByRole('image', { name: 'Boundary sketch' });
    const corners = () => within(sketch()).UNSAFE_getAllByType(Circle).length;
    expect(corners()).toBe(3);
    const triangle = within(sketch()).UNSAFE_getByType(Polygon).props.points as string;
    // The scale bar's length depends on the drawn extent, so its label is matched by pattern;
    // order and further texts are ignored.
    expect(drawnTexts(sketch())).toEqual(expect.arrayContaining(['1', '2', '3', 'N', expect.stringMatching(/^\d+ m$/)]));

    await captureBoundaryPointAt(26.101, 91.7);
    expect(corners()).toBe(4);
    expect(drawnTexts(sketch())).toContain('4');
    expect(within(sketch()).UNSAFE_getByType(Polygon).props.points).not.toBe(triangle);

    fireEvent.press(screen.getByLabelText('Remove boundary point 4'));
    // Without the fourth point the outline must return to the very same coordinate text, so the
    // drawing depends on the current points and not on earlier ones.
    expect(within(sketch()).UNSAFE_getByType(Polygon).props.points).toBe(triangle);
    // Two of the three corners remain, too few for an outline, so the sketch goes away again.
    fireEvent.press(screen.getByLabelText('Remove boundary point 1'));
    expect(screen.queryByLabelText('Boundary sketch')).toBeNull();
  });
});

describe('the route sketch', () => {
  it('appears with the second point, shows the length that is sent and follows the route', async () => {
    serveLinearPortal(server);
    await openLinearForm();
    await capturePoint(9.5, 76.9);
    await takePhoto('Start point');
    expect(screen.queryByLabelText('Route sketch')).toBeNull();
    await capturePoint(9.503, 76.902);
    const sketch = () => screen.getByRole('image', { name: 'Route sketch' });
    // With two points the last one is already labelled as the end, before the route is finished.
    expect(drawnTexts(sketch())).toEqual(expect.arrayContaining(['Start', 'End', 'N', expect.stringMatching(/^\d+ m$/)]));
    // The line's points are one text with a space between vertices, so splitting it gives one item
    // per route point.
    const line = () => (within(sketch()).UNSAFE_getByType(Polyline).props.points as string).split(' ');
    expect(line()).toHaveLength(2);
    const twoPoints = lengthText();

    // The start is not counted in the numbering: the second point captured is intermediate point
    // 1.
    await takePhoto('Intermediate point 1');
    await capturePoint(9.506, 76.9);
    await takePhoto('Intermediate point 2');
    expect(line()).toHaveLength(3);
    expect(lengthText()).not.toBe(twoPoints);
    press('Finish route');
    await screen.findByText('Route complete');
    // Finishing adds no vertex; the three captured points remain the whole line.
    expect(line()).toHaveLength(3);

    // Read before submitting, while the form still shows the route.
    const shown = lengthText();
    press('Submit');
    await waitFor(() => expect(shownAlerts().at(-1)?.title).toBe('Submitted'));
    const upload = server.requests.find((request) => request.url.includes('insert-geotag-linear'));
    const sent = Number((await formFields(upload!)).perimeter);
    // The sent perimeter is rounded here just as for display: a sent 401.26 would have to show as
    // 401.3 m.
    expect(shown).toBe(`Route length: ${fixedFigure(sent, 1)} m`);
  });
});
