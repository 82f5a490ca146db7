/*
 * Ties each login type to its tab label, portal path and role, and answers what follows from a
 * role: its name and the first screen of the drawer. The login looks its type up here and compares
 * the portal's role id with the `role` of that entry.
 */
import type { PortalPath } from '@/app/endpoints';
import { portalPaths } from '@/app/endpoints';

export enum Role {
  InspectingOfficials = 0,
  ImplementingAgency = 7,
  CommunityMember = 8,
}

export type LoginType = 'community' | 'ia' | 'io';

/**
 * Strict comparison, so the text "8" is no role. A new role has to be added here by hand.
 */
export function isRole(value: unknown): value is Role {
  return value === Role.InspectingOfficials || value === Role.ImplementingAgency || value === Role.CommunityMember;
}

export interface LoginTypeInfo {
  loginType: LoginType;
  tabLabel: string;
  path: PortalPath;
  role: Role;
}

/** In the order of the login screen's tabs. */
export const LOGIN_TYPES: readonly LoginTypeInfo[] = [
  { loginType: 'community', tabLabel: 'COMMUNITY MEMBER', path: portalPaths.cmaLogin, role: Role.CommunityMember },
  { loginType: 'ia', tabLabel: 'IMPLEMENTING AGENCY', path: portalPaths.iaLogin, role: Role.ImplementingAgency },
  { loginType: 'io', tabLabel: 'INSPECTING OFFICIALS', path: portalPaths.ioLogin, role: Role.InspectingOfficials },
];

export function loginTypeInfo(loginType: LoginType): LoginTypeInfo {
  const info = LOGIN_TYPES.find((item) => item.loginType === loginType);
  // The types rule this out; it catches a value that got past them and keeps the return type free
  // of undefined.
  if (!info) throw new Error(`Unknown login type ${loginType}.`);
  return info;
}

/**
 * Takes any number, and one that is no known role, such as 5, is named 'Community Member' as well.
 */
export function roleName(roleId: number): string {
  if (roleId === Role.ImplementingAgency) return 'Implementing Agency';
  if (roleId === Role.InspectingOfficials) return 'Inspecting Officials';
  return 'Community Member';
}

export type FirstDrawerScreen = 'IODashboard' | 'CMAHome';

export function firstDrawerScreen(roleId: number): FirstDrawerScreen {
  return roleId === Role.InspectingOfficials ? 'IODashboard' : 'CMAHome';
}
