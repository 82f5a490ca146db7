// Helpers for the tests of the tagged locations list and the review: one test
// portal that answers the list, the tag data, the decision and the stored photos.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { act, fireEventAsync, screen, waitFor } from '@testing-library/react-native';

import { portalPaths, uploadPaths } from '@/app/endpoints';
import { projectPhotoKey } from '@/offline/projectDataCache';
import { keyValueStore } from '@/platform/keyValueStore';
import { removeTemporaryDocumentDirectory, useTemporaryDocumentDirectory } from '@/platform/testing/fileSystem';

import { type AppServer, withAppServer } from '../../../test/appServer';
import type { RecordedRequest, Reply } from '../../../test/httpServer';
import { openFromDrawer } from '../../assignments/testing/dashboards';

export const PHOTO_BYTES = readFileSync(join(__dirname, '../../../assets/emblem.png'));

let nextSerial = 1;

/** A tagged location as the portal lists it, with only the members a test cares about stated. */
export function aTaggedLocation(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const n = nextSerial++;
  return {
    serial1: `S-${n}`,
    gati_id: `GT-${n}`,
    location: `Site ${n}`,
    name: `Project ${n}`,
    sector: 'Health',
    state: 'Kerala',
    district: 'Idukki',
    typeofproject: 'standard',
    pic: `p${n}-1.jpg`,
    pic2: null,
    pic3: null,
    ...overrides,
  };
}

export interface PortalReplies {
  list?: Reply | (() => Reply | Promise<Reply>);
  tags?: Reply | (() => Reply | Promise<Reply>);
  decision?: Reply | (() => Reply | Promise<Reply>);
}

export const listReply = (data: unknown[]): Reply => ({ body: { success: true, message: 'ok', data } });
export const tagsReply = (data: unknown[]): Reply => ({ body: { success: true, message: 'ok', data } });

const answer = async (reply: PortalReplies[keyof PortalReplies]) =>
  typeof reply === 'function' ? reply() : (reply ?? { status: 404, body: {} });

export function servePortal(server: AppServer, replies: PortalReplies): void {
  server.handle(async (request, response) => {
    const path = request.url.split('?')[0] ?? '';
    if (path === portalPaths.iaTaggedProjects) return answer(replies.list);
    if (path === portalPaths.projectData || path === portalPaths.linearProjectData) return answer(replies.tags);
    if (path === portalPaths.iaApproveReject) return answer(replies.decision);
    if (path.startsWith(uploadPaths.uploads)) {
      response.writeHead(200, { 'Content-Type': 'image/png' });
      response.end(PHOTO_BYTES);
      return undefined;
    }
    return { status: 404, body: { success: false, message: 'Not here' } };
  });
}

export const requestsTo = (server: AppServer, path: string): RecordedRequest[] =>
  server.requests.filter((request) => request.url.split('?')[0] === path);

export const bodiesTo = (server: AppServer, path: string): unknown[] =>
  requestsTo(server, path).map((request) => JSON.parse(request.body) as unknown);

export const AGENCY = { username: 'fatima', roleId: 7 } as const;

export async function openTaggedLocations() {
  await openFromDrawer('CMATaggedProjects', AGENCY);
  expect(await screen.findByText('⌂ HOME / CMA TAGGED LOCATIONS')).toBeTruthy();
}

/** Opens the list and, from its only card, the review of that location, whatever the review then shows. */
export async function startReview(server: AppServer, record: Record<string, unknown>, replies: Omit<PortalReplies, 'list'>) {
  servePortal(server, { list: listReply([record]), ...replies });
  await openTaggedLocations();
  // In act until the review's first answers (its network badge) have landed.
  await fireEventAsync.press(await screen.findByLabelText(/^Review project /));
}

/** Opens the review of the location and waits for its page. */
export async function openReview(server: AppServer, record: Record<string, unknown>, replies: Omit<PortalReplies, 'list'>) {
  await startReview(server, record, replies);
  expect(await screen.findByText('GEO TAGGED REVIEW')).toBeTruthy();
}

/** The header's back button, which the native header draws outside the test renderer. */
export function goBackFrom(routeName: string): void {
  const shown = screen.UNSAFE_root.findAll((node) => (node.props as { route?: { name?: unknown } }).route?.name === routeName);
  const navigation = (shown[0]?.props as { navigation?: NavigationProp<ParamListBase> } | undefined)?.navigation;
  if (!navigation) throw new Error(`No screen of the route "${routeName}" is shown.`);
  act(() => navigation.goBack());
}

/**
 * Waits until every photo the screens asked for is in the photo cache, so that the caching a
 * review starts in the background is over before the test's files are removed.
 */
export async function photoCachingSettled(server: AppServer): Promise<void> {
  const names = server.requests
    .map((request) => request.url.split('?')[0] ?? '')
    .filter((path) => path.startsWith(uploadPaths.uploads))
    .map((path) => decodeURIComponent(path.slice(uploadPaths.uploads.length)));
  await waitFor(async () => {
    const saved = await Promise.all(names.map((name) => keyValueStore.getItem(projectPhotoKey(name))));
    expect(names.filter((_name, index) => saved[index] === null)).toEqual([]);
  });
}

/**
 * The test portal of a review test, with a document directory of its own for each test, removed
 * once the photos the screen started caching are saved.
 */
export function withReviewServer(): AppServer {
  const server = withAppServer();
  beforeEach(async () => {
    await useTemporaryDocumentDirectory();
  });
  afterEach(async () => {
    await photoCachingSettled(server);
    await removeTemporaryDocumentDirectory();
  });
  return server;
}
