/*
 * Checks the tagged-locations list by scripting the portal's replies, opening the screen and
 * reading back both the rendered cards and the recorded requests. The cases share one server
 * handle; where a reply is scripted, that happens before the action that triggers the request, and
 * calling servePortal again replaces what the next load gets. Cards are turned into plain labels
 * and texts by one helper, so whole lists can be compared in order. The last case follows a record
 * into its review and back, which ties this list to the request the review sends.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { portalPaths } from '@/app/endpoints';

import { withAppServer } from '../../test/appServer';
import { closedAddress, pointAppAt, type Reply } from '../../test/httpServer';
import { listsSettled } from '../../test/renderApp';
import { heldReply } from '../assignments/testing/dashboards';
import {
  aTaggedLocation,
  bodiesTo,
  goBackFrom,
  listReply,
  openTaggedLocations,
  requestsTo,
  servePortal,
  tagsReply,
} from './testing/review';

const server = withAppServer();

/** Each card's accessibility label and the texts it shows, in order. */
function cards(): { label: string; texts: string[] }[] {
  // An empty list gives an empty array here, because queryAll does not throw. Each text's children
  // are turned into one string, so a text made of several children would come out joined with
  // commas and fail the comparisons below.
  return screen.queryAllByLabelText(/^Review project /).map((card) => ({
    label: String(card.props.accessibilityLabel),
    texts: within(card)
      .queryAllByText(/.*/)
      .map((text) => String(text.props.children)),
  }));
}

const cardLabels = () => cards().map((card) => card.label);

describe('the list', () => {
  // A missing list and a null list both mean an empty one; data of another shape is an error, as
  // the failure cases show.
  it.each([
    ['no data', { success: true }],
    ['data null', { success: true, data: null }],
  ])('asks under the user name and, with %s, says that nothing was tagged yet', async (_case, body) => {
    servePortal(server, { list: { body } });
    await openTaggedLocations();
    expect(await screen.findByText('No Tagged Locations Found')).toBeTruthy();
    expect(screen.getByText('CMA have not tagged any locations yet.')).toBeTruthy();
    expect(screen.getByText('0 TAGGED LOCATIONS')).toBeTruthy();
    expect(screen.getByText('CMA TAGGED LOCATIONS')).toBeTruthy();
    expect(screen.getByText('Welcome, fatima')).toBeTruthy();
    // An empty list has no search box, unlike a search that finds nothing, which keeps it.
    expect(screen.queryByLabelText('Search tagged locations')).toBeNull();

    const [request] = requestsTo(server, portalPaths.iaTaggedProjects);
    expect(request?.method).toBe('POST');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.body).toBe('{"username":"fatima"}');
  });

  it('shows each record with its photo count, and stays whole with members of unexpected types', async () => {
    servePortal(server, {
      list: listReply([
        aTaggedLocation({ gati_id: 'GT-LIN', typeofproject: 'linear', pic: 'a.jpg, b.jpg,c.jpg', location: 'Km 0-5' }),
        aTaggedLocation({ gati_id: 'GT-LBL', typeofproject: 'Linear project', pic: 'a.jpg,b.jpg,c.jpg' }),
        aTaggedLocation({ gati_id: 'GT-STD', pic: 'one.jpg', pic2: null, pic3: 'three.jpg' }),
        aTaggedLocation({ gati_id: null, location: null, pic: '  ' }),
        aTaggedLocation({ gati_id: 4102, location: '', pic: 17, pic2: 'two.jpg', typeofproject: 5 }),
        'not a record',
      ]),
    });
    await openTaggedLocations();
    // The string entry counts as well: it becomes a card with fallback texts instead of being
    // dropped.
    expect(await screen.findByText('6 TAGGED LOCATIONS')).toBeTruthy();
    // With the type exactly 'linear', pic is split at commas: 'a.jpg, b.jpg,c.jpg' gives 3. Under
    // 'Linear project' the same kind of text counts as 1. Otherwise the picture members are
    // counted one by one, and null, blank or non-text values add nothing: 17 with 'two.jpg' gives
    // 1.
    expect(cards()).toEqual([
      { label: 'Review project GT-LIN', texts: ['GT-LIN', '3 PHOTOS', 'Km 0-5'] },
      { label: 'Review project GT-LBL', texts: ['GT-LBL', '1 PHOTO', expect.any(String)] },
      { label: 'Review project GT-STD', texts: ['GT-STD', '2 PHOTOS', expect.any(String)] },
      { label: 'Review project details', texts: ['N/A', '0 PHOTOS', 'No location specified'] },
      { label: 'Review project 4102', texts: ['4102', '1 PHOTO', 'No location specified'] },
      { label: 'Review project details', texts: ['N/A', '0 PHOTOS', 'No location specified'] },
    ]);
  });

  it('shows the loading view without a count while the portal answers', async () => {
    const held = heldReply<Reply>();
    servePortal(server, { list: held.reply });
    await openTaggedLocations();
    // These checks must come before the release, while the request is still pending.
    expect(screen.getByText('Loading tagged locations...')).toBeTruthy();
    expect(screen.queryByText(/^\d+ TAGGED LOCATIONS?$/)).toBeNull();
    held.release(listReply([aTaggedLocation()]));
    expect(await screen.findByText('1 TAGGED LOCATION')).toBeTruthy();
  });
});

