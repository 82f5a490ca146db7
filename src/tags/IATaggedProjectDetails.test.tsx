/*
 * Checks the review of one tagged location, from loading its tag to the decision and the return
 * home. A typical case scripts the tag and decision replies, opens the review, presses what a user
 * would press and then reads the screen, the recorded requests, the alerts or the log. A decision
 * takes two steps, the button on the screen and the one in the alert, so requests are counted
 * after the second. The tag builders give fresh records whose members a case can override. Cases
 * about loading use startReview, since they look at the screen before or without a normal load.
 */
import type { NavigationProp, NavigationState, ParamListBase } from '@react-navigation/native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { StyleSheet } from 'react-native';

import { ariaProp } from '@/app/testing/aria';
import { portalPaths } from '@/app/endpoints';
import { heldReply } from '@/assignments/testing/dashboards';
import { dateTimeText } from '@/app/dateTimeText';
import { projectTagsKey } from '@/offline/projectDataCache';
import { pressAlertButton, shownAlerts } from '@/platform/testing/alerts';
import { loggedLines } from '@/platform/testing/errorLog';

import { closedAddress, pointAppAt, type Reply } from '../../test/httpServer';
import { homeDownloadEnded } from '../../test/renderApp';
import { storedPhotoUrl } from './storedPhotos';
import {
  aTaggedLocation,
  bodiesTo,
  listReply,
  openReview,
  requestsTo,
  servePortal,
  startReview,
  tagsReply,
  withReviewServer,
} from './testing/review';

const server = withReviewServer();

function tapViewer() {
  // Wrapped in act so that the state change from the gesture is rendered before the next query.
  act(() => fireGestureHandler(getByGestureTestId('viewer-tap')));
}

function zoomShown(): string {
  return String(screen.getByTestId('viewer-zoom').props.children);
}

function photoTransform() {
  // The style may be nested arrays, so it is flattened before the transform is read. The list
  // order matters: with the translations ahead of the scale, a shift is in screen points and is
  // not multiplied by the zoom.
  return (StyleSheet.flatten(screen.getByTestId('viewer-photo').props.style) as { transform: Record<string, number>[] }).transform;
}

/**
 * The empty state leaves the district alone in the place line, and the undefined type makes this a
 * standard location, sent as an empty text in a decision.
 */
const SITE = aTaggedLocation({
  serial1: 'P-101',
  gati_id: 'GT-101',
  location: 'Main Building',
  name: 'Riverside Health Centre',
  sector: 'Health',
  district: 'Idukki',
  state: '',
  typeofproject: undefined,
});

/**
 * The figures expose rounding: latitude 26.1446123 is shown as 26.144612, accuracy 4.84 as 4.8,
 * and progress 62.5% is shown as it is but sent as 63.
 */
const siteTag = (changes: Record<string, unknown> = {}) => ({
  id: 41,
  pic: 'a.jpg',
  pic2: 'b.jpg',
  pic3: 'c.jpg',
  picdate: '2025-01-14 10:22:05',
  remark1: 'North face',
  remark3: 'Scaffolding still up',
  prejectProgress: '62.5%',
  lat: 26.1446123,
  long1: 91.73621,
  accuracy: 4.84,
  ...changes,
});

const ROAD = aTaggedLocation({ serial1: 'L-201', gati_id: 'GT-201', location: 'Km 0-5', typeofproject: 'Linear project' });

/**
 * GeoJSON puts longitude first, so the arguments do too, while the screen shows latitude first.
 * Without properties of its own a point carries just the image name, which links it to a photo.
 */
const point = (image: string, lng: number, lat: number, properties: Record<string, unknown> = { image }) => ({
  type: 'Feature',
  properties,
  geometry: { type: 'Point', coordinates: [lng, lat] },
});

/**
 * Three photos but two points: r3.jpg has none and falls back to lat and long1. The line feature
 * carries no image and must not be taken for a photo's point.
 */
const routeTag = (changes: Record<string, unknown> = {}) => ({
  id: 9,
  pic: 'r1.jpg,r2.jpg,r3.jpg',
  picdate: '2025-02-11 08:30:00',
  remark1: 'Base course',
  remark3: '',
  prejectProgress: '30%',
  lat: 26.14,
  long1: 91.73,
  perimeter: 1234.56,
  geojson: {
    type: 'FeatureCollection',
    features: [
      { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: [[91.73, 26.14], [91.74, 26.15]] } },
      point('r1.jpg', 91.7301234, 26.1401234, { image: 'r1.jpg', accuracy: 5.04 }),
      point('r2.jpg', 91.74, 26.15),
    ],
  },
  ...changes,
});

