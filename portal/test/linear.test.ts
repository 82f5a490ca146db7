/*
 * Submits linear geotags, routes with one photo per point, and checks how the portal ties the
 * photos to the points of the route's GeoJSON. The accepted route is read back, its photos are
 * downloaded in order, and its points must name the stored files. The refused forms are mostly
 * made by damaging one thing in a valid route, and each must leave rows and files unchanged. All
 * tests share one portal and its demo data.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  apiPath,
  download,
  formOf,
  linearEntries,
  photoPart,
  postForm,
  postJson,
  startTestPortal,
  storedState,
  testPng,
  type Entries,
  type TestPortal,
} from './support.js';

let portal: TestPortal;
before(async () => {
  portal = await startTestPortal();
});
after(() => portal.close());

const linearTagsOf = (projectid: string, location: string) => postJson(portal.url + apiPath.linearTags, { projectid, location });
/**
 * Keeps the order of the form, which is the route order that the stored photos are compared with.
 * The cast holds only while every `pic[]` entry is a file part.
 */
const routePhotos = (entries: Entries) => entries.filter(([field]) => field === 'pic[]').map(([, value]) => (value as { bytes: Buffer }).bytes);
/**
 * Parses anew on each call, so a caller may change the result without touching the entries.
 */
const geojsonOf = (entries: Entries) => JSON.parse(entries.find(([field]) => field === 'geojson')![1] as string);

describe('linear geotag', () => {
  test('a submitted route comes back with its photos in order, and its points name the stored photos', async () => {
    const entries = linearEntries();
    const reply = await postForm(portal.url + apiPath.cmaLinear, formOf(entries));
    assert.equal(reply.status, 200, reply.text);

    const tags = await linearTagsOf('L-201', 'Km 5-12');
    assert.equal(tags.status, 200);
    const [record] = tags.body.data;
    assert.equal(record.id, reply.body.id);
    // The two keys must be absent altogether, unlike in a standard record, where an unused `pic2`
    // is present as null.
    assert.ok(!('pic2' in record) && !('pic3' in record), 'a route lists its photos in pic alone');
    assert.deepEqual(
      [record.picdate, record.remark1, record.remark3, record.prejectProgress, record.lat, record.long1, record.accuracy, record.perimeter],
      ['2025-04-02 07:45:00', 'Base course laid.', 'Drain on the left side pending.', '30%', 26.14, 91.73, 5, 1234.5],
    );
    // One string holds all names, joined by commas, so splitting is sound only while stored names
    // contain no comma.
    const names: string[] = record.pic.split(',');
    assert.equal(names.length, 3);
    const sent = routePhotos(entries);
    // The index links name and photo: the first name must return the first photo sent, and so on.
    // Swapped photos would fail here even though all of them are stored.
    for (const [i, name] of names.entries()) {
      const photo = await download(portal.url + apiPath.uploads + encodeURIComponent(name));
      assert.equal(photo.status, 200);
      assert.ok(photo.bytes.equals(sent[i]!), `route photo ${i + 1} is stored intact and in route order`);
    }

    const submitted = geojsonOf(entries);
    // The collection also holds features that are not points, and these have no photo to name.
    const points = record.geojson.features.filter((f: any) => f.geometry.type === 'Point');
    // The form's points name the client's files, such as photo1.png; the portal must have replaced
    // each with the stored name, in the same order as in `pic`.
    assert.deepEqual(
      points.map((f: any) => f.properties.image),
      names,
      'each point names its stored photo',
    );
    // Compares the geometry of all features, so a dropped, added or reordered one fails as well.
    assert.deepEqual(
      record.geojson.features.map((f: any) => f.geometry),
      submitted.features.map((f: any) => f.geometry),
      'the route itself is kept as sent',
    );
    // Replacing the image name must leave a point's other properties alone.
    assert.deepEqual(record.geojson.features[1].properties.accuracy, 5);
  });

  test('an Inspecting Official submits a route through the official service', async () => {
    // The second argument makes one route photo per number, so [21, 22] gives two points, the
    // fewest a route may have, and two names in the record.
    const reply = await postForm(portal.url + apiPath.ioLinear, formOf(linearEntries({ projectid: 'L-203', location: 'Canal Reach 1', user: 'io_demo' }, [21, 22])));
    assert.equal(reply.status, 200, reply.text);
    const tags = await linearTagsOf('L-203', 'Canal Reach 1');
    assert.equal(tags.body.data[0].id, reply.body.id);
    assert.equal(tags.body.data[0].pic.split(',').length, 2);
  });

  test('the earlier demo route has real photos', async () => {
    const [record] = (await linearTagsOf('L-201', 'Km 0-5')).body.data;
    for (const name of record.pic.split(',')) {
      const photo = await download(portal.url + apiPath.uploads + name);
      assert.equal(photo.status, 200);
      assert.equal(photo.type, 'image/png');
      // Bytes 1 to 3 of every PNG file spell PNG after the leading byte 0x89; the end index 4 is
      // exclusive.
      assert.ok(photo.bytes.subarray(1, 4).equals(Buffer.from('PNG')));
    }
  });
});