describe('search', () => {
  // The records mix a numeric id, a null id and a null location, so the search has to cope with
  // each while matching the others.
  const records = () => [
    aTaggedLocation({ gati_id: 'GATI-2024-0101', location: 'Main Building' }),
    aTaggedLocation({ gati_id: 'GATI-2023-0202', location: 'Feeder Segment A' }),
    aTaggedLocation({ gati_id: 4102, location: 'Pump House' }),
    aTaggedLocation({ gati_id: null, location: 'Ward 4 building' }),
    aTaggedLocation({ gati_id: 'GATI-2022-0104', location: null }),
  ];

  // Ids and locations are matched as text without regard to letter case, after trimming the
  // search. So '410' finds the number 4102, 'BUILDING' finds both 'Main Building' and 'Ward 4
  // building', and blanks trim to nothing and keep the five records.
  it.each([
    ['part of an id in another letter case', 'gati-2024', ['Review project GATI-2024-0101']],
    ['part of a location in capitals', 'BUILDING', ['Review project GATI-2024-0101', 'Review project details']],
    ['part of a numeric id', '410', ['Review project 4102']],
    ['an id with blanks around it', '  0202 ', ['Review project GATI-2023-0202']],
    [
      'blanks alone',
      '   ',
      ['Review project GATI-2024-0101', 'Review project GATI-2023-0202', 'Review project 4102', 'Review project details', 'Review project GATI-2022-0104'],
    ],
  ])('for %s lists %j', async (_case, text, expected) => {
    servePortal(server, { list: listReply(records()) });
    await openTaggedLocations();
    await screen.findByText('5 TAGGED LOCATIONS');
    fireEvent.changeText(screen.getByLabelText('Search tagged locations'), text);
    // Read without waiting: the list has to be narrowed by the time changeText returns.
    expect(cardLabels()).toEqual(expected);
    expect(screen.getByText(`${expected.length} TAGGED ${expected.length === 1 ? 'LOCATION' : 'LOCATIONS'}`)).toBeTruthy();
  });

  it('says when nothing matches, keeps the search box and clears with its button', async () => {
    servePortal(server, { list: listReply(records()) });
    await openTaggedLocations();
    await screen.findByText('5 TAGGED LOCATIONS');
    fireEvent.changeText(screen.getByLabelText('Search tagged locations'), 'nowhere');
    expect(screen.getByText('No Tagged Locations Found')).toBeTruthy();
    expect(screen.getByText('No tagged locations match your search.')).toBeTruthy();
    expect(screen.getByText('0 TAGGED LOCATIONS')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search by GATI ID or Location...')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Clear tagged location search'));
    expect(cardLabels()).toHaveLength(5);
    await listsSettled();
  });
});

describe('failures', () => {
  // A 500 fails even though its body says success true, and its message is shown. An empty message
  // falls back to the general text, and success 0 is a failure although its data is a valid empty
  // list.
  it.each([
    ['a 500 with a message', { status: 500, body: { success: true, message: 'Agency list offline' } }, 'Agency list offline'],
    ['success false without a message', { body: { success: false, message: '' } }, 'Failed to load tagged locations.'],
    ['success 0', { body: { success: 0, data: [] } }, 'Failed to load tagged locations.'],
    ['a body that is not JSON', { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' }, 'The server sent a reply that could not be read.'],
    ['data that is not a list', { body: { success: true, data: { serial1: 'S-1' } } }, 'The server sent an invalid list of tagged locations.'],
  ])('shows %s under "Something went wrong", and "Retry" loads again', async (_case, reply: Reply, message) => {
    servePortal(server, { list: reply });
    await openTaggedLocations();
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText(/^\d+ TAGGED LOCATIONS?$/)).toBeNull();

    // The new reply has to be in place before Retry is pressed, since the press starts the next
    // load.
    servePortal(server, { list: listReply([aTaggedLocation({ gati_id: 'GT-BACK' })]) });
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByLabelText('Review project GT-BACK')).toBeTruthy();
    expect(screen.getByText('1 TAGGED LOCATION')).toBeTruthy();
  });

  it("shows the HTTP client's message when the portal cannot be reached", async () => {
    pointAppAt(await closedAddress());
    await openTaggedLocations();
    expect(await screen.findByText('Unable to reach the server. Check your connection and try again.')).toBeTruthy();
  });
});

describe('opening a review', () => {
  it('passes the record on, with "ID unavailable" for a missing id, and loads the list again on return with the search kept', async () => {
    // Drops the type from the record altogether; the review must then ask for the standard kind,
    // which the request to projectData below confirms.
    const { typeofproject: _none, ...withoutType } = aTaggedLocation({
      serial1: 'P-7',
      gati_id: null,
      location: 'Ward 9',
      name: null,
      pic: 'w.jpg',
    });
    servePortal(server, { list: listReply([withoutType, aTaggedLocation()]), tags: tagsReply([]) });
    await openTaggedLocations();
    await screen.findByText('2 TAGGED LOCATIONS');
    // 'ward' matches 'Ward 9' and not the other record, which is why the count is 1 after the
    // return.
    fireEvent.changeText(screen.getByLabelText('Search tagged locations'), 'ward');
    fireEvent.press(screen.getByLabelText('Review project details'));

    expect(await screen.findByText('Zeru Zavavu ID: ID unavailable')).toBeTruthy();
    expect(screen.getByText('Idukki, Kerala')).toBeTruthy();
    expect(bodiesTo(server, portalPaths.projectData)).toEqual([{ projectid: 'P-7', location: 'Ward 9' }]);
    expect(screen.getByText('—')).toBeTruthy();

    goBackFrom('IATaggedProjectDetails');
    expect(await screen.findByText('1 TAGGED LOCATION')).toBeTruthy();
    // One request from opening the list and one from coming back to it.
    expect(requestsTo(server, portalPaths.iaTaggedProjects)).toHaveLength(2);
    expect(screen.getByLabelText('Search tagged locations').props.value).toBe('ward');
  });
});
