/**
 * Defines the demo users and the one password they share. The password is worked out from the
 * environment when the module loads and copied into each login, and the seed turns the logins into
 * user rows. A role, its login type and its role id belong together, so a new login must repeat
 * the combination used by its role.
 */
export type DemoRole = 'Community Member' | 'Implementing Agency' | 'Inspecting Official';
export type LoginType = 'community' | 'ia' | 'io';

export interface DemoLogin {
  role: DemoRole;
  loginType: LoginType;
  roleId: 0 | 7 | 8;
  username: string;
  password: string;
  displayName: string;
}

export const DEFAULT_DEMO_PASSWORD = 'quenor-demo';

/** The password of every demo user: PORTAL_DEMO_PASSWORD when set, else the development default. */
export function demoPassword(env: Record<string, string | undefined> = process.env): string {
  const value = env.PORTAL_DEMO_PASSWORD;
  // An empty variable counts as unset, so it cannot produce an empty password.
  return value !== undefined && value !== '' ? value : DEFAULT_DEMO_PASSWORD;
}

/**
 * Evaluated once, so later changes to the environment do not reach DEMO_LOGINS.
 */
const password = demoPassword();

/** The first login of each role is that role's main demo user. */
export const DEMO_LOGINS: readonly DemoLogin[] = [
  { role: 'Community Member', loginType: 'community', roleId: 8, username: 'cm_demo', password, displayName: 'Asha Community Monitor' },
  { role: 'Implementing Agency', loginType: 'ia', roleId: 7, username: 'ia_demo', password, displayName: 'Kavara Works Agency' },
  { role: 'Inspecting Official', loginType: 'io', roleId: 0, username: 'io_demo', password, displayName: 'Inspector Ravi Tan' },
  { role: 'Community Member', loginType: 'community', roleId: 8, username: 'cm_other', password, displayName: 'Besh Market Volunteer' },
  { role: 'Implementing Agency', loginType: 'ia', roleId: 7, username: 'ia_other', password, displayName: 'Besh Markets Board' },
];