const DONE: Reply = { body: { success: true, message: 'Decision recorded.' } };

/** The progress the slider reports once the user lets go of it. */
function slideTo(value: number) {
  fireEvent(screen.getByLabelText('Project progress percentage'), 'valueChange', value);
}

/**
 * The first press opens the alert and sends nothing; the request goes out when the alert's button
 * is pressed. The two differ in letter case, which keeps their texts apart.
 */
function confirm(action: 'APPROVE' | 'REJECT') {
  fireEvent.press(screen.getByText(action));
  pressAlertButton(action === 'APPROVE' ? 'Approve' : 'Reject');
}

/**
 * A function, not a value, so that waitFor sees the requests recorded up to each retry.
 */
const decisions = () => requestsTo(server, portalPaths.iaApproveReject);
const lastAlert = () => shownAlerts().at(-1);

/**
 * Finds the rendered node that carries the MainDrawer route and asks its navigation prop for the
 * state, which is that of the navigator holding the drawer. It throws if the drawer is not
 * mounted.
 */
function rootState(): NavigationState {
  const drawer = screen.UNSAFE_root.findAll((node) => (node.props as { route?: { name?: unknown } }).route?.name === 'MainDrawer');
  return (drawer[0]!.props as { navigation: NavigationProp<ParamListBase> }).navigation.getState();
}

/**
 * The review has to be gone before the state is read. MainDrawer as the sole route means the
 * history was replaced, so going back cannot reopen a review that was already decided.
 */
async function expectHomeAfresh() {
  await waitFor(() => expect(screen.queryByText('GEO TAGGED REVIEW')).toBeNull());
  const state = rootState();
  expect(state.routes.map((route) => route.name)).toEqual(['MainDrawer']);
  expect(state.routes[0]!.params).toEqual({ screen: 'CMAHome', params: { username: 'fatima', roleId: 7 } });
  // Afresh: the home screen downloads for offline work again.
  await homeDownloadEnded();
}

