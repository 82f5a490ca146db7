// A road: how a user reaches one call of the app, what the screen must end in
// under each fault, and how the user goes on once the fault is lifted.
import type { Page } from 'playwright-core';

import type { DeviceState } from './deviceState';
import type { Endpoint, PortalFault } from './portalFaults';

/** What a screen ends in: an alert, or texts and labelled controls that show. */
export type Ending =
  | { alert: { title: string; message: string | RegExp } }
  | { shows: readonly Shown[]; absent?: readonly string[] };

export type Shown = string | RegExp | { label: string | RegExp };

export interface RoadContext {
  page: Page;
  portalUrl: string;
}

export interface DayStart {
  /** The saved login session the app starts with; none starts at the login screen. */
  session?: { username: string; roleId: number };
  /** Further stored keys, such as saved lists. */
  keys?: Record<string, string>;
  /** Whether the day holds a saved draft with its photo (on by default). */
  draft?: boolean;
}

export interface Road {
  name: string;
  endpoint: Endpoint;
  /** The faults that apply to the endpoint; all of them unless given. */
  faults?: readonly PortalFault[];
  /** The client's deadline for this call; a stall must end in its message once it passes. */
  deadlineMs: number;
  start: DayStart;
  /** The fault is set before the app starts, and the start makes the call; reach and act are skipped. */
  faultAtStart?: boolean;
  /** Steps before the fault is set: the user gets to the point of the call (none when the start makes it). */
  reach?(context: RoadContext): Promise<void>;
  /** The user's step that makes the call, with the fault in place. */
  act?(context: RoadContext): Promise<void>;
  ending(fault: PortalFault): Ending;
  /** With the fault lifted and the ending answered, the user carries on; throws when that fails. */
  goOn(context: RoadContext): Promise<void>;
  /** Stored keys and files that the call may write (under a fault too, when the reply does not matter). */
  mayChange?(name: string): boolean;
  /** Checks of the device state beyond "nothing lost or changed". */
  checkState?(before: DeviceState, after: DeviceState): string[];
}

/** A fault of the device itself rather than of the portal. */
export interface DeviceFaultCase {
  name: string;
  fault: string;
  start: DayStart;
  /** Writes more of the day's state before the app starts, from a page of its origin that runs no app. */
  beforeStart?(page: Page): Promise<void>;
  /** Runs the whole case; gives the problems found (none when it held) and what was seen. */
  run(context: RoadContext): Promise<{ problems: string[]; seen: string }>;
}
