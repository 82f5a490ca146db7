// A geotag sent by the app's own submission code comes back from the development
// portal's tag data, photos and all.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { portalPaths, portalUrl, uploadPaths, uploadUrl } from '@/app/endpoints';
import { buildLinearGeoTagPayload, submitLinearGeoTag } from '@/geotag/linearGeotag';
import { submitGeoTag } from '@/geotag/geotagSubmission';
import { httpClient, percentEncode } from '@/platform/http';
import { removeTemporaryDocumentDirectory, useTemporaryDocumentDirectory } from '@/platform/testing/fileSystem';

import { pointAppAt } from './httpServer';
import { type PortalProcess, startPortalProcess } from './portalProcess';

// Starting the portal alone may take up to 30 seconds, far beyond Jest's default limit of 5
// seconds for a hook or test.
jest.setTimeout(60_000);

let portal: PortalProcess;
let documents: string;

// The portal comes first because its address, with a port chosen at startup, is what the app's
// settings are pointed at.
beforeAll(async () => {
  portal = await startPortalProcess();
  pointAppAt(portal.url);
  documents = await useTemporaryDocumentDirectory();
});
afterAll(async () => {
  await removeTemporaryDocumentDirectory();
  // `portal` is still undefined when its start failed, and the cleanup must not hide that failure
  // behind one of its own.
  await portal?.stop();
});

const EMBLEM = readFileSync(join(__dirname, '../assets/emblem.png'));

/** A real PNG with bytes of its own after its end, so that every photo differs. */
const png = (seed: number) => Buffer.concat([EMBLEM, Buffer.from(`photo ${seed}`)]);

function photoFile(name: string, seed: number) {
  const path = join(documents, name);
  writeFileSync(path, png(seed));
  return { uri: `file://${path}`, fileName: name, type: 'image/png', width: 8, height: 8 };
}

/**
 * Reads through the app's own HTTP client and returns the records in the portal's order. The tests
 * take the first as the newest.
 */
async function tagRecords(linear: boolean, projectid: string, location: string) {
  const path = linear ? portalPaths.linearProjectData : portalPaths.projectData;
  const reply = await httpClient.postJson(portalUrl(path), { projectid, location });
  expect(reply.status).toBe(200);
  return (JSON.parse(reply.text) as { data: Record<string, unknown>[] }).data;
}

/**
 * Fetches the raw bytes, since the comparison is of whole files. The name is percent-encoded
 * because it becomes part of the URL path.
 */
async function download(name: string): Promise<Buffer> {
  const response = await fetch(`${uploadUrl(uploadPaths.uploads)}${percentEncode(name)}`);
  expect(response.status).toBe(200);
  return Buffer.from(await response.arrayBuffer());
}

describe('geotags on the development portal', () => {
  it('stores a standard geotag with its boundary and three photos, and gives it back newest first', async () => {
    // Different seeds give different bytes, so a photo stored under the wrong name or in the wrong
    // order fails the comparison below.
    const photos = [photoFile('one.png', 1), photoFile('two.png', 2), photoFile('three.png', 3)];
    await submitGeoTag({
      serial1: 'P-101',
      location: 'Main Building',
      user: 'cm_demo',
      projectProgress: 45,
      photos,
      capturedAt: '2026-12-23T04:30:00.000Z',
      photoDescription: 'North face',
      additionalNotes: 'Scaffolding up',
      capturedLocation: { latitude: 9.85, longitude: 76.97, accuracy: 4.5 },
      boundaryPoints: [
        { latitude: 9.85, longitude: 76.97, accuracy: 5 },
        { latitude: 9.851, longitude: 76.97, accuracy: 5 },
        { latitude: 9.851, longitude: 76.971, accuracy: 5 },
      ],
    });

    const [latest] = await tagRecords(false, 'P-101', 'Main Building');
    // Progress is sent as the number 45 but comes back as the text "45%". The key
    // `prejectProgress` is spelled as the portal sends it.
    expect(latest).toMatchObject({ remark1: 'North face', remark3: 'Scaffolding up', prejectProgress: '45%', lat: 9.85 });
    // A standard tag has one field for each photo, and their order must match the order in which
    // the photos were submitted.
    const stored = [latest!.pic, latest!.pic2, latest!.pic3] as string[];
    for (const [index, name] of stored.entries()) {
      expect(await download(name)).toEqual(readFileSync(photos[index]!.uri.slice('file://'.length)));
    }
  });

  it('stores a linear geotag with a photo per route point', async () => {
    // Gives latitudes of about 9.80, 9.81 and 9.82 with photo seeds 10, 11 and 12, which also
    // differ from the seeds of the standard test.
    const points = [0, 1, 2].map((index) => ({
      id: `p${index}`,
      location: { latitude: 9.8 + index * 0.01, longitude: 76.9, accuracy: 6 },
      photo: photoFile(`route-${index}.png`, 10 + index),
      photoCapturedAt: '2026-12-23T04:40:00.000Z',
    }));
    const payload = buildLinearGeoTagPayload({
      projectid: 'L-201',
      location: 'Km 0-5',
      user: 'cm_demo',
      photoDescription: 'Culverts',
      additionalNotes: '',
      points,
    });
    // The payload is built without the photos or the progress; the points, which carry the photo
    // files, and the 30 percent are handed over separately.
    await submitLinearGeoTag(payload, points, 30);

    const [latest] = await tagRecords(true, 'L-201', 'Km 0-5');
    expect(latest).toMatchObject({ remark1: 'Culverts', prejectProgress: '30%' });
    // Unlike a standard tag, a linear one holds all its photo names in the single `pic` field,
    // separated by commas. Position in that list stands for the route point, so name 0 must give
    // the photo of `p0`.
    const names = String(latest!.pic).split(',');
    expect(names).toHaveLength(3);
    for (const [index, name] of names.entries()) {
      expect(await download(name)).toEqual(readFileSync(points[index]!.photo.uri.slice('file://'.length)));
    }
  });

  it('refuses a geotag for a location that is not the user\'s, with the portal\'s own message', async () => {
    // The catch turns the rejection into a plain value to examine. Should the submission succeed,
    // its result would land here instead and fail the check for an Error.
    const error = await submitGeoTag({
      serial1: 'P-104',
      location: 'Market Yard',
      user: 'cm_demo',
      projectProgress: 10,
      photos: [photoFile('x.png', 20)],
      capturedAt: '2026-12-23T04:30:00.000Z',
      photoDescription: '',
      additionalNotes: '',
      capturedLocation: { latitude: 9.85, longitude: 76.97, accuracy: 4.5 },
      boundaryPoints: [],
    }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    // Matching the portal's wording shows that the refusal came from the assignment rule, and not
    // from a connection fault or from the empty descriptions and boundary.
    expect((error as Error).message).toMatch(/not assigned/);
  });
});