describe('a standard tag', () => {
  it('shows the project, what was submitted, the position and the photos', async () => {
    await openReview(server, SITE, { tags: tagsReply([siteTag()]) });
    expect(bodiesTo(server, portalPaths.projectData)).toEqual([{ projectid: 'P-101', location: 'Main Building' }]);
    expect(screen.getByText('⌂ HOME / CMA TAGGED LOCATIONS / GOE TAGGED REVIEW')).toBeTruthy();
    expect(screen.UNSAFE_getByProps({ title: 'PROJECT REVIEW' })).toBeTruthy();
    expect(screen.getByText('Zeru Zavavu ID: GT-101')).toBeTruthy();
    expect(screen.getByText('Riverside Health Centre')).toBeTruthy();
    expect(screen.getByText('Idukki')).toBeTruthy();
    expect(screen.getByText('Last tagged: 2025-01-14 10:22:05')).toBeTruthy();
    expect(screen.getByTestId('review-description')).toHaveTextContent('North face');
    expect(screen.getByTestId('review-remark')).toHaveTextContent('Scaffolding still up');
    // Shown as they were sent, not as fields whose edits would go nowhere.
    expect(screen.queryByDisplayValue('North face')).toBeNull();
    expect(screen.getByText('62.5%')).toBeTruthy();
    expect(screen.getByText('3 TAG PHOTOS')).toBeTruthy();
    expect(screen.getByText('26.144612, 91.736210')).toBeTruthy();
    expect(screen.getByText('Accuracy: ±4.8 m')).toBeTruthy();
    expect(screen.getByLabelText('View photo 3')).toBeTruthy();
  });

  it('shows a photo over the whole screen until it is tapped or the back action closes it', async () => {
    await openReview(server, SITE, { tags: tagsReply([siteTag()]) });
    fireEvent.press(screen.getByLabelText('View photo 2'));
    expect(screen.getByTestId('viewer-photo').props.source).toEqual({ uri: storedPhotoUrl('b.jpg') });
    expect(screen.getByText('Tap anywhere to close')).toBeTruthy();
    tapViewer();
    expect(screen.queryByTestId('viewer-photo')).toBeNull();

    fireEvent.press(screen.getByLabelText('View photo 1'));
    // The event a Modal raises for the Android back button; it has to close the viewer as a tap
    // does.
    fireEvent(screen.getByTestId('photo-viewer'), 'requestClose');
    expect(screen.queryByTestId('viewer-photo')).toBeNull();
  });

  it('zooms the photo by double tap and pinch, moves it while zoomed, and "Reset zoom" brings it back whole', async () => {
    await openReview(server, SITE, { tags: tagsReply([siteTag()]) });
    fireEvent.press(screen.getByLabelText('View photo 2'));
    expect(zoomShown()).toBe('Pinch or double tap to zoom');
    expect(screen.queryByText('Reset zoom')).toBeNull();

    act(() => fireGestureHandler(getByGestureTestId('viewer-double-tap')));
    expect(zoomShown()).toBe('Zoomed 250%');
    expect(photoTransform()).toEqual([{ translateX: 0 }, { translateY: 0 }, { scale: 2.5 }]);
    // Translations are measured from the start of the gesture, so the photo ends at 30 and -20,
    // the last values, not at a sum over the events.
    act(() =>
      fireGestureHandler(getByGestureTestId('viewer-pan'), [
        { state: State.BEGAN, translationX: 0, translationY: 0 },
        { state: State.ACTIVE, translationX: 0, translationY: 0 },
        { state: State.ACTIVE, translationX: 30, translationY: -20 },
        { state: State.END, translationX: 30, translationY: -20 },
      ]),
    );
    expect(photoTransform()).toEqual([{ translateX: 30 }, { translateY: -20 }, { scale: 2.5 }]);
    fireEvent.press(screen.getByText('Reset zoom'));
    expect(zoomShown()).toBe('Pinch or double tap to zoom');
    expect(photoTransform()).toEqual([{ translateX: 0 }, { translateY: 0 }, { scale: 1 }]);

    // A pinch past four times stops there; one back below whole stays whole.
    act(() =>
      fireGestureHandler(getByGestureTestId('viewer-pinch'), [
        { state: State.BEGAN, scale: 1 },
        { state: State.ACTIVE, scale: 1 },
        { state: State.ACTIVE, scale: 6 },
        { state: State.END, scale: 6 },
      ]),
    );
    expect(zoomShown()).toBe('Zoomed 400%');
    // A double tap on a zoomed photo goes back to whole instead of zooming on, which also gives
    // the next pinch a start at scale 1.
    act(() => fireGestureHandler(getByGestureTestId('viewer-double-tap')));
    expect(zoomShown()).toBe('Pinch or double tap to zoom');
    act(() =>
      fireGestureHandler(getByGestureTestId('viewer-pinch'), [
        { state: State.BEGAN, scale: 1 },
        { state: State.ACTIVE, scale: 1 },
        { state: State.ACTIVE, scale: 0.5 },
        { state: State.END, scale: 0.5 },
      ]),
    );
    expect(photoTransform()).toEqual([{ translateX: 0 }, { translateY: 0 }, { scale: 1 }]);
    tapViewer();
    expect(screen.queryByTestId('viewer-photo')).toBeNull();
  });

  it('approves after confirmation with the progress rounded half up, leaving the texts out of the request', async () => {
    await openReview(server, SITE, { tags: tagsReply([siteTag()]), decision: DONE });
    fireEvent.press(screen.getByText('APPROVE'));
    expect(lastAlert()).toEqual({
      title: 'Approve',
      message: 'Approve project GT-101 with progress 63%?',
      buttons: ['Cancel', 'Approve'],
    });
    pressAlertButton('Approve');
    await waitFor(() => expect(decisions()).toHaveLength(1));
    expect(decisions()[0]!.headers['content-type']).toBe('application/json');
    // Compared as text, so the missing description and remark, the member order and the spelling
    // 'progres' are part of the check. The undefined type goes out as an empty text.
    expect(decisions()[0]!.body).toBe('{"username":"fatima","typeofproject":"","id":41,"action":"approve","progres":63}');
  });

  it('sends the progress the slider was moved to, and nothing on "Cancel"', async () => {
    await openReview(server, SITE, { tags: tagsReply([siteTag({ prejectProgress: '150%' })]), decision: DONE });
    // A stored figure above 100 is shown unchanged until the slider is moved.
    expect(screen.getByText('150%')).toBeTruthy();
    fireEvent.press(screen.getByText('REJECT'));
    pressAlertButton('Cancel');
    slideTo(27);
    expect(screen.getByText('27%')).toBeTruthy();
    fireEvent.press(screen.getByText('REJECT'));
    expect(lastAlert()?.message).toBe('Reject project GT-101 with progress 27%?');
    pressAlertButton('Reject');
    // One request in total shows that the cancelled confirmation sent nothing.
    await waitFor(() => expect(decisions()).toHaveLength(1));
    expect(bodiesTo(server, portalPaths.iaApproveReject)).toEqual([
      { username: 'fatima', typeofproject: '', id: 41, action: 'reject', progres: 27 },
    ]);
  });

  it('shows an empty review for a location without a tag record, and a decision then names no record', async () => {
    await openReview(server, SITE, { tags: tagsReply([]), decision: DONE });
    expect(screen.getByText('0 TAG PHOTOS')).toBeTruthy();
    expect(screen.getByText('No photos were submitted for this tag.')).toBeTruthy();
    expect(screen.getByTestId('review-description')).toHaveTextContent('No image description was provided');
    expect(screen.getByTestId('review-remark')).toHaveTextContent('No remark was provided');
    // The figure, and the start of the slider's scale.
    expect(screen.getAllByText('0%')).toHaveLength(2);
    expect(screen.queryByText(/^Last tagged: /)).toBeNull();
    confirm('REJECT');
    await waitFor(() => expect(decisions()).toHaveLength(1));
    // Without a record the id goes out as null, not left out, and the progress as 0.
    expect(bodiesTo(server, portalPaths.iaApproveReject)[0]).toMatchObject({ id: null, action: 'reject', progres: 0 });
  });
});

