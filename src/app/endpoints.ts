// Every address the app calls, under the two server origins of the settings.
import { settings } from '@/platform/settings';

/**
 * Each path starts with a slash, because portalUrl puts it straight after the origin.
 */
export const portalPaths = {
  cmaLogin: '/apis/v2/cma-login.php',
  iaLogin: '/apis/v2/ia-login.php',
  ioLogin: '/apis/v2/io-login.php',
  cmaAssignList: '/apis/v2/cma-assign-list.php',
  iaAssignList: '/apis/v2/ia-assign-list.php',
  ioProjects: '/apis/v2/io-projects.php',
  projectData: '/apis/v2/cma-get-project-data.php',
  linearProjectData: '/apis/v2/cma-get-project-data-linear.php',
  iaTaggedProjects: '/apis/v2/ia-get-cma-tagged-projects.php',
  iaApproveReject: '/apis/v2/ia-approve-reject.php',
} as const;

/**
 * The uploads entry ends in a slash, unlike the scripts, so a file name can follow it directly.
 */
export const uploadPaths = {
  cmaGeotag: '/htdocs/quenorNew/cma-insert-geotag.php',
  ioGeotag: '/htdocs/quenorNew/io-insert-geotag.php',
  cmaLinearGeotag: '/htdocs/quenorNew/cma-insert-geotag-linear.php',
  ioLinearGeotag: '/htdocs/quenorNew/io-insert-geotag-linear.php',
  uploads: '/htdocs/quenorNew/uploads/',
} as const;

/**
 * These unions are built from the literal values that "as const" keeps, so passing an upload path
 * to portalUrl does not compile.
 */
export type PortalPath = (typeof portalPaths)[keyof typeof portalPaths];
export type UploadPath = (typeof uploadPaths)[keyof typeof uploadPaths];

/**
 * Nothing is put between the two parts: an origin that ended in a slash would give a double one.
 */
export function portalUrl(path: PortalPath): string {
  return `${settings.portalApiOrigin}${path}`;
}

export function uploadUrl(path: UploadPath): string {
  return `${settings.uploadServiceOrigin}${path}`;
}
