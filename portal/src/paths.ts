// Every path the portal answers, as the app calls them under its two origins.

export const apiPaths = {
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

export const uploadPaths = {
  cmaGeotag: '/htdocs/quenorNew/cma-insert-geotag.php',
  ioGeotag: '/htdocs/quenorNew/io-insert-geotag.php',
  cmaLinearGeotag: '/htdocs/quenorNew/cma-insert-geotag-linear.php',
  ioLinearGeotag: '/htdocs/quenorNew/io-insert-geotag-linear.php',
} as const;

export const photoPathPrefix = '/htdocs/quenorNew/uploads/';

/** Endpoints for tests and benchmarks; never delayed or faulted. */
export const devPathPrefix = '/__dev/';

export const devPaths = {
  faults: `${devPathPrefix}faults`,
  reset: `${devPathPrefix}reset`,
  requests: `${devPathPrefix}requests`,
  clearRequests: `${devPathPrefix}requests/clear`,
  bulkLocations: `${devPathPrefix}bulk-locations`,
} as const;

/** Paths that belong to the API side: an unknown one gets a JSON 404, never the web app. */
export function isApiLikePath(path: string): boolean {
  return (
    path.startsWith('/apis/') ||
    path.startsWith('/htdocs/') ||
    path.startsWith(devPathPrefix) ||
    path.endsWith('.php')
  );
}

/** The method each known endpoint takes, for a clear answer to a wrong method. */
export const endpointMethods: ReadonlyMap<string, string> = new Map([
  ...Object.values(apiPaths).map((path) => [path, path === apiPaths.ioProjects ? 'GET' : 'POST'] as const),
  ...Object.values(uploadPaths).map((path) => [path, 'POST'] as const),
  [devPaths.faults, 'POST'],
  [devPaths.reset, 'POST'],
  [devPaths.requests, 'GET'],
  [devPaths.clearRequests, 'POST'],
  [devPaths.bulkLocations, 'POST'],
]);