describe('a route tag', () => {
  it('asks for the linear kind and shows the type line and every photo with the point it was taken at', async () => {
    await openReview(server, ROAD, { tags: tagsReply([routeTag()]), decision: DONE });
    expect(bodiesTo(server, portalPaths.linearProjectData)).toEqual([{ projectid: 'L-201', location: 'Km 0-5' }]);
    expect(requestsTo(server, portalPaths.projectData)).toHaveLength(0);
    expect(screen.getByText('Linear project · 1234.6 m')).toBeTruthy();
    expect(screen.getByText('3 ROUTE PHOTOS')).toBeTruthy();
    // The accuracy comes from the point's own properties, 5.04 shown as 5.0; the second point has
    // none, so its heading is bare.
    expect(screen.getByText('PHOTO 1 · ±5.0 m')).toBeTruthy();
    expect(screen.getByText('26.140123, 91.730123')).toBeTruthy();
    expect(screen.getByText('PHOTO 2')).toBeTruthy();
    expect(screen.getByText('26.150000, 91.740000')).toBeTruthy();
    // r3.jpg matches no route point: the tag's start is shown instead.
    expect(screen.getByText('PHOTO 3')).toBeTruthy();
    expect(screen.getByText('26.140000, 91.730000')).toBeTruthy();
    // With coordinates under each photo, a route review has no separate coordinate block.
    expect(screen.queryByText('TAG COORDINATES')).toBeNull();

    fireEvent.press(screen.getByLabelText('View route photo 3'));
    expect(screen.getByTestId('viewer-photo').props.source).toEqual({ uri: storedPhotoUrl('r3.jpg') });
    tapViewer();

    confirm('APPROVE');
    await waitFor(() => expect(decisions()).toHaveLength(1));
    // The type is sent as the record gave it, and the id is the tag's 9, not the location's
    // serial1.
    expect(bodiesTo(server, portalPaths.iaApproveReject)[0]).toMatchObject({ typeofproject: 'Linear project', id: 9, progres: 30 });
  });

  it('says "Coordinates unavailable" for a photo without a point when the tag has no start, and names a bare label', async () => {
    const road = { ...ROAD, typeofproject: ' linear ' };
    // A null lat alone leaves the tag without a start, even though long1 is still set; the two
    // points of the route keep their own positions, so the text appears once. The null perimeter
    // drops the length after the type, and ' linear ' with its blanks still opens a route review.
    await openReview(server, road, { tags: tagsReply([routeTag({ lat: null, perimeter: null })]) });
    expect(screen.getByText('linear')).toBeTruthy();
    expect(screen.getByText('Coordinates unavailable')).toBeTruthy();
  });
});

