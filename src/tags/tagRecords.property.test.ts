// Random JSON through every reader: a result or one of the readers' own messages, never another exception.
import { parseLatestRecord, parsePreviousLinearTags, parsePreviousTagInfo, TagDataError } from './tagRecords';

/**
 * Every fixed text the readers can throw. A message reworded or added in the readers has to change
 * here too, or a correct refusal counts as unexpected.
 */
const MESSAGES = new Set([
  'The server returned an invalid response.',
  'Unable to load previous tag information.',
  'Unable to load previous linear tag information.',
  'Unable to load project details.',
  'The server returned an invalid tag record.',
  'The server returned an invalid linear tag record.',
  'The server returned an invalid photo value.',
  'The server returned an invalid date value.',
  'The server returned an invalid photo description value.',
  'The server returned an invalid additional notes value.',
  'The server returned an invalid latitude value.',
  'The server returned an invalid longitude value.',
  'The server returned an invalid route length value.',
  'The server returned an invalid text value.',
]);

const KEYS = ['pic', 'pic2', 'pic3', 'picdate', 'remark1', 'remark3', 'prejectProgress', 'lat', 'long1', 'accuracy', 'perimeter', 'geojson', 'id',
  'data', 'success', 'status', 'message', 'features', 'geometry', 'type', 'coordinates', 'properties', 'image', '__proto__', 'length'];
/**
 * Edges of number reading sit here beside plain texts: "1e400" fits the decimal pattern but
 * becomes Infinity, while "0x1f" and "NaN" do not fit it.
 */
const TEXTS = ['', ' ', '45%', '%', '12.5', 'abc', 'error', 'Point', 'a.jpg,b.jpg', '1e400', '-0', 'NaN', 'Infinity', '0x1f', '\ud800'];

/** mulberry32: small, fast and replayable from its seed. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the 32nd keeps the result below 1, so an index made from it stays inside
    // its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function randomJson(random: () => number, depth: number): unknown {
  const pick = <T,>(items: readonly T[]) => items[Math.floor(random() * items.length)]!;
  // Beyond depth 3 only kinds 0 to 4 remain, all scalars, which ends the recursion.
  const kind = Math.floor(random() * (depth > 3 ? 5 : 8));
  switch (kind) {
    case 0:
      return null;
    case 1:
      return random() < 0.5;
    case 2:
      return pick([0, 1, -1, 45, 26.1445, 1e308, -1e-9]);
    case 3:
      return pick(TEXTS);
    case 4:
      return String(Math.floor(random() * 1000) / 10);
    case 5:
    case 6: {
      const object: Record<string, unknown> = {};
      const size = Math.floor(random() * 6);
      for (let i = 0; i < size; i += 1) object[pick(KEYS)] = randomJson(random, depth + 1);
      // Mixes text and non-text messages, so failure replies reach both the portal's own message
      // and the default one.
      if (kind === 6 && random() < 0.5) object.message = pick(['portal says no', 3, null]);
      // The round trip leaves a plain object with own members only. Assigning `__proto__` above
      // can set a prototype, whose members a reader could see but the printed payload would not
      // show.
      return JSON.parse(JSON.stringify(object));
    }
    default:
      return Array.from({ length: Math.floor(random() * 4) }, () => randomJson(random, depth + 1));
  }
}

it('reads 10,000 random JSON values without an unexpected exception', () => {
  const seed = Number(process.env.TAG_READER_SEED ?? Date.now() % 2 ** 31);
  const random = generator(seed);
  const readers = [
    parsePreviousTagInfo,
    parsePreviousLinearTags,
    (payload: unknown) => parseLatestRecord(payload, false),
    (payload: unknown) => parseLatestRecord(payload, true),
  ];
  // All runs draw from one generator, so a replay has to start at run 0 to reach the reported run
  // with the same payload.
  for (let run = 0; run < 10_000; run += 1) {
    const payload = randomJson(random, 0);
    for (const read of readers) {
      try {
        read(payload);
      } catch (error) {
        // Only a message at the top level can be thrown, since the readers look for failure there
        // and not inside records.
        const portalMessage = typeof payload === 'object' && payload !== null && 'message' in payload ? payload.message : undefined;
        const expected = error instanceof TagDataError && (MESSAGES.has(error.message) || error.message === portalMessage);
        if (!expected) {
          throw new Error(`Replay with TAG_READER_SEED=${seed} (run ${run}): ${JSON.stringify(payload)} gave ${String(error)}`);
        }
      }
    }
  }
  console.log(`tag readers: 10,000 random payloads, seed ${seed} (replay with TAG_READER_SEED=${seed})`);
});
