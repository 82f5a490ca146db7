/*
 * Sends standard geotag forms over HTTP to one portal started for this group of tests and checks
 * both the replies and what the portal stored. Accepted forms are mostly read back through the tag
 * endpoint, and some of their photos downloaded again; refused ones are bracketed by two
 * `storedState` snapshots that must be equal. Uploads that break off, stall or declare a wrong
 * length are written by hand on a raw socket, because `fetch` sends a whole body with a matching
 * length. The tests run in order on shared data, so a tag stored by one test is still there for
 * the next.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import {
  apiPath,
  download,
  formOf,
  photoPart,
  postForm,
  postJson,
  standardEntries,
  startTestPortal,
  storedState,
  testJpeg,
  testPng,
  type Entries,
  type TestPortal,
} from './support.js';

/**
 * Unset until the `before` hook has run. Describe bodies run while tests are being registered, so
 * `portal.url` may be read only inside test callbacks or in functions they call; the case tables
 * hold bare paths and the tests join them to the URL.
 */
let portal: TestPortal;
before(async () => {
  portal = await startTestPortal();
});
after(() => portal.close());

/** Sends the head of a geotag form and part of its first photo, then waits, holding the connection. */
async function sendHalfAForm(url: string, photoBytes: number): Promise<Socket> {
  const { hostname, port } = new URL(url);
  const boundary = 'HalfFormBoundary';
  // Holds one complete text field and the headers of the photo part. The blank line at the end
  // closes those headers, so every byte written after it counts as photo content.
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="projectid"\r\n\r\nP-101\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="pic"; filename="photo1.png"\r\nContent-Type: image/png\r\n\r\n`;
  // The 400,000 filler bytes keep each cut inside the photo: the longest one asked for below is
  // 20,000 + 39 × 9,000 = 371,000 bytes.
  const photo = Buffer.concat([testPng(1, 200), Buffer.alloc(400_000, 7)]);
  const socket = connect(Number(port), hostname);
  // Node throws an 'error' event that has no listener, so a connection reset by the portal would
  // otherwise end the test process.
  socket.on('error', () => undefined);
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  // Declares 100 bytes more than head and photo together, so the portal still expects data however
  // much of the photo is sent. `head.length` counts characters, which equals bytes here because
  // the head is plain ASCII.
  const request =
    `POST ${apiPath.cmaGeotag} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
    `Content-Length: ${head.length + photo.length + 100}\r\n\r\n`;
  // Resolves once the data has been handed to the operating system, which does not mean that the
  // portal has read it.
  await new Promise<void>((resolve) => socket.write(Buffer.concat([Buffer.from(request + head), photo.subarray(0, photoBytes)]), () => resolve()));
  // Gives the portal a moment to start on the photo before the caller drops the connection or goes
  // quiet.
  await sleep(5);
  return socket;
}

/** Runs the work, then checks that it left no row, no file (temporary ones included) and no line in the error output. */
async function assertLeavesNothing(target: TestPortal, work: () => Promise<void>): Promise<void> {
  // Shadows the imported `before` hook inside this function. The snapshot is taken first because
  // earlier tests have already stored tags and photos.
  const before = storedState(target.dataDir);
  const lines: string[] = [];
  const original = console.error;
  // Catches only what this process writes through `console.error`. The replacement is global, so
  // nothing else that logs on purpose may run at the same time.
  console.error = (...args: unknown[]) => lines.push(args.map(String).join(' '));
  try {
    await work();
    // The portal removes a partial file once it has seen the connection go.
    const until = Date.now() + 3_000;
    // Compares only the number of files, as a cheap sign that clean-up is done. If three seconds
    // pass without it, the loop just ends and the full comparison below reports the difference.
    while (storedState(target.dataDir).files.length !== before.files.length && Date.now() < until) await sleep(20);
  } finally {
    // Restored in `finally`, so that work which throws cannot leave later tests with a silent
    // `console.error`. In that case its error goes on to the caller and the two checks below are
    // skipped.
    console.error = original;
  }
  assert.deepEqual(storedState(target.dataDir), before);
  assert.deepEqual(lines, []);
}

