// Helpers for the tests of the details screen and the project geotag form,
// which reach them from the dashboards through the real navigators.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, fireEventAsync, screen, waitFor, within } from '@testing-library/react-native';

import { portalPaths, uploadPaths } from '@/app/endpoints';
import { releaseRecovery } from '@/geotag/captureRecovery';
import type { CapturedPhoto } from '@/geotag/captureRecords';
import { GOOD_ACCURACY_M } from '@/geotag/liveCapture';
import type { OfflineDraftInput } from '@/offline/offlineDrafts';
import { clearAlerts, pressAlertButton, shownAlerts } from '@/platform/testing/alerts';
import { answerCamera, resetCamera } from '@/platform/testing/camera';
import { removeTemporaryDocumentDirectory, useTemporaryDocumentDirectory } from '@/platform/testing/fileSystem';
import { answerPosition, resetLocation } from '@/platform/testing/location';
import { resetReachability } from '@/platform/testing/reachability';

import type { AppServer } from '../../../test/appServer';
import type { RecordedRequest, Reply } from '../../../test/httpServer';
import { hidden, homeDownloadEnded, pressSettled, renderApp } from '../../../test/renderApp';
import { pickLocation } from '../../assignments/testing/dashboards';

export const MEMBER = { username: 'asha', roleId: 8 } as const;
export const OFFICIAL = { username: 'ravi', roleId: 0 } as const;

export interface PortalContent {
  assignments?: object[];
  ioProjects?: object[];
  /** Tag data by location name; a location without an entry has no tags. */
  tags?: Record<string, unknown>;
  /** Stored photos by file name. */
  photos?: Record<string, Buffer>;
  /** Tag data requests find no network. */
  tagsUnreachable?: boolean;
  /** The reply of the upload service to a geotag. */
  geotagReply?: Reply;
}

/** The parts of a multipart form; file parts by their file name. Photos are compared byte for byte in the browser test. */
export async function formFields(request: RecordedRequest): Promise<Record<string, string>> {
  const form = await new Request('http://127.0.0.1/', {
    method: 'POST',
    headers: { 'content-type': String(request.headers['content-type']) },
    body: request.body,
  }).formData();
  const fields: Record<string, string> = {};
  (form as unknown as { forEach(visit: (value: string | File, name: string) => void): void }).forEach((value, name) => {
    fields[name] = typeof value === 'string' ? value : `file:${value.name}`;
  });
  return fields;
}

function sendBytes(response: ServerResponse, bytes: Buffer): void {
  response.writeHead(200, { 'Content-Type': 'image/png' });
  response.end(bytes);
}

/** Answers the requests of the dashboards, the home download, the details screen and the upload service. */
export function servePortal(server: AppServer, content: PortalContent): void {
  server.handle((request, response) => {
    const path = request.url.split('?')[0] ?? '';
    if (path === portalPaths.cmaAssignList || path === portalPaths.iaAssignList) {
      const data = content.assignments ?? [];
      return { body: { success: true, total: data.length, data } };
    }
    if (path === portalPaths.ioProjects) {
      const data = content.ioProjects ?? [];
      return { body: { status: true, count: data.length, data } };
    }
    if (path === portalPaths.projectData || path === portalPaths.linearProjectData) {
      if (content.tagsUnreachable) {
        response.socket?.destroy();
        return undefined;
      }
      const { location } = JSON.parse(request.body) as { location: string };
      return { body: content.tags?.[location] ?? { success: true, data: null } };
    }
    if (path.startsWith(uploadPaths.uploads)) {
      const bytes = content.photos?.[decodeURIComponent(path.slice(uploadPaths.uploads.length))];
      if (bytes) sendBytes(response, bytes);
      else return { status: 404, body: {} };
      return undefined;
    }
    if (path === uploadPaths.cmaGeotag || path === uploadPaths.ioGeotag) return content.geotagReply ?? { body: { success: true } };
    return { status: 404, body: {} };
  });
}

export const geotagRequests = (server: AppServer) =>
  server.requests.filter((request) => request.url === uploadPaths.cmaGeotag || request.url === uploadPaths.ioGeotag);

/** A Community Member chooses the location on the dashboard and proceeds to its details. */
export async function openMemberDetails(gatiId: string, location?: string): Promise<void> {
  // Home stays mounted under the menu: its download ends first, so that its last reports land here.
  await renderApp(MEMBER);
  await homeDownloadEnded();
  await fireEventAsync.press(await screen.findByTestId('drawer-item-CMADashboard', hidden));
  fireEvent.press(await screen.findByLabelText(`Select project ${gatiId}`));
  if (location !== undefined) pickLocation(location);
  fireEvent.press(screen.getByText('PROCEED'));
  await screen.findByText('⌂ HOME / ASSIGN PROJECTS / PROJECT DETAILS');
}

export async function openOfficialDetails(projectName: string): Promise<void> {
  await renderApp(OFFICIAL);
  fireEvent.press(await screen.findByLabelText(`Open 1 location for project ${projectName}`));
  fireEvent.press(screen.getByText('PROCEED'));
  await screen.findByText('⌂ HOME / ASSIGN PROJECTS / PROJECT DETAILS');
}

