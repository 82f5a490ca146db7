/*
 * Pins down when a tag record counts as the geotag that was sent, and which texts read as a date
 * and time. The first table takes one matching record and alters it, so a failing row names the
 * rule that broke. The second matters to the first, because a date that does not parse cannot rule
 * a record out.
 */
import { isSameGeotag, readDateTime, type SentGeotag } from './portalCopy';

const sent: SentGeotag = { remark1: 'Front wall', remark3: 'Gate shut', lat: 26.1445, long1: 91.7362, time: '2026-02-11 09:15:42' };
const record = { remark1: 'Front wall', remark3: 'Gate shut', lat: 26.1445, long1: 91.7362, picdate: '2026-02-11 09:15:42' };

describe('a tag record is the sent geotag', () => {
  // The tolerance is 0.000001°: a latitude of 26.144501 against 26.1445 sits right on it and
  // passes, 26.144502 is twice as far and fails.
  it.each<[string, unknown, boolean]>([
    ['as the portal stores it', record, true],
    ['with its numbers as texts', { ...record, lat: '26.1445', long1: '91.7362' }, true],
    ['with a date a day later', { ...record, picdate: '2026-02-12 09:15:42' }, true],
    ['dated by the server later in ISO form', { ...record, picdate: '2026-02-11T09:20:00' }, true],
    ['with a date that is no date and time', { ...record, picdate: 'yesterday' }, true],
    ['without a date', { ...record, picdate: null }, true],
    ['with both points 0.000001° away', { ...record, lat: 26.144501, long1: 91.736199 }, true],
    ['with a latitude 0.000002° away', { ...record, lat: 26.144502 }, false],
    ['with a longitude 0.00001° away', { ...record, long1: 91.73621 }, false],
    ['dated a second before the capture', { ...record, picdate: '2026-02-11 09:15:41' }, false],
    ['with another description', { ...record, remark1: 'Front wall ' }, false],
    ['with other notes', { ...record, remark3: '' }, false],
    ['without a latitude', { ...record, lat: null }, false],
    ['with a latitude that is no number', { ...record, lat: 'north' }, false],
    ['with a description that is no text', { ...record, remark1: 7 }, false],
    ['that is no object', 'Front wall', false],
  ])('%s', (_case, candidate, same) => {
    expect(isSameGeotag(candidate, sent)).toBe(same);
  });

  it('reads missing or null notes as empty notes', () => {
    const { remark3: _notes, ...withoutNotes } = record;
    expect(isSameGeotag(withoutNotes, { ...sent, remark3: '' })).toBe(true);
    expect(isSameGeotag({ ...record, remark3: null }, { ...sent, remark3: '' })).toBe(true);
  });
});

describe('reading a date and time', () => {
  // Texts without a zone are compared with local `Date` values, so these rows hold in whatever
  // zone the tests run. With an offset, 09:15:42+05:30 less 5 h 30 min is 03:45:42 UTC. February
  // 30 must be refused, not rolled over into March.
  it.each<[string, number | undefined]>([
    ['2026-02-11 09:15:42', new Date(2026, 1, 11, 9, 15, 42).getTime()],
    ['2026-02-11T09:15', new Date(2026, 1, 11, 9, 15).getTime()],
    ['2026-02-11 09:15:42.250', new Date(2026, 1, 11, 9, 15, 42, 250).getTime()],
    ['2026-02-11T09:15:42Z', Date.UTC(2026, 1, 11, 9, 15, 42)],
    ['2026-02-11T09:15:42+05:30', Date.UTC(2026, 1, 11, 3, 45, 42)],
    ['2026-02-30 09:15:42', undefined],
    ['2026-02-11', undefined],
    ['11/02/2026 09:15', undefined],
  ])('%s', (text, instant) => {
    expect(readDateTime(text)).toBe(instant);
  });
});