const tagsOf = (projectid: string, location: string) => postJson(portal.url + apiPath.tags, { projectid, location });
/**
 * Gives the content of the first entry with this name. The assertion fails the test when the field
 * is absent or is text, and also narrows the type so that `bytes` can be read.
 */
const photoBytes = (entries: Entries, field: string) => {
  const value = entries.find(([name]) => name === field)?.[1];
  assert.ok(value && typeof value !== 'string');
  return value.bytes;
};

describe('standard geotag', () => {
  test('a submitted geotag comes back as a tag record whose photos download byte for byte', async () => {
    const entries = standardEntries();
    const reply = await postForm(portal.url + apiPath.cmaGeotag, formOf(entries));
    // The reply text is passed as the assertion message, so a failure shows the portal's own
    // explanation instead of two status numbers.
    assert.equal(reply.status, 200, reply.text);
    assert.equal(reply.body.success, true);

    const tags = await tagsOf('P-101', 'Main Building');
    assert.equal(tags.status, 200);
    const record = tags.body.data[0];
    // The location may hold older tags, so index 0 is the new record only because the portal lists
    // the newest first. The id check proves that before the fields are compared.
    assert.equal(record.id, reply.body.id, 'the newest tag comes first');
    // The numbers were sent as text and must come back as JSON numbers. The latitude has 15
    // significant digits, which a double still holds, so any rounding on the way would show. A tag
    // without a boundary has null for area and perimeter and a polygon with no coordinates.
    assert.deepEqual(
      {
        picdate: record.picdate,
        remark1: record.remark1,
        remark3: record.remark3,
        prejectProgress: record.prejectProgress,
        lat: record.lat,
        long1: record.long1,
        accuracy: record.accuracy,
        area: record.area,
        perimeter: record.perimeter,
        geojson: record.geojson,
      },
      {
        picdate: '2025-04-01 09:30:15',
        remark1: 'Roof slab cast – façade next (屋根).',
        remark3: 'Scaffolding still up.',
        prejectProgress: '45%',
        lat: 26.1446123456789,
        long1: 91.73621,
        accuracy: 4.8,
        area: null,
        perimeter: null,
        geojson: { type: 'Polygon', coordinates: [] },
      },
    );
    // Pairs each photo field with the content type that its download must carry. The third photo
    // is a JPEG, so the type has to follow the individual photo and cannot be one fixed value.
    for (const [field, type] of [
      ['pic', 'image/png'],
      ['pic2', 'image/png'],
      ['pic3', 'image/jpeg'],
    ] as const) {
      const name: string = record[field];
      // The submit reply and the tag record must agree on the stored name, since a client may use
      // either of them to fetch the photo.
      assert.equal(name, reply.body[field]);
      assert.match(name, /^[A-Za-z0-9._-]+$/, 'a name of the server, with nothing to encode');
      assert.ok(!name.startsWith('photo'), 'not the name the client sent');
      const photo = await download(portal.url + apiPath.uploads + encodeURIComponent(name));
      assert.equal(photo.status, 200);
      assert.equal(photo.type, type);
      assert.ok(photo.bytes.equals(photoBytes(entries, field)), `${field} is stored intact`);
    }
    // An accepted form adds rows and files, so an equal snapshot cannot be asked for here; only
    // names starting with `.incoming` must be gone.
    assert.deepEqual(storedState(portal.dataDir).files.filter((f) => f.startsWith('.incoming')), []);
  });

  test('an Inspecting Official tags with a boundary and photos 1 and 3 only', async () => {
    // A triangle as GeoJSON wants it: longitude before latitude, and the first position repeated
    // at the end. Without that fourth position the portal would refuse the ring as open.
    const ring = [
      [91.7487, 26.1522],
      [91.7489, 26.1522],
      [91.7489, 26.152],
      [91.7487, 26.1522],
    ];
    // A null drops the entry from the form, while an empty string would still send the field.
    // Leaving out `pic2` makes a gap between photos 1 and 3.
    const entries = standardEntries({
      projectid: 'P-102',
      location: 'Pump House',
      user: 'io_demo',
      projectProgress: '62.5%',
      pic2: null,
      area: '231.25',
      perimeter: '61.5',
      geojson: JSON.stringify({ type: 'Polygon', coordinates: [ring] }),
    });
    const reply = await postForm(portal.url + apiPath.ioGeotag, formOf(entries));
    assert.equal(reply.status, 200, reply.text);
    // Found by id, so the check does not depend on which other tags the location already has.
    const record = (await tagsOf('P-102', 'Pump House')).body.data.find((r: { id: number }) => r.id === reply.body.id);
    // The gap stays a gap: photo 3 keeps its own field and does not move up into `pic2`.
    assert.equal(record.pic2, null);
    assert.equal(typeof record.pic3, 'string');
    assert.equal(record.prejectProgress, '62.5%');
    assert.equal(record.area, 231.25);
    assert.equal(record.perimeter, 61.5);
    assert.deepEqual(record.geojson.coordinates, [ring]);
    const photo = await download(portal.url + apiPath.uploads + record.pic3);
    assert.ok(photo.bytes.equals(photoBytes(entries, 'pic3')));
  });

  test('the tag data of a location without tags is an empty list', async () => {
    // Relies on test order: nothing may have tagged this location yet. A later test stores a form
    // there, so moving that test above this one would break the empty list.
    const reply = await tagsOf('P-101', 'Staff Quarters');
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body.data, []);
  });

  test('a location with an empty name is found by the empty name', async () => {
    // An empty string is a real location name here, different from a missing member, which the tag
    // endpoint refuses with 400. The count of 1 also requires that no other test tags this
    // location first.
    const reply = await postForm(portal.url + apiPath.cmaGeotag, formOf(standardEntries({ projectid: 'P-103', location: '' })));
    assert.equal(reply.status, 200, reply.text);
    assert.equal((await tagsOf('P-103', '')).body.data.length, 1);
  });
});