describe('the reply', () => {
  // The title depends on the body, not on the HTTP status. An object with both success and message
  // is read as an outcome: success true gives 'Success', another value such as 1 or false gives
  // 'Completed'. The other bodies here are shown whole as JSON text under 'Response'.
  it.each([
    ['an empty body', { body: '' }, 'Response', '""'],
    ['an error page of text', { status: 500, body: 'Fatal error: "db" down', contentType: 'text/html' }, 'Response', '"Fatal error: \\"db\\" down"'],
    ['an object without a message', { body: { success: true, id: 5 } }, 'Response', '{"success":true,"id":5}'],
    ['a list', { body: [1, 'two'] }, 'Response', '[1,"two"]'],
    ['an object without success', { body: { message: 'Done.', source_table: 'geotags' } }, 'Response', '{"message":"Done.","source_table":"geotags"}'],
    ['null', { body: 'null', contentType: 'application/json' }, 'Response', 'null'],
    ['a plain number', { body: '42', contentType: 'application/json' }, 'Response', '42'],
    ['a plain text value', { body: '"saved"', contentType: 'application/json' }, 'Response', '"saved"'],
    [
      'details that are null',
      { body: { success: true, message: 'M', source_table: null, destination_table: null, source_id: null, new_id: null } },
      'Success',
      'M',
    ],
    [
      'tables false and 0, and ids of 0 and false',
      { body: { success: true, message: 'M', source_table: false, destination_table: 0, source_id: 0, new_id: false } },
      'Success',
      'M\nSource ID: 0\nNew ID: false',
    ],
    [
      'tables 0 and false, and empty ids',
      { body: { success: true, message: 'M', source_table: 0, destination_table: false, source_id: '', new_id: '' } },
      'Success',
      'M\nSource ID: \nNew ID: ',
    ],
    ['tables that are empty', { body: { success: true, message: 'M', source_table: '', destination_table: '' } }, 'Success', 'M'],
    [
      'a success with a source table and a new id of 0',
      { body: { success: true, message: 'Moved.', source_table: 'geotags', destination_table: '', new_id: 0 } },
      'Success',
      'Moved.\nFrom: geotags\nNew ID: 0',
    ],
    [
      'every detail, some not texts',
      { body: { success: 1, message: { code: 7 }, source_table: 'a', destination_table: 'b', source_id: 41, new_id: 'N-2' } },
      'Completed',
      '{"code":7}\nFrom: a\nTo: b\nSource ID: 41\nNew ID: N-2',
    ],
    ['a refusal with a message', { status: 409, body: { success: false, message: 'Already decided.' } }, 'Completed', 'Already decided.'],
  ])('shows %s, and "OK" opens the home screen afresh', async (_case, reply: Reply, title, message) => {
    // Table names are left out when falsy, ids just when null or missing, so a source_id of 0
    // gives 'Source ID: 0' while a destination_table of 0 gives no line. A message that is not
    // text is written as JSON: an object with code 7 becomes '{"code":7}'.
    await openReview(server, SITE, { tags: tagsReply([siteTag()]), decision: reply });
    confirm('APPROVE');
    await waitFor(() => expect(lastAlert()?.title).toBe(title));
    expect(lastAlert()).toEqual({ title, message, buttons: ['OK'] });
    pressAlertButton('OK');
    // A refusal leads home too; what keeps the review open is a decision that could not be sent,
    // as the next case shows.
    await expectHomeAfresh();
  });

  it('keeps the screen on "Error" when the decision cannot be sent, and a second confirmation sends again', async () => {
    await openReview(server, SITE, { tags: tagsReply([siteTag()]), decision: DONE });
    const working = server.url;
    // Switched after the review has loaded, so that the decision fails and not the tags.
    pointAppAt(await closedAddress());
    confirm('APPROVE');
    await waitFor(() => expect(lastAlert()?.title).toBe('Error'));
    expect(lastAlert()).toEqual({
      title: 'Error',
      message: 'Unable to reach the server. Check your connection and try again.',
      buttons: ['OK'],
    });
    expect(loggedLines()).toContainEqual(expect.stringMatching(/^Failed to submit the review decision\. HttpError: /));
    pressAlertButton('OK');
    expect(screen.getByText('GEO TAGGED REVIEW')).toBeTruthy();

    pointAppAt(working);
    confirm('APPROVE');
    await waitFor(() => expect(lastAlert()?.title).toBe('Success'));
    // The first attempt never reached the server, so one request here proves that a failed send
    // does not block the next one.
    expect(decisions()).toHaveLength(1);
  });

  it('sends one decision however often it is pressed, and shows the buttons busy meanwhile', async () => {
    const held = heldReply<Reply>();
    await openReview(server, SITE, { tags: tagsReply([siteTag()]), decision: held.reply });
    // A quick double press can open two confirmations before either is answered.
    fireEvent.press(screen.getByText('APPROVE'));
    fireEvent.press(screen.getByText('APPROVE'));
    pressAlertButton('Approve');
    // Both alerts are answered, so disabling the screen's buttons is not enough: the second answer
    // has to be dropped while the first is being sent.
    pressAlertButton('Approve');
    await waitFor(() => expect(decisions()).toHaveLength(1));
    const approve = screen.getByRole('button', { name: 'APPROVE' });
    expect(ariaProp(approve, 'aria-busy')).toBe(true);
    expect(ariaProp(screen.getByRole('button', { name: 'REJECT' }), 'aria-disabled')).toBe(true);

    const alertsBefore = shownAlerts().length;
    fireEvent.press(screen.getByText('REJECT'));
    fireEvent.press(approve);
    expect(shownAlerts()).toHaveLength(alertsBefore);

    held.release(DONE);
    await waitFor(() => expect(lastAlert()?.title).toBe('Success'));
    // Counted again after the reply, because a second request could still have followed it.
    expect(decisions()).toHaveLength(1);
  });
});