describe('bad linear geotags leave the portal as it was', () => {
  // Damages only the GeoJSON and rebuilds the form around it, so its three photos stay as they
  // were and points and photos can disagree. What the callback returns is ignored; it has to
  // change the object in place.
  const withGeojson = (change: (geojson: any) => void) => {
    const geojson = geojsonOf(linearEntries());
    change(geojson);
    return linearEntries({ geojson: JSON.stringify(geojson) });
  };
  // Popping the last feature leaves 2 points for 3 photos, while renaming a point's image keeps
  // the count and breaks the match instead. The rows with a repeated file name append to a shorter
  // route: [41, 42] already brings a photo1.png, so the extra one collides. The row in another
  // script shows that non-ASCII file names are compared and reported intact. 101 photos are one
  // over the limit of 100.
  const cases: [string, string, Entries, number, RegExp][] = [
    ['a member to whom the location is not assigned', apiPath.cmaLinear, linearEntries({ location: 'Km 0-5', user: 'cm_other' }), 403, /not assigned to cm_other/],
    ['a member through the official service', apiPath.ioLinear, linearEntries(), 403, /not an Inspecting Official/],
    ['a standard location', apiPath.cmaLinear, linearEntries({ projectid: 'P-101', location: 'Main Building' }), 409, /standard project.*cma-insert-geotag\.php/],
    ['a route of one point', apiPath.cmaLinear, linearEntries({}, [31]), 400, /at least two "pic\[\]" photos/],
    ['an area field', apiPath.cmaLinear, linearEntries({ area: '12' }), 400, /unexpected field "area"/],
    ['a single pic file', apiPath.cmaLinear, linearEntries({ pic: photoPart(testPng(3), 'photo1.png') }), 400, /unexpected file part "pic"/],
    ['two photos with one name in another script', apiPath.cmaLinear, [...linearEntries({}, [44, 45]), ['pic[]', photoPart(testPng(46), 'фото.png')], ['pic[]', photoPart(testPng(47), 'фото.png')]], 400, /Two route photos have the file name "фото.png"/],
    ['two photos with one name', apiPath.cmaLinear, [...linearEntries({}, [41, 42]), ['pic[]', photoPart(testPng(43), 'photo1.png')]], 400, /Two route photos have the file name "photo1.png"/],
    ['a point naming no uploaded photo', apiPath.cmaLinear, withGeojson((g) => (g.features[2].properties.image = 'photo9.png')), 400, /"photo9.png", which is not one of the uploaded/],
    ['a photo no point names', apiPath.cmaLinear, withGeojson((g) => g.features.pop()), 400, /2 route points with photos, but the form has 3/],
    ['a point named twice', apiPath.cmaLinear, withGeojson((g) => (g.features[2].properties.image = 'photo1.png')), 400, /"photo1.png" a second time/],
    ['a polygon instead of a route', apiPath.cmaLinear, linearEntries({ geojson: '{"type":"Polygon","coordinates":[]}' }), 400, /FeatureCollection/],
    ['a point without coordinates', apiPath.cmaLinear, withGeojson((g) => (g.features[1].geometry.coordinates = ['91.7', '26.1'])), 400, /\[longitude, latitude\]/],
    ['an empty route length', apiPath.cmaLinear, linearEntries({ perimeter: '' }), 400, /"perimeter" must not be empty/],
    ['a route photo that is not an image', apiPath.cmaLinear, [...linearEntries({}, [51, 52]), ['pic[]', photoPart(Buffer.from('%PDF-1.4 not a photo'), 'photo3.png')]], 415, /"pic\[\]" is not a JPEG/],
    ['more than 100 route photos', apiPath.cmaLinear, linearEntries({}, Array.from({ length: 101 }, (_, i) => i + 100)), 413, /more than 100 photo files/],
  ];
  for (const [what, path, entries, status, message] of cases) {
    test(`${what}: ${status}`, async () => {
      // Taken inside the test, because the accepted routes above have already added rows and
      // files.
      const before = storedState(portal.dataDir);
      const reply = await postForm(portal.url + path, formOf(entries));
      assert.equal(reply.status, status, reply.text);
      assert.equal(reply.body.success, false);
      assert.match(reply.body.message, message);
      assert.deepEqual(storedState(portal.dataDir), before);
    });
  }
});
