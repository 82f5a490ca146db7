// An Implementing Agency's decision on the latest tag of a location, and how
// the portal's reply is put to the user. Whatever the reply says is shown; the
// status code is not looked at.
import { portalPaths, portalUrl } from '@/app/endpoints';
import { httpClient } from '@/platform/http';
import { isJsonObject, readJson } from '@/platform/json';

export type DecisionAction = 'approve' | 'reject';

export interface Decision {
  username: string;
  typeofproject?: string;
  /** None when the location had no tag record, or the record no usable id. */
  recordId?: number;
  action: DecisionAction;
  progress: number;
}

export interface ReplyAlert {
  title: string;
  message: string;
}

/** The nearest whole number, halves upward. */
export const decisionProgress = (progress: number) => Math.round(progress);

function shownValue(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

const isPresentAndTruthy = (value: unknown) =>
  value !== undefined && value !== null && value !== '' && value !== false && value !== 0;

export function decisionReplyAlert(body: string): ReplyAlert {
  const json = body.trim() === '' ? undefined : readJson(body);
  if (!json?.ok) return { title: 'Response', message: JSON.stringify(body) };
  const reply = json.value;
  if (!isJsonObject(reply) || !('success' in reply) || !('message' in reply)) {
    return { title: 'Response', message: JSON.stringify(reply) };
  }
  const lines = [shownValue(reply.message)];
  if (isPresentAndTruthy(reply.source_table)) lines.push(`From: ${shownValue(reply.source_table)}`);
  if (isPresentAndTruthy(reply.destination_table)) lines.push(`To: ${shownValue(reply.destination_table)}`);
  if (reply.source_id !== undefined && reply.source_id !== null) lines.push(`Source ID: ${shownValue(reply.source_id)}`);
  if (reply.new_id !== undefined && reply.new_id !== null) lines.push(`New ID: ${shownValue(reply.new_id)}`);
  return { title: reply.success === true ? 'Success' : 'Completed', message: lines.join('\n') };
}

/** Sends the decision; fails only when it cannot be sent or its reply cannot be read. */
export async function submitDecision(decision: Decision): Promise<ReplyAlert> {
  const response = await httpClient.postJson(portalUrl(portalPaths.iaApproveReject), {
    username: decision.username,
    typeofproject: decision.typeofproject ?? '',
    id: decision.recordId ?? null,
    action: decision.action,
    progres: decisionProgress(decision.progress),
  });
  return decisionReplyAlert(response.text);
}
