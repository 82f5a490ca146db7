/*
 * Tests the platform helpers for location failures, photo sizes and file URIs with tables of
 * inputs and expected results. The download tests run the file system module against a local HTTP
 * server and a temporary document directory, both set up once for the group and removed at its
 * end. They check the files left on disk as well as the status or failure returned.
 */
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { closedAddress, startTestServer, type TestServer } from '../../test/httpServer';
import { fitWithin } from './camera.types';
import { fromExpoLocationError } from './expoLocationErrors';
import { fileSystem } from './fileSystem';
import { toFileUri } from './fileSystem.types';
import { HttpError } from './http';
import { LocationError } from './location.types';
import { localPathOfUri } from './multipartUpload.types';
import { removeTemporaryDocumentDirectory, useTemporaryDocumentDirectory } from './testing/fileSystem';

describe('location failures from expo-location', () => {
  // Imitates an expo-location rejection: an ordinary Error that carries a string code.
  const coded = (code: string) => Object.assign(new Error(`failed: ${code}`), { code });

  // The same unavailable code gives 5 with location off and 2 with it on. An undefined state
  // counts as not switched off, and a code without a case of its own falls back to 2.
  it.each([
    ['ERR_LOCATION_UNAUTHORIZED', true, 1],
    ['ERR_LOCATION_SETTINGS_UNSATISFIED', true, 5],
    ['ERR_CURRENT_LOCATION_IS_UNAVAILABLE', false, 5],
    ['ERR_CURRENT_LOCATION_IS_UNAVAILABLE', true, 2],
    ['ERR_LOCATION_UNAVAILABLE', undefined, 2],
    ['ERR_LOCATION_REQUEST_REJECTED', true, 2],
  ])('maps %s (location on: %p) to code %p', (code, servicesEnabled, expected) => {
    const error = fromExpoLocationError(coded(code), servicesEnabled);
    expect(error).toBeInstanceOf(LocationError);
    expect(error).toMatchObject({ code: expected, message: `failed: ${code}` });
    // The original error stays reachable as the cause, so a log can still show it.
    expect(error.cause).toMatchObject({ code });
  });

  it('passes the deadline failure through as it is', () => {
    const timeout = new LocationError(3, 'late');
    // Identity matters here: mapped like any other error, the time-out would lose its code 3 and
    // come out as 2, because its numeric code is not one of the string codes.
    expect(fromExpoLocationError(timeout, true)).toBe(timeout);
  });
});

describe('the largest photo size', () => {
  // The limit itself counts as fitting, so 1600 by 1600 gives null. For 4032 by 1816 the width
  // decides: the scale is 1600 / 4032, about 0.397, and 1816 times that is 720.6, rounded to 721.
  // For 1601 by 20 the height of 19.99 rounds back to 20.
  it.each([
    [1200, 1600, null],
    [1600, 1600, null],
    [4000, 3000, { width: 1600, height: 1200 }],
    [3000, 4000, { width: 1200, height: 1600 }],
    [4032, 1816, { width: 1600, height: 721 }],
    [1601, 20, { width: 1600, height: 20 }],
  ])('fits %p by %p within 1600 by 1600 as %j', (width, height, expected) => {
    expect(fitWithin(width, height, 1600, 1600)).toEqual(expected);
  });
});

describe('file URIs', () => {
  // The second path has a space and a percent sign. The percent sign has to be written as %25, or
  // reading the URI back would take it for the start of an escape; the slashes stay as they are.
  it.each([
    ['/data/user/0/app/files/cma-offline-drafts/1-a.jpg', 'file:///data/user/0/app/files/cma-offline-drafts/1-a.jpg'],
    ['/storage/My Pics/100%.jpg', 'file:///storage/My%20Pics/100%25.jpg'],
  ])('writes %j as %j and reads it back', (path, uri) => {
    expect(toFileUri(path)).toBe(uri);
    expect(localPathOfUri(uri)).toBe(path);
  });

  // Plain paths are turned into file URIs, while values that already have a scheme pass through
  // unchanged, so nothing is escaped twice.
  it.each([
    ['/data/user/0/app/files/cma-offline-drafts/1-a-2-0.jpg', 'file:///data/user/0/app/files/cma-offline-drafts/1-a-2-0.jpg'],
    ['/storage/My Pics/100%.jpg', 'file:///storage/My%20Pics/100%25.jpg'],
    ['file:///data/user/0/app/cache/ImagePicker/a.jpeg', 'file:///data/user/0/app/cache/ImagePicker/a.jpeg'],
    ['content://media/external/images/1', 'content://media/external/images/1'],
  ])('gives the phone the file part of %j as the uri %j', (uri, nativeUri) => {
    // Loads the real module even where the test setup puts a mock in its place.
    const { nativeFilePart } = jest.requireActual<typeof import('./multipartUpload')>('./multipartUpload');
    expect(nativeFilePart({ kind: 'file', name: 'pic', uri, fileName: 'photo1.jpg', contentType: 'image/png' })).toEqual({
      uri: nativeUri,
      name: 'photo1.jpg',
      type: 'image/png',
    });
  });

  // Unlike the native file part above, which passes a content URI on, this conversion needs a path
  // on disk and throws when there is none.
  it('refuses a content provider uri as a file to send', () => {
    expect(() => localPathOfUri('content://media/external/images/1')).toThrow('A photo to send is not a local file.');
  });
});

describe('downloads into a file', () => {
  let server: TestServer;
  let documents: string;

  beforeAll(async () => {
    // Port and directory are known only once these have resolved, so the tests build their URLs
    // and paths inside their own bodies.
    server = await startTestServer();
    documents = await useTemporaryDocumentDirectory();
  });
  afterAll(async () => {
    await server.close();
    await removeTemporaryDocumentDirectory();
  });

  it('writes the body of a 2xx reply into the temporary file, then moves it to its place over a file left there', async () => {
    server.handle(() => ({ status: 200, body: 'photo bytes', contentType: 'image/jpeg' }));
    const path = join(documents, 'photo.jpg');
    // The leftover is longer than the new body, so writing over it without removing or truncating
    // it would leave old text at the end and fail the comparison below.
    await writeFile(`${path}.part`, 'half a photo from yesterday');
    await expect(fileSystem.download(`${server.url}/photo.jpg`, path, `${path}.part`)).resolves.toEqual({ status: 200 });
    expect(await readFile(path, 'utf8')).toBe('photo bytes');
    // The temporary file was moved and not copied, so its name is free again.
    expect(existsSync(`${path}.part`)).toBe(false);
  });

  it('gives the status of a reply outside 2xx and puts nothing in place', async () => {
    server.handle(() => ({ status: 404, body: '{"error":"not found"}', contentType: 'application/json' }));
    const path = join(documents, 'gone.jpg');
    // A refused request resolves with its status and does not reject, so a caller has to look at
    // the status before using the file.
    await expect(fileSystem.download(`${server.url}/gone.jpg`, path, `${path}.part`)).resolves.toEqual({ status: 404 });
    expect(existsSync(path)).toBe(false);
  });

  it('fails with the HTTP failure when the server cannot be reached', async () => {
    // Nothing answers at this address, so there is no status to give and the promise rejects, in
    // contrast to the 404 above.
    const url = await closedAddress();
    const path = join(documents, 'never.jpg');
    await expect(fileSystem.download(`${url}/photo.jpg`, path, `${path}.part`)).rejects.toBeInstanceOf(HttpError);
    // The destination stays absent after a failure, so a file found there comes from a completed
    // download.
    expect(existsSync(path)).toBe(false);
  });
});
