/*
 * Keeps the login session as a JSON text under one key of the key-value store. What is read back
 * is checked before use, so callers get a complete session or null. Errors of the store itself are
 * not caught here and reach the caller.
 */
import { isJsonObject, readJson } from '@/platform/json';
import { keyValueStore } from '@/platform/keyValueStore';

import { isRole, type Role } from './roles';

export interface LoginSession {
  username: string;
  roleId: Role;
}

export const LOGIN_SESSION_KEY = 'cma-login-session';

export async function saveLoginSession(session: LoginSession): Promise<void> {
  // Copies the two members by name, so anything else on the object passed in stays out of the
  // store.
  const value = JSON.stringify({ username: session.username, roleId: session.roleId });
  await keyValueStore.setItem(LOGIN_SESSION_KEY, value);
}

function parseLoginSession(text: string): LoginSession | null {
  const json = readJson(text);
  if (!json.ok || !isJsonObject(json.value)) return null;
  const { username, roleId } = json.value;
  // No conversion: a role id stored as the text "8" makes the whole value unusable.
  if (typeof username !== 'string' || !isRole(roleId)) return null;
  return { username, roleId };
}

/** Gives the saved session, or null; an unusable saved value is removed without a word. */
export async function loadLoginSession(): Promise<LoginSession | null> {
  const text = await keyValueStore.getItem(LOGIN_SESSION_KEY);
  // Nothing saved is told apart from an unusable value, so that there is no removal without need.
  if (text === null) return null;
  const session = parseLoginSession(text);
  if (session === null) await keyValueStore.removeItem(LOGIN_SESSION_KEY);
  return session;
}

export async function clearLoginSession(): Promise<void> {
  await keyValueStore.removeItem(LOGIN_SESSION_KEY);
}