/** From the details screen, once its load has ended. */
export async function openFormFromDetails(): Promise<void> {
  fireEvent.press(await screen.findByText('UPDATE CURRENT STATUS'));
  await screen.findByText('GEO-MONITORING FORM');
}

/** Device bindings as new for each test, and a camera folder of real files removed after it. */
export function withGeotagDevices() {
  let folder = '';
  beforeEach(async () => {
    resetCamera();
    resetLocation();
    resetReachability();
    await useTemporaryDocumentDirectory();
    folder = await mkdtemp(join(tmpdir(), 'quenor-camera-'));
  });
  afterEach(async () => {
    await removeTemporaryDocumentDirectory();
    await rm(folder, { recursive: true, force: true });
  });
  return {
    /** A photo file as the camera leaves it. */
    async photo(name: string): Promise<CapturedPhoto & { bytes: Buffer }> {
      const bytes = randomBytes(48);
      const path = join(folder, name);
      await writeFile(path, bytes);
      const photo = { uri: `file://${path}`, fileName: name, type: 'image/jpeg', width: 800, height: 600 };
      return Object.defineProperty(photo, 'bytes', { value: bytes }) as CapturedPhoto & { bytes: Buffer };
    },
    path: (name: string) => join(folder, name),
  };
}

/** Takes the photo of a slot through the camera binding. */
export async function takePhoto(slot: 1 | 2 | 3, photo: CapturedPhoto): Promise<void> {
  answerCamera({ kind: 'photos', photos: [photo] });
  fireEvent.press(screen.getByLabelText(`Capture photo ${slot}`));
  await screen.findByLabelText(`Captured project photo ${slot}`);
}

/** A fix coarser than a good one waits for the user, who then takes it. */
export async function takeCoarseFix(accuracy: number): Promise<void> {
  if (accuracy <= GOOD_ACCURACY_M) return;
  await screen.findByText(new RegExp(`^Current accuracy ±${Math.round(accuracy)} m · \\d+ s$`));
  await pressSettled(screen.getByRole('button', { name: 'Use this fix' }));
}

/** Captures the project point; a coarser fix than the one held is kept only as the user answers the question. */
export async function captureCoordinatesAt(
  latitude: number,
  longitude: number,
  accuracy: number,
  keepBetter?: 'Use the new one' | 'Keep',
): Promise<void> {
  answerPosition(latitude, longitude, accuracy);
  const button = screen.queryByText('Capture again') ?? screen.getByText('Capture coordinates');
  await pressSettled(button);
  await takeCoarseFix(accuracy);
  await screen.findByText('Capture again');
  if (keepBetter) {
    await waitFor(() => expect(shownAlerts().at(-1)?.title).toBe('Keep the better position?'));
    const keep = shownAlerts().at(-1)!.buttons.find((text) => text.startsWith(keepBetter))!;
    act(() => pressAlertButton(keep));
  }
}

export async function captureBoundaryPointAt(latitude: number, longitude: number, accuracy = 3): Promise<void> {
  answerPosition(latitude, longitude, accuracy);
  const count = screen.queryAllByLabelText(/^Remove boundary point /).length;
  await pressSettled(screen.getByText(`Capture boundary point ${count + 1}`));
  await takeCoarseFix(accuracy);
  await screen.findByText(`Capture boundary point ${count + 2}`);
}

/** The navigation object that the navigators handed to the shown screen of the route. */
export function navigationOf(route: string): { navigate(name: string, params?: object): void; goBack(): void } {
  const [node] = screen.UNSAFE_root.findAll(
    (candidate) => (candidate.props as { route?: { name?: unknown } }).route?.name === route && 'navigation' in candidate.props,
  );
  if (!node) throw new Error(`No screen of the route ${route} is shown.`);
  return (node.props as { navigation: ReturnType<typeof navigationOf> }).navigation;
}

/** Opens a saved draft in its form from the Offline Data screen, reached through the menu. */
export async function openDraft(draftId: string): Promise<void> {
  fireEvent.press(await screen.findByTestId('drawer-item-CMAOfflineDrafts', hidden));
  // In act until the form's first answers (its network state) have landed.
  await fireEventAsync.press(within(await screen.findByTestId(`offline-draft-${draftId}`)).getByText('Open'));
}

/** A project geotag as the form saves it, with only the members a test cares about stated. */
export function aDraftInput(overrides: Partial<OfflineDraftInput> = {}): OfflineDraftInput {
  return {
    uid: 3,
    serial1: 'P-30',
    name: 'Bridge',
    sector: 'Roads',
    state: 'Assam',
    district: 'Kamrup',
    location: 'Span',
    user: 'asha',
    capturedAt: '2026-01-05T08:30:00.000Z',
    mode: 'start',
    traceable: null,
    projectProgress: 0,
    photos: [null, null, null],
    photoDescription: '',
    additionalNotes: '',
    capturedLocation: null,
    boundaryPoints: [],
    ...overrides,
  };
}

/**
 * The app ends without a word from any screen and starts again with the member's session; waits
 * until the start's recovery of what the last run kept has run and Home's download has ended.
 */
export async function restartAsMember(): Promise<void> {
  screen.unmount();
  clearAlerts();
  await renderApp(MEMBER);
  await act(() => releaseRecovery('none'));
  await homeDownloadEnded();
}