/** Sends a request that must be refused and checks that the portal stored nothing. */
async function assertRefusedCleanly(send: () => Promise<{ status: number; body: any; text: string }>, status: number, message: RegExp) {
  // Taken right before sending, so whatever earlier tests stored is part of both snapshots and
  // cancels out.
  const before = storedState(portal.dataDir);
  const reply = await send();
  assert.equal(reply.status, status, reply.text);
  // The optional access turns a reply without a body into a failed assertion that prints the text,
  // instead of a TypeError.
  assert.equal(reply.body?.success, false, reply.text);
  assert.match(reply.body.message, message);
  assert.deepEqual(storedState(portal.dataDir), before, 'no row and no file was left behind');
}

describe('who may submit a standard geotag', () => {
  // Each row is a label, a path, the fields changed from the standard form, the status and the
  // message. Untouched fields keep valid values, so only the named change can cause the refusal. A
  // wrong role or assignment gives 403, an unknown project or location 404, and a location of the
  // linear kind 409.
  const cases: [string, string, Record<string, string>, number, RegExp][] = [
    ['a member to whom the location is not assigned', apiPath.cmaGeotag, { user: 'cm_other' }, 403, /not assigned to cm_other/],
    ['an official through the member service', apiPath.cmaGeotag, { user: 'io_demo' }, 403, /not a Community Member/],
    ['a member through the official service', apiPath.ioGeotag, { user: 'cm_demo' }, 403, /not an Inspecting Official/],
    ['an agency', apiPath.cmaGeotag, { user: 'ia_demo' }, 403, /not a Community Member/],
    ['an unknown user', apiPath.cmaGeotag, { user: 'ghost' }, 403, /Unknown user/],
    ['anyone, for a linear location', apiPath.cmaGeotag, { projectid: 'L-201', location: 'Km 0-5' }, 409, /linear project.*cma-insert-geotag-linear/],
    ['anyone, for an unknown location', apiPath.cmaGeotag, { location: 'Roof' }, 404, /has no location "Roof"/],
    ['anyone, for an unknown project', apiPath.cmaGeotag, { projectid: 'P-999' }, 404, /no project P-999/],
  ];
  for (const [who, path, changes, status, message] of cases) {
    test(`${who} is refused with ${status}`, () =>
      assertRefusedCleanly(() => postForm(portal.url + path, formOf(standardEntries(changes))), status, message));
  }
});

