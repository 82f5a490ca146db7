// Fault injection: chosen requests answer with a given status and body,
// stall without answering, lose their connection (before the reply, or in the
// middle of its body), or wait before they are handled; or they are handled
// (an upload is stored) and then lose their connection or never get the reply. Rules are matched in
// order; the first that matches applies.

export type FaultAction = 'status' | 'stall' | 'drop' | 'cut' | 'delay' | 'drop-after' | 'stall-after';

export interface FaultRule {
  /** An HTTP method, or '*' (the default) for any method. */
  method?: string;
  /** An exact path, a prefix ending in '*', or '*' for every path. The query is not part of it. */
  path: string;
  action: FaultAction;
  /** For 'status': the status code. */
  status?: number;
  /** For 'status': the body, sent as it stands when it is a text, else as JSON. */
  body?: unknown;
  /** For 'delay': how long to wait before the request is handled normally. */
  delayMs?: number;
  /** How many requests the rule applies to before it retires; unlimited when absent. */
  times?: number;
}

export class FaultRuleError extends Error {}

const METHOD = /^[A-Za-z]+$/;

/** A reply body nested deeper would only break the requests it answers, and the listing of the rules. */
const MAX_BODY_DEPTH = 32;

function nestedDeeperThan(value: unknown, limit: number): boolean {
  const open: [unknown, number][] = [[value, 0]];
  while (open.length > 0) {
    const [item, depth] = open.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= limit) return true;
    for (const child of Object.values(item)) open.push([child, depth + 1]);
  }
  return false;
}

/**
 * Reads the text form of a rule: `[METHOD ]PATH=ACTION`, where ACTION is
 * `status:CODE[:BODY]`, `stall`, `drop`, `cut`, `delay:MS`, `drop-after` or `stall-after`.
 */
export function parseFaultRule(text: string): FaultRule {
  const equals = text.indexOf('=');
  if (equals < 0) {
    throw new FaultRuleError(`Fault "${text}" has no "=": write [METHOD ]PATH=ACTION.`);
  }
  const target = text.slice(0, equals).trim();
  const actionText = text.slice(equals + 1).trim();
  const space = target.indexOf(' ');
  const method = space < 0 ? '*' : target.slice(0, space);
  const path = space < 0 ? target : target.slice(space + 1).trim();

  const [actionName = '', ...rest] = actionText.split(':');
  const argument = rest.join(':');
  switch (actionName) {
    case 'status': {
      const colon = argument.indexOf(':');
      const code = colon < 0 ? argument : argument.slice(0, colon);
      const body = colon < 0 ? undefined : argument.slice(colon + 1);
      return checkFaultRule({ method, path, action: 'status', status: Number(code), ...(body === undefined ? {} : { body }) });
    }
    case 'delay':
      return checkFaultRule({ method, path, action: 'delay', delayMs: Number(argument) });
    case 'stall':
    case 'drop':
    case 'cut':
    case 'drop-after':
    case 'stall-after':
      if (argument !== '') {
        throw new FaultRuleError(`Fault action "${actionName}" takes no argument (in "${text}").`);
      }
      return checkFaultRule({ method, path, action: actionName });
    default:
      throw new FaultRuleError(`Unknown fault action "${actionName}" in "${text}": use status:CODE[:BODY], stall, drop, cut, delay:MS, drop-after or stall-after.`);
  }
}

/** Checks a rule given as an object (as the admin endpoint receives it) and gives it in normal form. */
export function checkFaultRule(value: unknown): FaultRule {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new FaultRuleError('A fault rule must be an object or a text rule.');
  }
  const rule = value as Record<string, unknown>;
  const method = rule.method === undefined ? '*' : rule.method;
  if (typeof method !== 'string' || (method !== '*' && !METHOD.test(method))) {
    throw new FaultRuleError(`Fault method ${JSON.stringify(method)} must be an HTTP method or "*".`);
  }
  const { path } = rule;
  if (typeof path !== 'string' || !(path === '*' || path.startsWith('/'))) {
    throw new FaultRuleError(`Fault path ${JSON.stringify(path)} must begin with "/" or be "*".`);
  }
  const times = rule.times;
  if (times !== undefined && !(Number.isInteger(times) && (times as number) > 0)) {
    throw new FaultRuleError('Fault "times" must be a whole number above 0.');
  }
  const base = { method: method.toUpperCase(), path, ...(times === undefined ? {} : { times: times as number }) };
  switch (rule.action) {
    case 'status': {
      const status = rule.status;
      if (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599) {
        throw new FaultRuleError(`Fault status ${JSON.stringify(status)} must be a whole number from 200 to 599.`);
      }
      if (nestedDeeperThan(rule.body, MAX_BODY_DEPTH)) {
        throw new FaultRuleError(`Fault "body" must not be nested more than ${MAX_BODY_DEPTH} levels deep.`);
      }
      return { ...base, action: 'status', status: status as number, ...(rule.body === undefined ? {} : { body: rule.body }) };
    }
    case 'delay': {
      const delayMs = rule.delayMs;
      if (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0) {
        throw new FaultRuleError('Fault "delayMs" must be a number of milliseconds, 0 or more.');
      }
      return { ...base, action: 'delay', delayMs };
    }
    case 'stall':
    case 'drop':
    case 'cut':
    case 'drop-after':
    case 'stall-after':
      return { ...base, action: rule.action };
    default:
      throw new FaultRuleError(
        `Fault action ${JSON.stringify(rule.action)} must be "status", "stall", "drop", "cut", "delay", "drop-after" or "stall-after".`,
      );
  }
}

/** A list of rules from text: a JSON array (of rule objects or text rules), or text rules one per line. */
export function parseFaultList(text: string): FaultRule[] {
  const trimmed = text.trim();
  if (trimmed === '') return [];
  if (trimmed.startsWith('[')) {
    let list: unknown;
    try {
      list = JSON.parse(trimmed);
    } catch {
      throw new FaultRuleError('The fault list begins with "[" but is not valid JSON.');
    }
    return toFaultRules(list);
  }
  return trimmed
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map(parseFaultRule);
}

export function toFaultRules(list: unknown): FaultRule[] {
  if (!Array.isArray(list)) {
    throw new FaultRuleError('Faults must be given as a list.');
  }
  return list.map((item) => (typeof item === 'string' ? parseFaultRule(item) : checkFaultRule(item)));
}

function pathMatches(pattern: string, path: string): boolean {
  if (pattern === '*') return true;
  if (pattern.endsWith('*')) return path.startsWith(pattern.slice(0, -1));
  return pattern === path;
}

/** The rules in force, with the count of uses of the rules that retire. */
export class FaultTable {
  private rules: { rule: FaultRule; used: number }[] = [];

  constructor(
    rules: readonly FaultRule[] = [],
    public delayMs = 0,
  ) {
    this.replace(rules);
  }

  replace(rules: readonly FaultRule[]): void {
    this.rules = rules.map((rule) => ({ rule, used: 0 }));
  }

  list(): FaultRule[] {
    return this.rules.map(({ rule }) => rule);
  }

  /** The rule for this request, counting it as used. A rule without a method never catches a preflight. */
  take(method: string, path: string): FaultRule | undefined {
    const upper = method.toUpperCase();
    const entry = this.rules.find(({ rule, used }) => {
      const methodMatches = rule.method === upper || (rule.method === '*' && upper !== 'OPTIONS');
      return methodMatches && pathMatches(rule.path, path) && (rule.times === undefined || used < rule.times);
    });
    if (!entry) return undefined;
    entry.used += 1;
    return entry.rule;
  }
}
