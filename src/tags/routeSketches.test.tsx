// Earlier route tags drawn from their GeoJSON: on the linear details screen and
// in the agency's review.
import { screen, within } from '@testing-library/react-native';
import { Polyline } from 'react-native-svg';

import { openLinearDetails, serveLinearPortal } from '@/geotag/testing/linearRoutes';

import { greatCircleDistance } from '../geotag/referenceGeometry';
import { parsePreviousLinearTags } from './tagRecords';
import { aTaggedLocation, openReview, tagsReply, withReviewServer } from './testing/review';

/**
 * Shared by the screen tests below; the parsing test does not use it.
 */
const server = withReviewServer();

const START = { latitude: 26.14, longitude: 91.73 };
const END = { latitude: 26.15, longitude: 91.74 };

/**
 * GeoJSON puts longitude before latitude, so START becomes [91.73, 26.14]. The parsed points name
 * the two separately, which lets the first test catch a swap.
 */
const pointFeature = (image: string, { latitude, longitude }: typeof START) => ({
  type: 'Feature',
  properties: { accuracy: 5, image },
  geometry: { type: 'Point', coordinates: [longitude, latitude] },
});

/**
 * Builds one line through the points, then one Point feature for each, named r1.jpg, r2.jpg and so
 * on. The perimeter of 1 is far from the real length, so a length read from it would not match the
 * expected text.
 */
const routeGeojson = (...points: (typeof START)[]) => ({
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: { kind: 'route', perimeter: 1 },
      geometry: { type: 'LineString', coordinates: points.map((point) => [point.longitude, point.latitude]) },
    },
    ...points.map((point, index) => pointFeature(`r${index + 1}.jpg`, point)),
  ],
});

/**
 * Worked out from the two points, roughly 1.5 km apart, with the same distance function and one
 * decimal.
 */
const expectedLength = `Route length: ${greatCircleDistance(START, END).toFixed(1)} m`;
/**
 * Uses the query form, which returns an empty list when nothing matches, so a test can also assert
 * that there are no sketches.
 */
const sketches = () => screen.queryAllByRole('image', { name: 'Route sketch' });

describe('the route points of earlier linear tags', () => {
  it('are read from the GeoJSON leniently, and absent when it gives none', () => {
    // The four records step down from a full route, through a collection with one good feature and
    // one malformed, to a plain string and no GeoJSON.
    const tags = parsePreviousLinearTags({
      data: [
        { picdate: 'a', geojson: routeGeojson(START, END) },
        { picdate: 'b', geojson: { type: 'FeatureCollection', features: [pointFeature('x.jpg', START), { geometry: 3 }] } },
        { picdate: 'c', geojson: 'not a route' },
        { picdate: 'd' },
      ],
    });
    // The line feature adds no points of its own, so the first tag has two. In the second, the
    // malformed feature is dropped and its neighbour kept.
    expect(tags).toEqual([
      {
        time: 'a',
        points: [
          { accuracy: 5, image: 'r1.jpg', lat: 26.14, long1: 91.73 },
          { accuracy: 5, image: 'r2.jpg', lat: 26.15, long1: 91.74 },
        ],
      },
      { time: 'b', points: [{ accuracy: 5, image: 'x.jpg', lat: 26.14, long1: 91.73 }] },
      { time: 'c' },
      { time: 'd' },
    ]);
  });
});

describe('the linear details screen', () => {
  it('draws the route of each tag that has two points or more, with its length', async () => {
    // Only the first record has enough points for a sketch. Its perimeter of 1520.4 differs from
    // the distance between the points, so the length looked for below must come from the sketch.
    serveLinearPortal(server, {
      tags: tagsReply([
        { picdate: '2025-02-11 08:30:00', remark1: 'Drawn', perimeter: 1520.4, geojson: routeGeojson(START, END) },
        { picdate: '2025-01-11 08:30:00', remark1: 'One point', geojson: routeGeojson(START) },
        { picdate: '2024-12-11 08:30:00', remark1: 'No route' },
      ]),
    });
    await openLinearDetails();
    // Waits until the tags are on screen, because the checks after it look once and do not wait.
    await screen.findByText('3 saved linear tags');
    expect(sketches()).toHaveLength(1);
    expect(screen.getByText(expectedLength)).toBeTruthy();
    // The points prop is a single string with a space between vertices, so splitting it counts
    // them: two for START and END.
    expect(within(sketches()[0]!).UNSAFE_getByType(Polyline).props.points.split(' ')).toHaveLength(2);
  });
});

describe('the review', () => {
  it('draws the route of a linear tag', async () => {
    const road = aTaggedLocation({ serial1: 'L-201', gati_id: 'GT-201', location: 'Km 0-5', typeofproject: 'Linear project' });
    // The names in pic are the ones routeGeojson gives its Point features, so photos and points
    // belong together.
    await openReview(server, road, { tags: tagsReply([{ id: 9, pic: 'r1.jpg,r2.jpg', geojson: routeGeojson(START, END) }]) });
    expect(sketches()).toHaveLength(1);
    expect(screen.getByText(expectedLength)).toBeTruthy();
  });

  it('draws nothing for a standard tag, whatever its GeoJSON holds', async () => {
    // Without a type label isLinearLabel returns false, which makes this a standard location
    // although its tag carries a full route.
    const site = aTaggedLocation({ serial1: 'P-101', gati_id: 'GT-101', location: 'Main Building', typeofproject: undefined });
    await openReview(server, site, { tags: tagsReply([{ id: 4, pic: 'a.jpg', geojson: routeGeojson(START, END) }]) });
    // Shows that the tag has been drawn; without this, the two checks for absence would also pass
    // on an empty screen.
    expect(screen.getByText('1 TAG PHOTO')).toBeTruthy();
    expect(sketches()).toHaveLength(0);
    // The pattern matches the start of the text only, so a sketch length with any number would
    // fail the test.
    expect(screen.queryByText(/^Route length/)).toBeNull();
  });
});