// The forms are built while the tests are registered. An override replaces a field and null
// removes it, but neither can repeat a name, so the rows with duplicate or extra parts spread the
// standard entries into an array and append to it.
describe('bad standard geotag forms leave the portal as it was', () => {
  const text = (value: string) => Buffer.from(value);
  // Statuses separate the causes: 413 for something too large or too many parts, 415 for photo
  // content, 400 for the rest. The text photo declares image/jpeg and still gets 415, so the
  // declared type does not decide. The two long remarks meet different limits: 300 × 1024 =
  // 307,200 characters exceed 256 KB (262,144 bytes), while 5,001 stay far below that and break
  // the 5,000-character rule. The date row fails because 2025 is no leap year.
  const cases: [string, Entries, number, RegExp][] = [
    ['a photo that is text', standardEntries({ pic2: photoPart(text('hello, not an image at all'), 'photo2.jpg', 'image/jpeg') }), 415, /"pic2" is not a JPEG, PNG or WebP/],
    ['an empty photo', standardEntries({ pic: photoPart(Buffer.alloc(0), 'photo1.jpg') }), 415, /"pic" is empty/],
    ['a GIF photo', standardEntries({ pic: photoPart(text('GIF89a\x01\x00\x01\x00\x00\x00\x00'), 'photo1.gif') }), 415, /not a JPEG/],
    ['a photo over 10 MB', standardEntries({ pic3: photoPart(testJpeg(3, 10 * 1024 * 1024 + 1), 'photo3.jpg') }), 413, /larger than 10 MB/],
    ['a file name with a path', standardEntries({ pic: photoPart(testPng(1), '../../photo1.png') }), 400, /path characters/],
    ['a file name with a backslash', standardEntries({ pic2: photoPart(testPng(2), 'dir\\photo2.png') }), 400, /path characters/],
    ['an unexpected field', standardEntries({ traceable: 'yes' }), 400, /unexpected field "traceable"/],
    ['a missing field', standardEntries({ remark3: null }), 400, /"remark3" is missing/],
    ['a repeated field', [...standardEntries(), ['lat', '26.2']], 400, /more than one "lat"/],
    ['a repeated photo', [...standardEntries({ pic3: null }), ['pic', photoPart(testPng(9), 'photo1.png')]], 400, /more than one "pic"/],
    ['a photo sent as text', standardEntries({ pic2: 'photo2.png' }), 400, /"pic2" must be a photo file part/],
    ['a number sent as a file', standardEntries({ lat: photoPart(testPng(4), 'lat.png') }), 400, /"lat" must be a text field/],
    ['no photo 1', standardEntries({ pic: null }), 400, /no "pic" photo/],
    ['a fourth photo', [...standardEntries(), ['pic4', photoPart(testPng(5), 'photo4.png')]], 400, /unexpected file part "pic4"/],
    ['dozens of parts', [...standardEntries(), ...Array.from({ length: 30 }, (_, i): [string, string] => [`x${i}`, 'y'])], 413, /too many/],
    ['a latitude that is not a number', standardEntries({ lat: '26.1N' }), 400, /"lat" must be a number/],
    ['a latitude out of range', standardEntries({ lat: '91' }), 400, /"lat" must be between -90 and 90/],
    ['an empty longitude', standardEntries({ long1: '' }), 400, /"long1" must not be empty/],
    ['a negative accuracy', standardEntries({ accuracy: '-1' }), 400, /"accuracy" must be between 0/],
    ['a progress without %', standardEntries({ projectProgress: '45' }), 400, /percentage/],
    ['a progress over 100%', standardEntries({ projectProgress: '101%' }), 400, /between 0 and 100/],
    ['a date that does not exist', standardEntries({ time: '2025-02-29 10:00:00' }), 400, /YYYY-MM-DD HH:MM:SS/],
    ['a time in ISO form', standardEntries({ time: '2025-04-01T09:30:15.000Z' }), 400, /YYYY-MM-DD HH:MM:SS/],
    ['a boundary that is not JSON', standardEntries({ geojson: '{"type":"Polygon",' }), 400, /"geojson" is not valid JSON/],
    ['a boundary that is not a polygon', standardEntries({ geojson: '{"type":"Point","coordinates":[1,2]}' }), 400, /GeoJSON Polygon/],
    ['an open ring', standardEntries({ geojson: '{"type":"Polygon","coordinates":[[[1,2],[1,3],[2,3],[2,2]]]}', area: '1', perimeter: '1' }), 400, /closed ring/],
    ['a boundary without its area', standardEntries({ geojson: '{"type":"Polygon","coordinates":[[[1,2],[1,3],[2,3],[1,2]]]}', perimeter: '4' }), 400, /give its "area" and "perimeter"/],
    ['an area without a boundary', standardEntries({ area: '12' }), 400, /leave "area" and "perimeter" empty/],
    ['a text field over 256 KB', standardEntries({ remark3: 'x'.repeat(300 * 1024) }), 413, /"remark3" is longer than 256 KB/],
    ['a remark over 5000 characters', standardEntries({ remark1: 'x'.repeat(5001) }), 400, /"remark1" is longer than 5000/],
  ];
  for (const [what, entries, status, message] of cases) {
    test(`${what}: ${status}`, () => assertRefusedCleanly(() => postForm(portal.url + apiPath.cmaGeotag, formOf(entries)), status, message));
  }

  test('a JSON body instead of a form: 415', () =>
    assertRefusedCleanly(() => postJson(portal.url + apiPath.cmaGeotag, { projectid: 'P-101' }), 415, /multipart form/));

  // The HTTP request itself is complete, since `fetch` declares the length of the string it sends.
  // Only the closing `--XYZ--` line is absent, so the portal sees the end of the body and can
  // answer, unlike with a dropped connection.
  test('a form cut off in the middle: 400', () =>
    assertRefusedCleanly(
      async () => {
        const response = await fetch(portal.url + apiPath.cmaGeotag, {
          method: 'POST',
          headers: { 'Content-Type': 'multipart/form-data; boundary=XYZ' },
          body: '--XYZ\r\nContent-Disposition: form-data; name="pic"; filename="photo1.png"\r\nContent-Type: image/png\r\n\r\n' + testPng(1).toString('latin1'),
        });
        // Read as text before parsing, so the returned object has the shape that
        // `assertRefusedCleanly` expects and keeps the raw reply for its failure messages.
        const text = await response.text();
        return { status: response.status, body: JSON.parse(text), text };
      },
      400,
      /form/,
    ));

  test('a multipart boundary longer than the 70 characters a form may use: 400', () =>
    assertRefusedCleanly(
      async () => {
        // One character over the limit of 70. The form is otherwise well formed and properly
        // closed, so the length of the boundary is the only thing to object to.
        const boundary = 'b'.repeat(71);
        const response = await fetch(portal.url + apiPath.cmaGeotag, {
          method: 'POST',
          headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
          body: `--${boundary}\r\nContent-Disposition: form-data; name="projectid"\r\n\r\nP-101\r\n--${boundary}--\r\n`,
        });
        const text = await response.text();
        return { status: response.status, body: JSON.parse(text), text };
      },
      400,
      /boundary/,
    ));

  test('a form whose Content-Length is shorter than its body: the portal\'s own JSON 400, and nothing left behind', () =>
    assertLeavesNothing(portal, async () => {
      // Never sent. It only turns the form into bytes and supplies the Content-Type header whose
      // boundary matches them.
      const request = new Request(portal.url, { method: 'POST', body: formOf(standardEntries()) });
      const body = Buffer.from(await request.arrayBuffer());
      const { hostname, port } = new URL(portal.url);
      const socket = connect(Number(port), hostname);
      let answer = '';
      // Latin-1 maps each byte to one character, so a chunk can end anywhere without damaging the
      // collected answer.
      socket.setEncoding('latin1').on('data', (chunk: string) => (answer += chunk));
      // Registered before anything is written, so the event cannot be missed. Waiting for it also
      // requires the portal to close the connection after its answer.
      const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
      // Declares 500 bytes too few. A body of 10,000 bytes would be announced as 9,500, and the
      // last 500 would then stand where the HTTP parser expects the next request.
      socket.write(
        `POST ${apiPath.cmaGeotag} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nContent-Type: ${request.headers.get('content-type')}\r\n` +
          `Content-Length: ${body.length - 500}\r\n\r\n`,
      );
      socket.write(body);
      await closed;
      // The defaults keep both parts strings; with no answer at all, the status-line check fails
      // with a readable message.
      const [head = '', text = ''] = answer.split('\r\n\r\n');
      assert.match(head, /^HTTP\/1\.1 400 /);
      assert.match(head, /content-type: application\/json/i);
      const reply = JSON.parse(text);
      assert.equal(reply.success, false);
      assert.match(reply.message, /Content-Length/);
    }));

  test('forty uploads dropped at different points of a photo leave no partial file and no failure in the log', () =>
    assertLeavesNothing(portal, async () => {
      // Runs the uploads one after another, cutting the photo after 20,000, 29,000 and so on up to
      // 371,000 bytes. The stored state is compared once, after the last of them.
      for (let i = 0; i < 40; i += 1) {
        const socket = await sendHalfAForm(portal.url, 20_000 + i * 9_000);
        socket.destroy();
      }
    }));

  // Shows that the refused and dropped uploads did not leave the portal unable to take a form.
  test('after all refusals a good form is still stored', async () => {
    const reply = await postForm(portal.url + apiPath.cmaGeotag, formOf(standardEntries({ location: 'Staff Quarters' })));
    assert.equal(reply.status, 200, reply.text);
  });
});

