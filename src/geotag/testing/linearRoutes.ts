// Helpers for the tests of the linear details screen and the linear form, which
// drive the whole app from a dashboard's PROCEED against a test server.
import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { portalPaths, uploadPaths } from '@/app/endpoints';
import { anAssignment, anIoProject } from '@/assignments/testData';
import { openFromDrawer } from '@/assignments/testing/dashboards';
import type { CapturedPhoto } from '@/platform/camera';
import { settings } from '@/platform/settings';
import { answerCamera } from '@/platform/testing/camera';
import { fileSystem } from '@/platform/testing/fileSystem';
import { answerPosition } from '@/platform/testing/location';

import { takeCoarseFix } from './projectGeotag';

import type { AppServer } from '../../../test/appServer';
import type { RecordedRequest, Reply } from '../../../test/httpServer';
import { pressSettled, renderApp } from '../../../test/renderApp';
import { largePhotoFile } from '../../../test/slowUploadServer';

export interface LinearPortal {
  /** The earlier tags of the location, as the tag data endpoint answers them. */
  tags?: Reply | ((request: RecordedRequest) => Reply | Promise<Reply>);
  upload?: Reply;
}

/** The location every linear test opens, as a Community Member's assignment. */
export const ROAD = anAssignment({
  uid: 71,
  serial1: 'L-7',
  gati_id: 'GT-ROAD',
  name: 'Hill Road',
  sector: 'Roads',
  state: 'Kerala',
  district: 'Idukki',
  location: 'Km 0-5',
  projtype: 'Linear',
  typeofproject: 'Rural road',
});

export function serveLinearPortal(server: AppServer, portal: LinearPortal = {}): void {
  server.handle((request) => {
    const path = request.url.split('?')[0];
    if (path === portalPaths.cmaAssignList) return { body: { success: true, total: 1, data: [ROAD] } };
    if (path === portalPaths.ioProjects) {
      const project = anIoProject({ ...ROAD, projtype: 'linear', typeofproject: 'Rural road' });
      return { body: { status: true, count: 1, data: [project] } };
    }
    if (path === portalPaths.linearProjectData) {
      const tags = portal.tags ?? { body: { success: true, data: [] } };
      return typeof tags === 'function' ? tags(request) : tags;
    }
    if (path === uploadPaths.cmaLinearGeotag || path === uploadPaths.ioLinearGeotag) {
      return portal.upload ?? { body: { success: true, message: 'Geotag saved.' } };
    }
    return { status: 404, body: { success: false, message: 'Not here.' } };
  });
}

export type Opener = 'member' | 'official';

/** Opens the linear details screen of ROAD from the dashboard of a Community Member or an Inspecting Official. */
export async function openLinearDetails(by: Opener = 'member'): Promise<void> {
  if (by === 'member') {
    await openFromDrawer('CMADashboard', { username: 'asha', roleId: 8 });
    fireEvent.press(await screen.findByLabelText('Select project GT-ROAD'));
  } else {
    await renderApp({ username: 'ravi', roleId: 0 });
    fireEvent.press(await screen.findByLabelText('Open 1 location for project Hill Road'));
  }
  fireEvent.press(screen.getByText('PROCEED'));
  await screen.findByText('LINEAR PROJECT MONITORING');
}

/** Opens the form from the details screen, as its start button does. */
export async function openLinearForm(by: Opener = 'member'): Promise<void> {
  await openLinearDetails(by);
  const start = () => screen.getByRole('button', { name: 'START GEO-TAGGING' });
  await waitFor(() => expect(start()).toBeEnabled());
  fireEvent.press(start());
  await linearFormOpened();
}

/** The form is shown and has looked for a route kept for it: what it holds then is where its changes count from. */
export async function linearFormOpened(): Promise<void> {
  await screen.findByText('GEO-MONITORING FORM');
  await waitFor(() => expect(screen.getByRole('button', { name: 'Save offline' })).toBeEnabled());
}

/** The props a shown screen got from its navigator: its navigation, and its route with the parameters. */
export function screenProps(routeName: string): { navigation: NavigationProp<ParamListBase>; route: { params: unknown } } {
  const nodes = screen.UNSAFE_root.findAll((node) => (node.props as { route?: { name?: unknown } }).route?.name === routeName);
  const props = nodes[0]?.props as { navigation: NavigationProp<ParamListBase>; route: { params: unknown } } | undefined;
  if (!props) throw new Error(`No screen of the route "${routeName}" is shown.`);
  return props;
}

let photoCount = 0;

/** A photo file in the document directory, as the camera leaves one. */
export async function cameraPhoto(): Promise<CapturedPhoto> {
  photoCount += 1;
  const path = join(fileSystem.documentDirectory(), `camera-${photoCount}.jpg`);
  await writeFile(path, Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(64)]));
  return { uri: `file://${path}`, fileName: `IMG_${photoCount}.jpg`, type: 'image/jpeg', fileSize: 68, width: 800, height: 600 };
}

export const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

/** Captures the next route point at the position, by the capture button whatever it reads. */
export async function capturePoint(latitude: number, longitude: number, accuracy = 5): Promise<void> {
  answerPosition(latitude, longitude, accuracy);
  await pressSettled(screen.getByRole('button', { name: /^(Capture first point \(Start\)|Capture next route point)$/ }));
  await takeCoarseFix(accuracy);
  await screen.findByText('Capture a photo to continue');
}

/** Takes the photo of the card with the title; gives the photo the camera returned. */
export async function takePhoto(title: string): Promise<CapturedPhoto> {
  const photo = await cameraPhoto();
  answerCamera({ kind: 'photos', photos: [photo] });
  press(new RegExp(`^(Capture|Retake) ${title} photo$`));
  await waitFor(() => expect(screen.getByLabelText(`${title} project photo`).props.source).toEqual({ uri: photo.uri }));
  return photo;
}

/** Walks a route of the given number of points, each with a photo, and finishes it. */
export async function walkRoute(points: number): Promise<void> {
  for (let index = 0; index < points; index += 1) {
    await capturePoint(9.5 + index * 0.001, 76.9 + index * 0.001);
    await takePhoto(index === 0 ? 'Start point' : `Intermediate point ${index}`);
  }
  press('Finish route');
  await screen.findByText('Route complete');
}

/**
 * Opens the linear form, walks a route of two points whose start photo outlasts the sockets'
 * buffers, and submits it to the upload service at `uploadOrigin`, which can then hold it.
 */
export async function submitRouteSlowly(uploadOrigin: string): Promise<void> {
  await openLinearForm();
  await capturePoint(9.5, 76.9);
  const start = await takePhoto('Start point');
  await largePhotoFile(start.uri.slice('file://'.length));
  await capturePoint(9.501, 76.901);
  await takePhoto('Intermediate point 1');
  press('Finish route');
  settings.uploadServiceOrigin = uploadOrigin;
  press('Submit');
}
