// The faults the development portal plays on one endpoint, as its fault rules.

export type PortalFault = 'stall' | 'drop' | 'cut' | 'status 500' | 'not JSON' | 'wrong type';

export const PORTAL_FAULTS: readonly PortalFault[] = ['stall', 'drop', 'cut', 'status 500', 'not JSON', 'wrong type'];

/** The portal's own words in the 500 reply, which a screen may show as they stand. */
export const SERVER_FAULT_MESSAGE = 'The portal could not finish this request.';

const NOT_JSON_BODY = '<html><body><b>Warning</b>: mysqli_connect(): Connection refused in db.php</body></html>';

export interface Endpoint {
  method: 'GET' | 'POST';
  /** A path, or a prefix ending in "*". */
  path: string;
  /** A reply of the endpoint's own envelope in which one member has the wrong type. */
  wrongType: unknown;
}

export interface FaultRule {
  method: string;
  path: string;
  action: 'stall' | 'drop' | 'cut' | 'status' | 'drop-after' | 'stall-after';
  status?: number;
  body?: unknown;
  times?: number;
}

export function faultRule(endpoint: Endpoint, fault: PortalFault): FaultRule {
  const { method, path } = endpoint;
  switch (fault) {
    case 'stall':
    case 'drop':
    case 'cut':
      return { method, path, action: fault };
    case 'status 500':
      return { method, path, action: 'status', status: 500, body: { success: false, status: false, message: SERVER_FAULT_MESSAGE } };
    case 'not JSON':
      return { method, path, action: 'status', status: 200, body: NOT_JSON_BODY };
    case 'wrong type':
      return { method, path, action: 'status', status: 200, body: endpoint.wrongType };
  }
}

export async function setPortalFaults(portalUrl: string, faults: readonly FaultRule[]): Promise<void> {
  const response = await fetch(`${portalUrl}/__dev/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ faults }),
  });
  if (!response.ok) throw new Error(`The portal refused the fault rules: ${await response.text()}`);
}

/** Requests the portal received on the endpoint's path (all paths under a prefix). */
export async function requestCount(portalUrl: string, endpoint: Endpoint): Promise<number> {
  const response = await fetch(`${portalUrl}/__dev/requests`);
  const { counts } = (await response.json()) as { counts: Record<string, number> };
  if (!endpoint.path.endsWith('*')) return counts[endpoint.path] ?? 0;
  const prefix = endpoint.path.slice(0, -1);
  return Object.entries(counts).reduce((sum, [path, count]) => (path.startsWith(prefix) ? sum + count : sum), 0);
}