describe('an upload whose client goes quiet half-way', () => {
  // A portal of its own, so the 300 ms limit cannot cut off uploads in the other tests.
  let quiet: TestPortal;
  before(async () => {
    quiet = await startTestPortal({ bodyTimeoutMs: 300 });
  });
  after(() => quiet.close());

  test('loses its connection once no byte came for the time-out, and its partial photo with it', () =>
    assertLeavesNothing(quiet, async () => {
      const socket = await sendHalfAForm(quiet.url, 50_000);
      // Attached after the helper returns, which works because its 5 ms pause is far shorter than
      // the 300 ms time-out; a pause longer than that could let the close pass unnoticed.
      const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
      // Bounds the wait to five seconds. When the close wins, the timer still fires later and its
      // failure is ignored, because `Promise.race` has already taken charge of that promise.
      await Promise.race([closed, sleep(5_000).then(() => assert.fail('the portal kept the connection open'))]);
    }));

  // The counterpart of the test above: the short limit must not harm a client that keeps sending.
  test('a whole form under the same time-out is stored', async () => {
    const reply = await postForm(quiet.url + apiPath.cmaGeotag, formOf(standardEntries({ location: 'Staff Quarters' })));
    assert.equal(reply.status, 200, reply.text);
  });
});

describe('tag data requests', () => {
  // The body is `unknown` because the last row is a raw string, cut off in the middle of an
  // object, while the others are plain objects.
  const cases: [string, string, unknown, number, RegExp][] = [
    ['a linear location at the standard endpoint', apiPath.tags, { projectid: 'L-201', location: 'Km 0-5' }, 409, /linear project/],
    ['a standard location at the linear endpoint', apiPath.linearTags, { projectid: 'P-101', location: 'Main Building' }, 409, /standard project/],
    ['an unknown location', apiPath.tags, { projectid: 'P-101', location: 'Nowhere' }, 404, /has no location/],
    ['a missing location member', apiPath.tags, { projectid: 'P-101' }, 400, /"location" is missing/],
    ['a numeric project id', apiPath.tags, { projectid: 101, location: 'Main Building' }, 400, /"projectid" must be a string/],
    ['malformed JSON', apiPath.linearTags, '{"projectid":', 400, /not valid JSON/],
  ];
  for (const [what, path, body, status, message] of cases) {
    test(`${what} is refused with ${status}`, async () => {
      const reply = await postJson(portal.url + path, body);
      assert.equal(reply.status, status);
      // Refusals here carry two flags, `success` and `status`, and both must be false.
      assert.deepEqual([reply.body.success, reply.body.status], [false, false]);
      assert.match(reply.body.message, message);
    });
  }
});