describe('loading', () => {
  it('shows the loading view, then the failure with its message, and loads again on "TRY AGAIN"', async () => {
    const held = heldReply<Reply>();
    // The held reply keeps the load pending, so the loading view can be checked before the failure
    // arrives.
    await startReview(server, SITE, { tags: held.reply });
    expect(screen.getByText('Loading project details…')).toBeTruthy();
    held.release({ status: 500, body: { success: false, message: 'Tag store offline' } });
    expect(await screen.findByText('Could not load project details')).toBeTruthy();
    expect(screen.getByText('Tag store offline')).toBeTruthy();
    expect(loggedLines()).toContainEqual('Failed to load project details. ProjectDataError: Tag store offline');

    servePortal(server, { list: listReply([SITE]), tags: tagsReply([siteTag()]) });
    fireEvent.press(screen.getByText('TRY AGAIN'));
    expect(await screen.findByText('3 TAG PHOTOS')).toBeTruthy();
  });

  it("shows the reader's message for an invalid record", async () => {
    // A number where a text is expected rejects the record instead of being shown as '7'.
    await startReview(server, SITE, { tags: tagsReply([siteTag({ remark1: 7 })]) });
    expect(await screen.findByText('The server returned an invalid text value.')).toBeTruthy();
  });

  it("shows the reader's message, not an older saved tag that could be decided on, and keeps that copy", async () => {
    const key = projectTagsKey('standard', 'P-101', 'Main Building');
    // This copy is the bare reply with no saving time around it. Its id 40 differs from the
    // portal's 41, so showing it would let a user decide on an older tag.
    const saved = JSON.stringify({ success: true, data: [siteTag({ id: 40, remark1: 'Older visit' })] });
    await AsyncStorage.setItem(key, saved);
    await startReview(server, SITE, { tags: tagsReply([siteTag({ remark1: 7 })]) });
    expect(await screen.findByText('The server returned an invalid text value.')).toBeTruthy();
    expect(screen.queryByText('Older visit')).toBeNull();
    expect(screen.queryByText('APPROVE')).toBeNull();
    // The stored text has to be identical afterwards: a reply that fails the check must not
    // replace it.
    expect(await AsyncStorage.getItem(key)).toBe(saved);
  });

  it('says how old the saved tag is when the portal fails', async () => {
    const savedAt = '2026-03-04T05:06:07.000Z';
    const key = projectTagsKey('standard', 'P-101', 'Main Building');
    // Unlike an invalid reply, a 500 does fall back to the saved copy. The copy wraps the reply in
    // payload beside savedAt, which supplies the age shown.
    await AsyncStorage.setItem(key, JSON.stringify({ savedAt, payload: { success: true, data: [siteTag({ remark1: 'Older visit' })] } }));
    await startReview(server, SITE, { tags: { status: 500, body: { success: false, message: 'Database offline' } } });
    // The expected text goes through dateTimeText, so this checks which time is shown and not how
    // it is written.
    expect(await screen.findByText(`Saved copy from ${dateTimeText(savedAt)}`)).toBeTruthy();
    // A saved copy shown after a failed load can still be decided on.
    expect(screen.getByText('APPROVE')).toBeTruthy();
  });
});
