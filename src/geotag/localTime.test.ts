// The device's time zone is fixed per process, so each zone runs in a Node
// process of its own with TZ set, on the same modules the app uses.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * The working directory of the child processes, from which the scripts' './src/…' paths resolve.
 */
const ROOT = join(__dirname, '..', '..');

/**
 * Runs the script to its end and parses all it printed, so a script must write exactly one JSON
 * value to standard output. Anything else it logs there would break the parse.
 */
function inTimeZone(timeZone: string, script: string): unknown {
  const result = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], {
    cwd: ROOT,
    env: { ...process.env, TZ: timeZone },
    encoding: 'utf8',
  });
  // A script that throws ends with a nonzero status; its error output becomes the message of the
  // failing test.
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout);
}

/**
 * Zone, capture time, expected text. Fractions of a second are cut, not rounded; the year 0987
 * comes out as 987 without padding; and a time without an offset, as in the last row, is read as
 * local time and so stays unchanged.
 */
const standardCases: [string, string, string][] = [
  ['UTC', '2026-03-31T23:59:59.999Z', '2026-03-31 23:59:59'],
  ['Asia/Kolkata', '2026-03-31T23:59:59.999Z', '2026-04-01 05:29:59'],
  ['America/Los_Angeles', '2026-04-01T00:00:30.500Z', '2026-03-31 17:00:30'],
  ['Pacific/Kiritimati', '2026-12-31T10:00:00.000Z', '2027-01-01 00:00:00'],
  ['UTC', '0987-06-05T04:03:02.000Z', '987-06-05 04:03:02'],
  ['UTC', '2026-03-01T01:30:00.000+05:30', '2026-02-28 20:00:00'],
  ['Asia/Kolkata', '2028-02-29T18:29:59', '2028-02-29 18:29:59'],
];

describe('local time for the upload service', () => {
  it.each(standardCases)('writes the capture time in %s', (timeZone, capturedAt, expected) => {
    // `JSON.stringify` turns the time into a quoted literal that can stand in the script's source.
    const script = `const { formatApiTime } = require('./src/geotag/apiText.ts');
      console.log(JSON.stringify(formatApiTime(${JSON.stringify(capturedAt)})));`;
    expect(inTimeZone(timeZone, script)).toBe(expected);
  });

  it('sends the start point photo time of a route with the local date of the device', () => {
    // The two points carry different times, so the expected value also shows that the first one is
    // used.
    const script = `const { buildLinearGeoTagPayload } = require('./src/geotag/linearGeotag.ts');
      const at = (photoCapturedAt) => ({ id: 'p', location: { latitude: 1, longitude: 2, accuracy: 3 }, photo: { uri: '/a.jpg' }, photoCapturedAt });
      const payload = buildLinearGeoTagPayload({ projectid: 'L', location: 'Loc', user: 'u', photoDescription: '', additionalNotes: '',
        points: [at('2026-07-01T03:30:00.000Z'), at('2026-07-01T09:00:00.000Z')] });
      console.log(JSON.stringify(payload.time));`;
    // 23:30 on 30 June in New York is already 1 July in UTC.
    expect(inTimeZone('America/New_York', script)).toBe('2026-06-30 23:30:00');
  });
});
