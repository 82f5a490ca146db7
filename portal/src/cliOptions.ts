/*
 * Turns command line arguments and environment variables into the options the portal starts with.
 * For single values a flag wins over its variable, while fault rules and web origins from both
 * sources are joined. Bad input ends in a thrown Error, and --help gives 'help' before any value
 * is checked.
 */
import { parseArgs } from 'node:util';

import { parseFaultList, parseFaultRule, type FaultRule } from './faults.js';
import { webOriginProblem } from './http/origins.js';
import type { PortalOptions } from './portal.js';

export const usage = `Usage: npm start -- [options]

  --port N          port on 127.0.0.1 (default 8787; 0 takes any)       PORTAL_PORT
  --data-dir DIR    database and stored photos (default portal/data)    PORTAL_DATA_DIR
  --web-root DIR    web build served at / (default ../dist)             PORTAL_WEB_ROOT
  --reset           throw the data away and start from the demo data
  --delay-ms N      wait N ms before handling each request              PORTAL_DELAY_MS
  --fault RULE      a fault rule, repeatable (see README.md)            PORTAL_FAULTS
  --web-origin O    another origin serving the web build (such as the    PORTAL_WEB_ORIGINS
                    Expo dev server http://localhost:8081), repeatable   (comma-separated)
  --quiet           no request log
  --help            this text
`;

function wholeNumber(text: string, what: string): number {
  const value = Number(text);
  // Number() turns blank text into 0, so blanks need their own test. Forms such as "1e3" pass and
  // give 1000.
  if (text.trim() === '' || !Number.isInteger(value) || value < 0) {
    throw new Error(`${what} must be a whole number, 0 or more, not "${text}".`);
  }
  return value;
}

export function optionsFrom(argv: string[], env: Record<string, string | undefined>): PortalOptions | 'help' {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      'data-dir': { type: 'string' },
      'web-root': { type: 'string' },
      reset: { type: 'boolean' },
      'delay-ms': { type: 'string' },
      fault: { type: 'string', multiple: true },
      'web-origin': { type: 'string', multiple: true },
      quiet: { type: 'boolean' },
      help: { type: 'boolean' },
    },
    strict: true,
  });
  if (values.help) return 'help';
  // An empty flag still hides the variable, because ?? falls back only when the flag is absent.
  const port = values.port ?? env.PORTAL_PORT;
  const delay = values['delay-ms'] ?? env.PORTAL_DELAY_MS;
  const faults: FaultRule[] = [...parseFaultList(env.PORTAL_FAULTS ?? ''), ...(values.fault ?? []).map(parseFaultRule)];
  const dataDir = values['data-dir'] ?? env.PORTAL_DATA_DIR;
  const webRoot = values['web-root'] ?? env.PORTAL_WEB_ROOT;
  // Splitting an unset variable gives one empty text, which the filter drops along with stray
  // commas: "a, ,b" leaves a and b.
  const webOrigins = [...(env.PORTAL_WEB_ORIGINS ?? '').split(','), ...(values['web-origin'] ?? [])].map((o) => o.trim()).filter((o) => o !== '');
  const originProblem = webOrigins.map(webOriginProblem).find((problem) => problem !== undefined);
  if (originProblem) throw new Error(originProblem);
  // An absent or empty setting leaves its member out altogether. The text "0" is truthy, so --port
  // 0 still gets through.
  return {
    ...(port ? { port: wholeNumber(port, 'The port') } : {}),
    ...(dataDir ? { dataDir } : {}),
    ...(webRoot ? { webRoot } : {}),
    ...(delay ? { delayMs: wholeNumber(delay, 'The delay') } : {}),
    ...(webOrigins.length ? { webOrigins } : {}),
    reset: values.reset ?? false,
    quiet: values.quiet ?? false,
    faults,
  };
}
