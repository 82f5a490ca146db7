/*
 * Turns typed login details into a result that a screen can act on: refused with an alert, or
 * logged in with a session. `logIn` checks the details, posts them to the endpoint of the login
 * type, has `judgeReply` read the answer, compares the role and saves the session, in that order.
 * Failures of the request and unreadable replies are thrown inside and end as one connection
 * alert, with the cause in the log. A session that cannot be saved does not undo the login.
 */
import { portalUrl } from '@/app/endpoints';
import { logError } from '@/platform/errorLog';
import { httpClient, isSuccessStatus } from '@/platform/http';
import { isJsonObject, readJson } from '@/platform/json';

import { type LoginSession, saveLoginSession } from './loginSession';
import { type LoginType, loginTypeInfo } from './roles';

export interface LoginAlert {
  title: string;
  message: string;
}

export type LoginResult =
  | { kind: 'refused'; alert: LoginAlert }
  /** `alert` is set when the login worked but the session could not be kept. */
  | { kind: 'loggedIn'; session: LoginSession; alert?: LoginAlert };

export interface LoginAttempt {
  loginType: LoginType;
  username: string;
  password: string;
}

/**
 * Exported because the login screen makes the same check itself before it starts an attempt.
 */
export const MISSING_DETAILS: LoginAlert = { title: 'Missing details', message: 'Enter your username and password.' };
const CONNECTION_ERROR: LoginAlert = { title: 'Error', message: 'Unable to connect to server.' };
const ACCESS_DENIED: LoginAlert = { title: 'Access Denied', message: 'Unauthorized user role.' };
const SESSION_NOT_SAVED: LoginAlert = {
  title: 'Session Not Saved',
  message:
    'Login succeeded, but the session could not be saved. Rebuild and reinstall the app, then log in again to enable automatic sign-in.',
};

/** The login needs a user name other than blanks and a password of any kind. */
export function hasLoginDetails(username: string, password: string): boolean {
  return username.trim() !== '' && password !== '';
}

/**
 * Marks a reply that arrived but cannot be judged. `logIn` catches it together with failures of
 * the request, so the user sees the same connection alert for both and the difference shows in the
 * log alone.
 */
export class LoginReplyError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, { cause });
    this.name = 'LoginReplyError';
  }
}

/** A role id as a JSON number or as a text holding a whole number, blanks around it ignored. */
export function parseRoleId(value: unknown): number | null {
  // `JSON.parse` can give Infinity, for example from 1e999, and that is turned down here. A number
  // such as 7.5 passes, but it equals no role later.
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // The pattern has to come before `Number`, because `Number('')` is 0 and an empty text would
  // then pass as the role of the Inspecting Officials. ' 0 ' gives 0, '8.0' gives 8, and '' or
  // '8a' gives null.
  if (typeof value !== 'string' || !/^\s*[+-]?\d+(\.\d+)?\s*$/.test(value)) return null;
  return Number(value);
}

/**
 * 'accepted' means that the portal took the details. Whether the role fits the chosen login type
 * is still open, and a null role id stands for one that could not be read.
 */
type ReplyJudgement = { kind: 'failed'; alert: LoginAlert } | { kind: 'accepted'; roleId: number | null };

function judgeReply(status: number, text: string): ReplyJudgement {
  const json = readJson(text);
  if (!json.ok) throw new LoginReplyError('The login reply is not JSON.', json.error);
  if (json.value === null) throw new LoginReplyError('The login reply is the JSON value null.');
  // A value that is no object, such as the number 5, is read as an empty reply. It then has no
  // `success` and becomes a refusal instead of an error.
  const reply = isJsonObject(json.value) ? json.value : {};
  // `success` is judged by truthiness, so 0 refuses just as false does.
  if (!isSuccessStatus(status) || !reply.success) {
    const message = typeof reply.message === 'string' && reply.message !== '' ? reply.message : 'Invalid credentials.';
    return { kind: 'failed', alert: { title: 'Login Failed', message } };
  }
  const { data } = reply;
  if (data === undefined || data === null) throw new LoginReplyError('The login reply has no data.');
  // A missing role id gives null here, which `logIn` then answers with 'Access Denied'.
  return { kind: 'accepted', roleId: parseRoleId(isJsonObject(data) ? data.role_id : undefined) };
}

export async function logIn({ loginType, username, password }: LoginAttempt): Promise<LoginResult> {
  const trimmed = username.trim();
  if (!hasLoginDetails(username, password)) return { kind: 'refused', alert: MISSING_DETAILS };
  const { path, role } = loginTypeInfo(loginType);

  let judgement: ReplyJudgement;
  // Sending and judging share this `try`, since both can throw.
  try {
    const response = await httpClient.postJson(portalUrl(path), { username: trimmed, password });
    judgement = judgeReply(response.status, response.text);
  } catch (error) {
    logError('Failed to log in the community member.', error);
    return { kind: 'refused', alert: CONNECTION_ERROR };
  }
  if (judgement.kind === 'failed') return { kind: 'refused', alert: judgement.alert };
  // A strict comparison with the role of the login type, so null and any other role are both
  // denied before anything is saved.
  if (judgement.roleId !== role) return { kind: 'refused', alert: ACCESS_DENIED };

  const session: LoginSession = { username: trimmed, roleId: role };
  // Kept apart from the `try` above, so that a full disk leads to an alert beside the login and
  // not to a refusal.
  try {
    await saveLoginSession(session);
  } catch (error) {
    logError('Failed to save the login session.', error);
    return { kind: 'loggedIn', session, alert: SESSION_NOT_SAVED };
  }
  return { kind: 'loggedIn', session };
}
