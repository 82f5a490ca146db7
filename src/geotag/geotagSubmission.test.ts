/*
 * Sends geotags through both submission paths, standard and linear, to a local upload server and
 * checks what arrives and how the reply is judged. The server starts once and the app is pointed
 * at it; its list of received forms and its reply are reset before each test. Photos are real
 * temporary files with random bytes, remembered by path so the received parts can be compared with
 * them. A linear geotag takes two steps: its payload is built from the route points, then sent
 * with those points, which supply the photo files.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { HttpError } from '@/platform/http';

import { closedAddress, pointAppAt } from '../../test/httpServer';
import { numberText } from './apiText';
import type { CapturedLocation, CapturedPhoto } from './captureRecords';
import { type GeoTagSubmission, submitGeoTag } from './geotagSubmission';
import { buildLinearGeoTagPayload, submitLinearGeoTag } from './linearGeotag';
import { greatCircleDistance } from './referenceGeometry';
import { partRows, startUploadServer, type UploadServer } from './testUploadServer';

let server: UploadServer;
let photoDir: string;
/**
 * Keyed by the plain path, without the file scheme. Writing the same name again replaces both the
 * file and its entry, so the two stay in step.
 */
const photoBytes = new Map<string, Buffer>();

/**
 * Returns the plain path; callers add the file scheme themselves, and some leave it off to cover
 * both forms of URI. Random contents make two swapped photos show up as different bytes.
 */
async function photoFile(name: string, size = 2048): Promise<string> {
  const path = join(photoDir, name);
  const bytes = randomBytes(size);
  await writeFile(path, bytes);
  photoBytes.set(path, bytes);
  return path;
}

// The server must be listening before its address can be given to the app.
beforeAll(async () => {
  server = await startUploadServer();
  pointAppAt(server.url);
  photoDir = await mkdtemp(join(tmpdir(), 'quenor-photos-'));
});
afterAll(async () => {
  await server.close();
  await rm(photoDir, { recursive: true, force: true });
});
// The list is emptied in place because the server goes on adding to that same array. Setting the
// reply again keeps a failure chosen by one test out of the next.
beforeEach(() => {
  server.forms.length = 0;
  server.reply(200, { success: true });
});

// An independent rendering of the device's local time, through Intl rather than Date's getters.
const localText = (iso: string) =>
  new Intl.DateTimeFormat('sv-SE', {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  })
    .format(new Date(iso))
    .replace(',', '');

/**
 * Latitude comes first here, while the GeoJSON expected below puts longitude first; mixing them up
 * swaps the coordinates without a type error.
 */
const at = (latitude: number, longitude: number, accuracy = 5): CapturedLocation => ({ latitude, longitude, accuracy });

/**
 * A submission that is complete but for its photos, so a test must pass at least photo 1 to get it
 * sent. The spaces around the user name, the quotes, the ampersand and the dash are there to show
 * that text arrives unchanged. The accuracy is 4.8 as a 32-bit float widened to a double, with the
 * long tail of digits that brings.
 */
function aSubmission(overrides: Partial<GeoTagSubmission> = {}): GeoTagSubmission {
  return {
    serial1: 'SER-17',
    location: 'North gate',
    user: ' cm_demo ',
    projectProgress: 45,
    photos: [null, null, null],
    capturedAt: '2026-02-11T09:15:42.987Z',
    photoDescription: 'Culvert "A" & wall',
    additionalNotes: 'Gate wall – 2 m, "new"',
    capturedLocation: at(12.9715987, 77.5945627, 4.800000190734863),
    boundaryPoints: [],
    ...overrides,
  };
}

describe('the standard geotag form', () => {
  it('sends every part in order, with the photos as files under their slot names', async () => {
    const one = await photoFile('IMG_0001.JPEG');
    const two = await photoFile('no-name');
    const three = await photoFile('three.webp');
    const boundary = [at(12.97, 77.59), at(12.971, 77.59), at(12.971, 77.591), at(12.97, 77.591)];
    // Three ways to describe a photo. The first has a name and a type, plus keys the upload
    // ignores. The second has no name, so it is sent as photo2.jpg although its type stays
    // image/png. The third has a plain path and no type, so it keeps its webp ending and is sent
    // as image/jpeg.
    const photos: CapturedPhoto[] = [
      { uri: `file://${one}`, fileName: 'IMG_0001.JPEG', type: 'image/jpeg', width: 1600, extra: 'kept' } as CapturedPhoto,
      { uri: `file://${two}`, type: 'image/png' },
      { uri: three, fileName: 'three.webp' },
    ];
    await submitGeoTag(aSubmission({ photos, boundaryPoints: boundary }));

    const [form] = server.forms;
    // Without the second argument the form goes to the cma endpoint, and it carries neither an
    // authorization header nor a cookie.
    expect(form).toMatchObject({ method: 'POST', url: '/htdocs/quenorNew/cma-insert-geotag.php' });
    expect(form!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(form!.headers.authorization).toBeUndefined();
    expect(form!.headers.cookie).toBeUndefined();

    // GeoJSON wants a closed ring with longitude first, so the four corners become five positions,
    // the last equal to the first.
    const ring = [...boundary, boundary[0]!].map((p) => [p.longitude, p.latitude]);
    const rows = partRows(form!.parts);
    // A text field gives a row of name and value, a file a row of name, file name and type.
    // Comparing the whole list fixes the order of the parts too. Area and perimeter are copied
    // from the result itself, so here only their place is checked.
    expect(rows).toEqual([
      ['projectid', 'SER-17'],
      ['location', 'North gate'],
      ['user', ' cm_demo '],
      ['projectProgress', '45%'],
      ['pic', 'photo1.jpeg', 'image/jpeg'],
      ['pic2', 'photo2.jpg', 'image/png'],
      ['pic3', 'photo3.webp', 'image/jpeg'],
      ['time', localText('2026-02-11T09:15:42.987Z')],
      ['remark1', 'Culvert "A" & wall'],
      ['lat', '12.9715987'],
      ['long1', '77.5945627'],
      ['remark3', 'Gate wall – 2 m, "new"'],
      ['accuracy', '4.800000190734863'],
      ['area', rows[13]![1]],
      ['perimeter', rows[14]![1]],
      ['geojson', JSON.stringify({ type: 'Polygon', coordinates: [ring] })],
    ]);
    // The copied figures get their own check: for a real four-cornered boundary both must be
    // numbers above zero.
    expect(Number(rows[13]![1])).toBeGreaterThan(0);
    expect(Number(rows[14]![1])).toBeGreaterThan(0);
    // The files are compared byte for byte in slot order, which the names alone would not prove.
    const files = form!.parts.filter((part) => 'bytes' in part);
    expect(files.map((part) => part.bytes)).toEqual([one, two, three].map((path) => photoBytes.get(path)));
  });

  it('leaves out an empty slot 2 and still names slot 3 after its slot', async () => {
    const one = await photoFile('a.jpg');
    const three = await photoFile('c.PNG');
    await submitGeoTag(
      aSubmission({ photos: [{ uri: `file://${one}` }, null, { uri: `file://${three}`, fileName: 'c.PNG', type: 'image/png' }] }),
    );
    // Rows of three are the files. The empty slot sends no part at all, and the third photo is
    // still pic3 and photo3, so the numbers follow the slot and not the count of photos. The
    // ending PNG is written in lower case, and a photo with just a URI falls back to jpg and
    // image/jpeg.
    const files = partRows(server.forms[0]!.parts).filter((row) => row.length === 3);
    expect(files).toEqual([
      ['pic', 'photo1.jpg', 'image/jpeg'],
      ['pic3', 'photo3.png', 'image/png'],
    ]);
  });

  // Two points make no polygon: both figures are empty text and the coordinates are an empty list.
  // Three equal points do count as a boundary, so the figures are "0" and the ring is still
  // closed, giving four equal positions.
  it.each([
    ['two boundary points', [at(1, 1), at(1, 2)], '', '', '{"type":"Polygon","coordinates":[]}'],
    [
      'three identical points',
      [at(10.5, 20.25), at(10.5, 20.25), at(10.5, 20.25)],
      '0',
      '0',
      '{"type":"Polygon","coordinates":[[[20.25,10.5],[20.25,10.5],[20.25,10.5],[20.25,10.5]]]}',
    ],
  ])('sends %s as area %j, perimeter %j and their polygon', async (_case, boundaryPoints, area, perimeter, geojson) => {
    const one = await photoFile('b.jpg');
    await submitGeoTag(aSubmission({ photos: [{ uri: `file://${one}` }], boundaryPoints }));
    const fields = Object.fromEntries(partRows(server.forms[0]!.parts).filter((row) => row.length === 2));
    expect(fields).toMatchObject({ area, perimeter, geojson });
  });

  it('writes awkward doubles as their shortest round-trip text', async () => {
    const one = await photoFile('d.jpg');
    // None of these may be rounded or padded: the sum stays 0.30000000000000004, the tiny negative
    // longitude is written as -1e-7 and the huge accuracy as 1e+21. The percent sign is put
    // straight after 12.5.
    await submitGeoTag(
      aSubmission({
        photos: [{ uri: `file://${one}` }],
        projectProgress: 12.5,
        capturedLocation: at(0.1 + 0.2, -0.0000001, 1e21),
      }),
    );
    const fields = Object.fromEntries(partRows(server.forms[0]!.parts).filter((row) => row.length === 2));
    expect(fields).toMatchObject({ projectProgress: '12.5%', lat: '0.30000000000000004', long1: '-1e-7', accuracy: '1e+21' });
  });

  // The photo paths name no real files, which works because the checks come before any file is
  // read. Several of the bad times are ones that Date would accept: "1" and "May 5 2026" parse in
  // Node, 30 February rolls over into March and hour 24 means the next midnight. Testing for an
  // invalid Date would therefore let them through with a different moment than the text says.
  it.each([
    ['photo 1 missing', { photos: [null, null, null] }, 'Capture Photo 1 before submitting this geotag.'],
    ['photo 1 without a uri', { photos: [{ uri: '' }, null, null] }, 'Capture Photo 1 before submitting this geotag.'],
    ['no coordinates', { photos: [{ uri: '/p/1.jpg' }], capturedLocation: null }, 'Capture the project coordinates before submitting.'],
    ['a blank user name', { photos: [{ uri: '/p/1.jpg' }], user: ' \t ' }, 'The logged-in community username is unavailable.'],
    ['slot 2 without a uri', { photos: [{ uri: '/p/1.jpg' }, { uri: '' }, null] }, 'Photo 2 has no local file path.'],
    ['slot 3 without a uri', { photos: [{ uri: '/p/1.jpg' }, null, { fileName: 'x.jpg' }] }, 'Photo 3 has no local file path.'],
    ['an invalid capture time', { photos: [{ uri: '/p/1.jpg' }], capturedAt: 'yesterday noon' }, 'The geotag capture time is invalid.'],
    ['a capture time of a bare number', { photos: [{ uri: '/p/1.jpg' }], capturedAt: '1' }, 'The geotag capture time is invalid.'],
    ['a capture time on 30 February', { photos: [{ uri: '/p/1.jpg' }], capturedAt: '2026-02-30T10:00:00.000Z' }, 'The geotag capture time is invalid.'],
    ['a capture time in another format', { photos: [{ uri: '/p/1.jpg' }], capturedAt: 'May 5 2026' }, 'The geotag capture time is invalid.'],
    ['a capture time in month 13', { photos: [{ uri: '/p/1.jpg' }], capturedAt: '2026-13-01T10:00:00.000Z' }, 'The geotag capture time is invalid.'],
    ['a capture time on day 0', { photos: [{ uri: '/p/1.jpg' }], capturedAt: '2026-03-00T10:00:00.000Z' }, 'The geotag capture time is invalid.'],
    ['a capture time on 31 April', { photos: [{ uri: '/p/1.jpg' }], capturedAt: '2026-04-31T10:00:00.000Z' }, 'The geotag capture time is invalid.'],
    ['a capture time at hour 24', { photos: [{ uri: '/p/1.jpg' }], capturedAt: '2026-03-01T24:00:00.000Z' }, 'The geotag capture time is invalid.'],
    ['a capture time at minute 60', { photos: [{ uri: '/p/1.jpg' }], capturedAt: '2026-03-01T10:60:00.000Z' }, 'The geotag capture time is invalid.'],
  ])('refuses %s before sending anything', async (_case, overrides, message) => {
    await expect(submitGeoTag(aSubmission(overrides as Partial<GeoTagSubmission>))).rejects.toThrow(message);
    // The refusal must come before the request, so the server has received nothing.
    expect(server.forms).toHaveLength(0);
  });
});

describe('number text', () => {
  // The values sit around the points where the notation changes: 0.000001 is still written out
  // while smaller ones get an exponent, and whole numbers are written out up to, but not
  // including, 1e21. The smallest positive double, 5e-324, is covered as well.
  it.each([
    [45, '45'],
    [-12.5, '-12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.000001, '0.000001'],
    [0.0000001234, '1.234e-7'],
    [123456789012345680000, '123456789012345680000'],
    [1e21, '1e+21'],
    [5e-324, '5e-324'],
    [77.59456270000001, '77.59456270000001'],
  ])('writes %p as %j', (value, text) => {
    expect(numberText(value)).toBe(text);
    // Reading the text back must give the very same double, so no digit that matters was dropped.
    expect(Number(text)).toBe(value);
  });
});

/**
 * Builds a route point with a photo time that is valid unless a test gives its own; null or an
 * empty text stands for a photo without a time.
 */
const point = (id: string, location: CapturedLocation, photo: CapturedPhoto | null, photoCapturedAt: string | null = '2026-02-11T06:00:00.000Z') => ({
  id,
  location,
  photo,
  photoCapturedAt,
});

describe('the linear geotag form', () => {
  it('sends a 12-point route with one pic[] part per point, named as in its GeoJSON', async () => {
    // The files are written side by side, but Promise.all returns the points in route order, which
    // the part order below relies on.
    const points = await Promise.all(
      Array.from({ length: 12 }, async (_, i) => {
        const path = await photoFile(`route-${i}.bin`);
        // The files on disk end in .bin, so the expected endings can come only from the photo's
        // name or type: START.JPG gives jpg, the nameless second photo gives png from its type,
        // and the others keep jpeg.
        const photo: CapturedPhoto =
          i === 0 ? { uri: `file://${path}`, fileName: 'START.JPG' } : i === 1 ? { uri: path, type: 'image/png' } : { uri: `file://${path}`, fileName: `p${i}.jpeg`, type: 'image/jpeg' };
        // Position and accuracy grow with each point, so a value taken from the wrong point would
        // show. The start is at 12.9, 77.5 with an accuracy of 3.
        return point(i === 0 ? 'start' : i === 11 ? 'end' : `mid-${i}`, at(12.9 + i * 0.001, 77.5 + i * 0.0005, 3 + i), photo);
      }),
    );
    const payload = buildLinearGeoTagPayload({
      projectid: 'LIN-3',
      location: 'Ring road',
      user: 'io_demo',
      photoDescription: 'Road surface',
      additionalNotes: '',
      points,
    });
    // The payload does not hold the progress; it is passed here, with the flag that selects the io
    // endpoint. The points go along again because they lead to the photo files.
    await submitLinearGeoTag(payload, points, 33.3, true);

    const [form] = server.forms;
    expect(form!.url).toBe('/htdocs/quenorNew/io-insert-geotag-linear.php');
    const rows = partRows(form!.parts);
    // The first two names differ in their ending; the ten that follow run from photo3.jpeg to
    // photo12.jpeg.
    const names = ['photo1.jpg', 'photo2.png', ...Array.from({ length: 10 }, (_, i) => `photo${i + 3}.jpeg`)];
    expect(payload.pic).toBe(names.join(','));
    // One set of position fields stands for the whole route and comes from the start point, as
    // does the time. Empty notes are still sent, as an empty text.
    expect(rows.slice(0, 12)).toEqual([
      ['projectid', 'LIN-3'],
      ['location', 'Ring road'],
      ['user', 'io_demo'],
      ['projectProgress', '33.3%'],
      ['time', localText('2026-02-11T06:00:00.000Z')],
      ['remark1', 'Road surface'],
      ['remark3', ''],
      ['lat', '12.9'],
      ['long1', '77.5'],
      ['accuracy', '3'],
      ['perimeter', numberText(payload.perimeter)],
      ['geojson', JSON.stringify(payload.geojson)],
    ]);
    // The files come after the twelve fields and share one part name, so their order is what ties
    // them to the points. The start photo has no type and is sent as image/jpeg.
    expect(rows.slice(12)).toEqual(names.map((name, i) => ['pic[]', name, i === 1 ? 'image/png' : 'image/jpeg']));
    const geojson = JSON.parse(rows[11]![1]!) as { features: { properties: { image?: string } }[] };
    // The first feature is the route line, so the point features start at index 1 and must name
    // the same images as the uploaded parts, in the same order.
    expect(geojson.features.slice(1).map((feature) => feature.properties.image)).toEqual(names);
    const files = form!.parts.filter((part) => 'bytes' in part);
    // The byte map is keyed by plain path, so the file scheme is cut off first; the second photo
    // never had one, and replace leaves it as it is.
    expect(files.map((part) => part.bytes)).toEqual(points.map((p) => photoBytes.get(p.photo!.uri.replace('file://', ''))));
  });

  it('builds the compact GeoJSON of a two-point route in its member order', () => {
    const payload = buildLinearGeoTagPayload({
      projectid: 'L',
      location: 'Loc',
      user: 'u',
      photoDescription: 'd',
      additionalNotes: 'n',
      points: [
        point('start', at(10, 20, 4.5), { uri: '/a.jpg', fileName: 'a.webp' }),
        point('end', at(10.001, 20.002, 6), { uri: '/b.jpg', type: 'image/webp' }),
      ],
    });
    // The length is taken from the payload so that the text comparison is about layout alone; its
    // value is checked at the end of the test.
    const length = numberText(payload.perimeter);
    // Compared as text because toEqual ignores the order of object members, and that order is part
    // of what is sent.
    expect(JSON.stringify(payload.geojson)).toBe(
      '{"type":"FeatureCollection","features":[' +
        `{"type":"Feature","properties":{"kind":"route","perimeter":${length}},"geometry":{"type":"LineString","coordinates":[[20,10],[20.002,10.001]]}},` +
        '{"type":"Feature","properties":{"accuracy":4.5,"image":"photo1.webp"},"geometry":{"type":"Point","coordinates":[20,10]}},' +
        '{"type":"Feature","properties":{"accuracy":6,"image":"photo2.webp"},"geometry":{"type":"Point","coordinates":[20.002,10.001]}}]}',
    );
    // These are the keys in sending order. The progress is not among them: it joins the upload
    // when the payload is submitted.
    expect(Object.keys(payload)).toEqual([
      'projectid', 'location', 'user', 'pic', 'time', 'remark1', 'remark3', 'lat', 'long1', 'accuracy', 'perimeter', 'geojson',
    ]);
    // With two points the perimeter is the one distance between them, the way back not counted.
    expect(payload.perimeter).toBeCloseTo(greatCircleDistance(at(10, 20), at(10.001, 20.002)), 6);
  });

  // A png ending in the name is used in lower case. The gif ending is not used, so the type
  // decides and gives png. An unlisted type such as image/heic ends as jpg, like a photo with
  // neither name nor type.
  it.each([
    ['a name ending .PNG', { fileName: 'IMG.PNG' }, 'photo1.png'],
    ['no name and type image/png', { type: 'image/png' }, 'photo1.png'],
    ['no name and type image/webp', { type: 'image/webp' }, 'photo1.webp'],
    ['a .gif name and type image/png', { fileName: 'scan.gif', type: 'image/png' }, 'photo1.png'],
    ['no name and type image/heic', { type: 'image/heic' }, 'photo1.jpg'],
    ['neither name nor type', {}, 'photo1.jpg'],
  ])('names a photo with %s %s', (_case, photo, name) => {
    const payload = buildLinearGeoTagPayload({
      projectid: 'L', location: 'Loc', user: 'u', photoDescription: '', additionalNotes: '',
      points: [point('s', at(1, 1), { uri: '/a', ...photo }), point('e', at(1, 2), { uri: '/b' })],
    });
    // The names are joined by commas in route order, so the first belongs to the photo under test.
    expect(payload.pic.split(',')[0]).toBe(name);
  });

  // Points are numbered from 1 in the messages, so the middle of three is route point 2. An empty
  // photo time is refused on the end point as well, while the last three cases give the start
  // point a time that cannot be read exactly. "2026" and 31 April are refused even though Date
  // would make a moment of both.
  it.each([
    ['one point', [point('s', at(1, 1), { uri: '/a' })], 'Capture both a start point and an end point.'],
    [
      'a middle point without a photo',
      [point('s', at(1, 1), { uri: '/a' }), point('m', at(1, 2), null), point('e', at(1, 3), { uri: '/c' })],
      'Capture a photo for route point 2.',
    ],
    ['a photo without a uri', [point('s', at(1, 1), { uri: '' }), point('e', at(1, 2), { uri: '/b' })], 'Capture a photo for route point 1.'],
    ['no photo time', [point('s', at(1, 1), { uri: '/a' }), point('e', at(1, 2), { uri: '/b' }, '')], 'Photo capture time is missing for route point 2.'],
    ['an unreadable start time', [point('s', at(1, 1), { uri: '/a' }, 'soon'), point('e', at(1, 2), { uri: '/b' })], 'The start point photo capture time is invalid.'],
    ['a start time on 31 April', [point('s', at(1, 1), { uri: '/a' }, '2026-04-31T08:00:00.000Z'), point('e', at(1, 2), { uri: '/b' })], 'The start point photo capture time is invalid.'],
    ['a start time of a bare number', [point('s', at(1, 1), { uri: '/a' }, '2026'), point('e', at(1, 2), { uri: '/b' })], 'The start point photo capture time is invalid.'],
  ])('refuses a route with %s', (_case, points, message) => {
    // Building the payload is synchronous, so the call is wrapped in a function and the error is
    // caught as a throw, not as a rejected promise.
    expect(() =>
      buildLinearGeoTagPayload({ projectid: 'L', location: 'Loc', user: 'u', photoDescription: '', additionalNotes: '', points }),
    ).toThrow(message);
  });

  it('refuses to send a point whose photo lost its file before anything is sent', async () => {
    const points = [point('s', at(1, 1), { uri: '/a' }), point('e', at(1, 2), { uri: '/b' })];
    const payload = buildLinearGeoTagPayload({ projectid: 'L', location: 'Loc', user: 'u', photoDescription: '', additionalNotes: '', points });
    // The payload was built while both photos had a path, and the second one loses it afterwards.
    // Sending therefore has to check the points it is given by itself, and before the first photo
    // goes out.
    await expect(submitLinearGeoTag(payload, [points[0]!, { ...points[1]!, photo: { uri: '' } }], 10)).rejects.toThrow(
      'Photo 2 has no local file path.',
    );
    expect(server.forms).toHaveLength(0);
  });
});

// Both protocols judge the reply alike, each with its own texts.
const protocols = [
  {
    name: 'standard',
    path: (io: boolean) => (io ? '/htdocs/quenorNew/io-insert-geotag.php' : '/htdocs/quenorNew/cma-insert-geotag.php'),
    noConnection: 'Could not connect to the geotag service. Check the network and try again.',
    unreadable: 'The geotag service returned an unreadable response.',
    failed: (status: number) => `Geotag submission failed (HTTP ${status}). Please try again.`,
    // Writes a real file for each call because the upload reads it. Leaving out the flag passes
    // undefined on, so the default of submitGeoTag is what gets tested.
    async submit(isIo?: boolean) {
      const one = await photoFile('reply.jpg', 64);
      return submitGeoTag(aSubmission({ photos: [{ uri: `file://${one}` }, null, null] }), isIo);
    },
  },
  {
    name: 'linear',
    path: (io: boolean) =>
      io ? '/htdocs/quenorNew/io-insert-geotag-linear.php' : '/htdocs/quenorNew/cma-insert-geotag-linear.php',
    noConnection: 'Could not connect to the linear geotag service. Check the network and try again.',
    unreadable: 'The linear geotag service returned an unreadable response.',
    failed: (status: number) => `Linear geotag submission failed (HTTP ${status}). Please try again.`,
    // The same for a route, with two points as the least that the payload accepts.
    async submit(isIo?: boolean) {
      const a = await photoFile('reply-a.jpg', 64);
      const b = await photoFile('reply-b.jpg', 64);
      const points = [point('s', at(1, 1), { uri: `file://${a}` }), point('e', at(1, 2), { uri: `file://${b}` })];
      const payload = buildLinearGeoTagPayload({ projectid: 'L', location: 'Loc', user: 'u', photoDescription: '', additionalNotes: '', points });
      return submitLinearGeoTag(payload, points, 50, isIo);
    },
  },
];

describe.each(protocols)('the $name reply', (protocol) => {
  // The three words stand for fixed expectations, worded by each protocol; another text is the
  // exact message the user should see. Because string takes in the other members, the compiler
  // does not notice a misspelled word, and the test would look for it as a message.
  type Outcome = 'ok' | 'failed' | 'unreadable' | string;
  // A non-2xx status fails whatever the body says, even with success true. At 200, an empty or
  // blank body and null fail, while false, 42 and an empty array pass. A text in message is used
  // before error, and an empty one still counts: message "" hides "Duplicate tag" and gives the
  // general failure. When message is absent or not a text, as with the number 5, error is used,
  // here "Disk full".
  it.each<[string, number, string, Outcome]>([
    ['an empty 200', 200, '', 'failed'],
    ['a blank 200', 200, ' \n ', 'failed'],
    ['a JSON null', 200, 'null', 'failed'],
    ['status "error" with an empty message and an error text', 200, '{"status":"error","message":"","error":"Duplicate tag"}', 'failed'],
    ['status "error" with a message', 200, '{"status":"error","message":"Project is closed"}', 'Project is closed'],
    ['success false', 200, '{"success":false}', 'failed'],
    ['status false with an error text', 200, '{"status":false,"error":"Bad input"}', 'Bad input'],
    ['a 500 with an error text', 500, '{"error":"Database unavailable"}', 'Database unavailable'],
    ['a 500 whose body looks like success', 500, '{"success":true,"status":true}', 'failed'],
    ['a 500 whose message is no text', 500, '{"message":5,"error":"Disk full"}', 'Disk full'],
    ['a 404 with an empty object', 404, '{}', 'failed'],
    ['a 502 page', 502, '<html>Bad gateway</html>', 'unreadable'],
    ['success with an object', 200, '{"success":true}', 'ok'],
    ['a 201 with a message', 201, '{"message":"Saved"}', 'ok'],
    ['a top-level number', 200, '42', 'ok'],
    ['a top-level text', 200, '"done"', 'ok'],
    ['a top-level false', 200, 'false', 'ok'],
    ['an empty array', 200, '[]', 'ok'],
  ])('judges %s', async (_case, status, body, outcome) => {
    server.reply(status, body);
    // Success and failure both become a plain value, so one chain of comparisons can judge them
    // and an unexpected success does not slip by.
    const result = protocol.submit().then(
      () => 'ok',
      (error: Error) => error,
    );
    const settled = await result;
    // For a body that cannot be parsed, the cause must be the SyntaxError of the parser, kept
    // behind the readable message.
    if (outcome === 'ok') expect(settled).toBe('ok');
    else if (outcome === 'failed') expect(settled).toMatchObject({ message: protocol.failed(status) });
    else if (outcome === 'unreadable') expect(settled).toMatchObject({ message: protocol.unreadable, cause: expect.any(SyntaxError) });
    else expect(settled).toMatchObject({ message: outcome });
  });

  it('reports a service that cannot be reached, with the HTTP failure as the cause', async () => {
    // The address applies to the whole file and is not reset before each test, so the finally
    // block must restore it, or each later test would fail to connect.
    pointAppAt(await closedAddress());
    try {
      const error = (await protocol.submit().catch((e: unknown) => e)) as Error;
      expect(error.message).toBe(protocol.noConnection);
      expect(error.cause).toBeInstanceOf(HttpError);
    } finally {
      pointAppAt(server.url);
    }
  });

  it('passes the HTTP failure through as it is when the reply breaks off after its headers', async () => {
    // The body promises success, but the connection is cut after the headers. This must not count
    // as saved, and the error must be the HttpError itself, not one wrapped in the protocol's text
    // for a service that cannot be reached.
    server.reply(200, { success: true, message: 'Geotag saved.' }, { cut: true });
    const error = await protocol.submit().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ failure: 'interrupted', message: expect.stringMatching(/^The connection broke off/) });
  });

  // A flag left out means the cma endpoint and true means the io one, for the standard and the
  // linear form alike.
  it.each([
    [false, undefined],
    [true, true],
  ])('posts to the endpoint of isIo %p', async (io, flag) => {
    await protocol.submit(flag);
    expect(server.forms[0]!.url).toBe(protocol.path(io));
  });
});
