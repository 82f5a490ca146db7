/*
 * Checks the readers that turn a portal reply into tag values, and the splitting and addressing of
 * stored photo names. Hand-written payloads go straight into the readers, and each case looks at
 * the returned value or at the message thrown. The envelope cases send one payload through several
 * readers, because these share the step that finds the records but differ in whether `status`
 * marks a failure and in their default texts. Later groups take one reader at a time. The choice
 * of the newest record is also compared with `sortNewestFirst` as its reference.
 */
import { parseLatestRecord, parsePreviousLinearTags, parsePreviousTagInfo, sortNewestFirst } from './tagRecords';
import { splitPhotoList, storedPhotoUrl } from './storedPhotos';

/**
 * The latest-record reader appears twice because its linear flag changes which fields are checked;
 * both forms must treat the envelope alike.
 */
const readers = {
  parsePreviousTagInfo,
  parsePreviousLinearTags,
  latestStandard: (payload: unknown) => parseLatestRecord(payload, false),
  latestLinear: (payload: unknown) => parseLatestRecord(payload, true),
};

describe('the envelope', () => {
  it.each([
    ['data null', { success: true, data: null }],
    ['an empty data array', { data: [] }],
    ['null data of a bare failure-free envelope', { status: true, data: null }],
  ])('%s means no tags', (_case, payload) => {
    expect(parsePreviousTagInfo(payload)).toEqual([]);
    expect(parsePreviousLinearTags(payload)).toEqual([]);
    expect(parseLatestRecord(payload, false)).toBeUndefined();
  });

  it('reads a payload without data as one record, and one object in data as a list of one', () => {
    expect(parsePreviousTagInfo({ pic: 'a.jpg', picdate: '2024-01-02' })).toEqual([{ pic: 'a.jpg', picdate: '2024-01-02' }]);
    expect(parsePreviousLinearTags({ data: { pic: 'r1.jpg,r2.jpg', lat: 1 } })).toEqual([{ pic: 'r1.jpg,r2.jpg', lat: 1 }]);
    // An array passes the container check, so it is kept as a record, but `member` finds nothing
    // in it and the result is empty.
    expect(parsePreviousTagInfo([{ remark1: 'x' }, []])).toEqual([{ remark1: 'x' }, {}]);
  });

  it.each([null, 'text', 5, true])('refuses the payload %p with the invalid response message', (payload) => {
    for (const read of Object.values(readers)) expect(() => read(payload)).toThrow('The server returned an invalid response.');
  });

  it('fails every reader with the portal message of a failure reply', () => {
    for (const read of Object.values(readers)) {
      // The empty `data` would otherwise mean no tags, so this also holds the order: failure is
      // tested before the records are taken.
      expect(() => read({ success: false, message: 'No records', data: [] })).toThrow('No records');
    }
  });

  it.each([
    ['status "error"', { status: 'error' }],
    ['status false', { status: false, message: 7 }],
  ])('%s fails the readers that test status with their own default message', (_case, payload) => {
    // This reader ignores `status`. Without `data` the payload itself is the one record, and none
    // of its members is a tag field, hence one empty tag.
    expect(parsePreviousTagInfo(payload)).toEqual([{}]);
    expect(() => parsePreviousLinearTags(payload)).toThrow('Unable to load previous linear tag information.');
    expect(() => parseLatestRecord(payload, true)).toThrow('Unable to load project details.');
  });

  it('gives the previous tags default message when success is false without a text message', () => {
    expect(() => parsePreviousTagInfo({ success: false, message: null })).toThrow('Unable to load previous tag information.');
  });

  it.each([
    ['parsePreviousTagInfo', parsePreviousTagInfo, 'The server returned an invalid tag record.'],
    ['parsePreviousLinearTags', parsePreviousLinearTags, 'The server returned an invalid linear tag record.'],
    ['parseLatestRecord', (p: unknown) => parseLatestRecord(p, false), 'The server returned an invalid tag record.'],
  ])('%s refuses a record that is not an object', (_name, read, message) => {
    // The good first record does not help: one bad record fails the whole read instead of being
    // dropped.
    expect(() => read({ data: [{}, 'text'] })).toThrow(message);
  });
});

describe('parsePreviousTagInfo', () => {
  it('keeps photo lists whole and refuses a field of another type', () => {
    expect(parsePreviousTagInfo({ data: [{ pic: 'a.jpg,b.jpg', pic2: 'c.jpg', pic3: null }] })).toEqual([
      { pic: 'a.jpg,b.jpg', pic2: 'c.jpg' },
    ]);
    expect(() => parsePreviousTagInfo({ data: [{ pic2: 3 }] })).toThrow('The server returned an invalid tag record.');
  });
});

describe('parsePreviousLinearTags', () => {
  it.each([
    ['pic', 5, 'The server returned an invalid photo value.'],
    ['picdate', {}, 'The server returned an invalid date value.'],
    ['remark1', true, 'The server returned an invalid photo description value.'],
    ['remark3', [], 'The server returned an invalid additional notes value.'],
    ['lat', 'abc', 'The server returned an invalid latitude value.'],
    ['long1', false, 'The server returned an invalid longitude value.'],
    ['perimeter', '0x10', 'The server returned an invalid route length value.'],
  ])('a bad %s fails with its message', (key, value, message) => {
    expect(() => parsePreviousLinearTags({ data: [{ [key]: value }] })).toThrow(message);
  });

  it('stops at the first bad field in the field order', () => {
    // Both fields are bad, so the message shows which is read first. Reordering the fields in the
    // reader changes what the user is told.
    expect(() => parsePreviousLinearTags({ data: [{ perimeter: 'x', pic: 1 }] })).toThrow('The server returned an invalid photo value.');
  });

  // Only the exact empty text counts as missing. Three blanks pass that test, are trimmed inside
  // `decimal` and come out as 0.
  it.each([
    ['26.1445', 26.1445],
    [' 26.5 ', 26.5],
    ['   ', 0],
    ['', undefined],
    [null, undefined],
    [-3, -3],
    ['1e3', 1000],
    ['-33.9', -33.9],
    ['+5', 5],
    ['.5', 0.5],
    ['1e-5', 1e-5],
    ['1e10', 1e10],
  ])('reads the latitude %p as %p', (lat, expected) => {
    expect(parsePreviousLinearTags({ data: [{ lat, picdate: 'd' }] })).toEqual([
      expected === undefined ? { time: 'd' } : { time: 'd', lat: expected },
    ]);
  });
});

describe('parseLatestRecord', () => {
  it('reads a standard record with its photo lists split and lenient numbers', () => {
    const record = {
      pic: 'one.jpg, two.jpg',
      pic2: 'three.jpg',
      pic3: 4,
      picdate: '2024-05-02 10:00:00',
      remark1: null,
      remark3: 'notes',
      prejectProgress: '45%',
      lat: '26.1445',
      long1: 'abc',
      accuracy: '',
      perimeter: {},
      id: '17',
    };
    // Unreadable numbers vanish instead of failing: "abc" becomes NaN, so `long1` is left out, as
    // are the empty accuracy and the object in `perimeter`. The number in `pic3` adds no photo.
    expect(parseLatestRecord({ data: [record] }, false)).toEqual({
      photos: ['one.jpg', 'two.jpg', 'three.jpg'],
      date: '2024-05-02 10:00:00',
      photoDescription: '',
      additionalNotes: 'notes',
      projectProgress: 45,
      lat: 26.1445,
      points: [],
      id: 17,
    });
    // The same record fails here because this reader demands text or null in each photo field, and
    // `pic3` holds 4.
    expect(() => parsePreviousTagInfo({ data: [record] })).toThrow('The server returned an invalid tag record.');
  });

  it('refuses a linear pic that is not a text, which a standard read skips', () => {
    expect(() => parseLatestRecord({ data: [{ pic: 5 }] }, true)).toThrow('The server returned an invalid text value.');
    expect(parseLatestRecord({ data: [{ pic: 5, pic2: 'b.jpg' }] }, false)?.photos).toEqual(['b.jpg']);
    expect(() => parseLatestRecord({ data: [{ remark3: 1 }] }, false)).toThrow('The server returned an invalid text value.');
  });

  // The percent sign is removed before the number is read: "45 %" becomes "45 ", then 45, while
  // "%" alone becomes an empty text and so 0. Values above 100 pass unchanged.
  it.each([
    ['45%', 45],
    ['45 %', 45],
    ['12.5%', 12.5],
    [60, 60],
    ['%', 0],
    [null, 0],
    [true, 0],
    ['150%', 150],
    ['abc', 0],
  ])('reads the progress %p as %p', (prejectProgress, expected) => {
    expect(parseLatestRecord({ data: [{ prejectProgress }] }, false)?.projectProgress).toBe(expected);
  });

  it('reads only the point features of a route, skipping points it cannot place', () => {
    const geojson = {
      type: 'FeatureCollection',
      features: [
        { type: 'Feature', geometry: { type: 'LineString', coordinates: [[1, 2], [3, 4]] } },
        { type: 'Feature', geometry: { type: 'Point', coordinates: [91.5, 26.1] }, properties: { accuracy: '4.5', image: 'p1.jpg' } },
        { type: 'Feature', geometry: { type: 'Point', coordinates: ['91.6', '26.2'] }, properties: { image: 'p2.jpg' } },
        { type: 'Feature', geometry: { type: 'Point', coordinates: [91.7, 26.3, 12] } },
        'not a feature',
        { geometry: { type: 'Point', coordinates: [1] } },
        { geometry: { type: 'Point', coordinates: null } },
        { geometry: { type: 'Point', coordinates: { 0: 91.8, 1: 26.4, length: 2 } } },
        { type: 'Feature', properties: { image: 'p3.jpg' } },
        { type: 'Feature', geometry: null },
      ],
    };
    const record = parseLatestRecord({ data: [{ pic: 'p1.jpg,p2.jpg', geojson }] }, true);
    // Two of the ten features survive. Coordinates come longitude first, so [91.5, 26.1] gives lat
    // 26.1, and a third number is ignored. Numeric texts such as "91.6" are refused here, although
    // accuracy "4.5" is accepted as text.
    expect(record?.points).toEqual([
      { accuracy: 4.5, image: 'p1.jpg', lat: 26.1, long1: 91.5 },
      { image: '', lat: 26.3, long1: 91.7 },
    ]);
    expect(parseLatestRecord({ data: [{ geojson }] }, false)?.points).toEqual([]);
  });

  it.each([
    ['standard', false],
    ['linear', true],
  ])('gives a %s record without photos or notes no photos and empty notes', (_kind, linear) => {
    expect(parseLatestRecord({ data: [{ picdate: '2024-05-02' }] }, linear)).toEqual({
      photos: [],
      date: '2024-05-02',
      photoDescription: '',
      additionalNotes: '',
      projectProgress: 0,
      points: [],
    });
  });

  it('returns the newest record; of equal dates the first; undated last', () => {
    const data = [
      { picdate: '2024-03-01', remark1: 'march' },
      { remark1: 'undated' },
      { picdate: '2024-05-02', remark1: 'may, first' },
      { picdate: '2024-05-02', remark1: 'may, second' },
    ];
    expect(parseLatestRecord({ data }, false)?.photoDescription).toBe('may, first');
    expect(parseLatestRecord({ data: [{ remark1: 'undated' }, { picdate: '2024-03-01', remark1: 'march' }] }, false)?.photoDescription).toBe(
      'march',
    );
  });

  // Dates are compared as text and a missing one as the empty text, which sorts lowest. A later
  // record wins only when strictly greater, so the first of equals stays.
  it.each([
    ['all undated: the first', [{ remark1: 'a' }, { picdate: '', remark1: 'b' }, { picdate: null, remark1: 'c' }], 'a'],
    ['an empty date counts as undated', [{ picdate: '', remark1: 'empty' }, { picdate: '2020-01-01', remark1: 'dated' }], 'dated'],
    ['the newest last in the list', [{ picdate: '2024-01-01', remark1: 'a' }, { picdate: '2024-01-02', remark1: 'b' }], 'b'],
    ['equal dates after an older one: the first of them', [{ picdate: '1', remark1: 'a' }, { picdate: '2', remark1: 'b' }, { picdate: '2', remark1: 'c' }], 'b'],
    ['the collation, not code units: lower case after upper', [{ picdate: 'B', remark1: 'upper' }, { picdate: 'a', remark1: 'lower' }], 'upper'],
  ])('keeps the tie rules: %s', (_case, data, expected) => {
    expect(parseLatestRecord({ data }, false)?.photoDescription).toBe(expected);
  });

  it('picks what sorting all records newest first picks, for shuffled dates with many ties', () => {
    let seed = 7;
    // A fixed seed makes every run draw the same lists. The product stays far below 2 to the 53rd,
    // so the arithmetic is exact, and the result lies between 0 and 1.
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    // Holds an empty and a missing date, which tie, a date without leading zeros, and letters
    // whose order depends on the collation.
    const dates = ['2024-05-02 10:00:00', '2024-05-02 09:00:00', '2024-5-2', '', undefined, '2023-12-31', 'ä', 'a', 'B'];
    for (let round = 0; round < 200; round += 1) {
      // At least one record is made, so the first sorted element exists. The index in `remark1`
      // tells records with equal dates apart.
      const data = Array.from({ length: 1 + Math.floor(random() * 12) }, (_, i) => ({
        picdate: dates[Math.floor(random() * dates.length)],
        remark1: `record ${i}`,
      }));
      const expected = sortNewestFirst(data, (record) => record.picdate)[0]!.remark1;
      // Even rounds read as linear and odd ones as standard; the choice must not depend on the
      // flag.
      expect(parseLatestRecord({ data }, round % 2 === 0)?.photoDescription).toBe(expected);
    }
  });

  it.each([
    ['remark1', 5],
    ['remark3', {}],
    ['picdate', 20240101],
  ])('still refuses an older record with a bad %s', (key, value) => {
    // The newest record comes first and is already chosen when the bad one is reached. It still
    // fails, because texts are checked before dates are compared.
    const data = [{ picdate: '2025-01-01', remark1: 'newest' }, { picdate: '2020-01-01', [key]: value }];
    expect(() => parseLatestRecord({ data }, false)).toThrow('The server returned an invalid text value.');
  });

  it('refuses an older route record whose photo list is not text', () => {
    const data = [{ picdate: '2025-01-01', pic: 'a.jpg' }, { picdate: '2020-01-01', pic: 3 }];
    expect(() => parseLatestRecord({ data }, true)).toThrow('The server returned an invalid text value.');
    // A standard read does not check `pic` in older records, so the same data passes and the
    // newest photo list is returned.
    expect(parseLatestRecord({ data }, false)?.photos).toEqual(['a.jpg']);
  });
});

describe('sortNewestFirst', () => {
  it('is stable for equal dates and puts undated tags last', () => {
    const tags = [{ d: undefined, n: 1 }, { d: '2024-01-01', n: 2 }, { d: '2025-01-01', n: 3 }, { d: '2024-01-01', n: 4 }, { d: '', n: 5 }];
    // Tag 3 has the latest date, 2 and 4 share one and keep their order, and 1 and 5 both count as
    // undated, so they also stay in input order.
    expect(sortNewestFirst(tags, (tag) => tag.d).map((tag) => tag.n)).toEqual([3, 2, 4, 1, 5]);
  });
});

describe('stored photos', () => {
  it.each([
    ['photo1.jpg, photo2.jpg,', ['photo1.jpg', 'photo2.jpg']],
    ['', []],
    [' a.jpg ,, a.jpg ', ['a.jpg', 'a.jpg']],
  ])('splits %p', (text, names) => {
    expect(splitPhotoList(text)).toEqual(names);
  });

  // A slash is encoded so that the name stays one path segment. A lone surrogate has no UTF-8 form
  // and is addressed as the replacement character, EF BF BD, instead of failing.
  it.each([
    ['my photo.jpg', 'my%20photo.jpg'],
    ['a/b.jpg', 'a%2Fb.jpg'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['é ', '%C3%A9%20'],
    ['\ud800x', '%EF%BF%BDx'],
  ])('addresses %p on the upload service', (name, encoded) => {
    // The expected text becomes part of a pattern, so its dots, stars and brackets are escaped to
    // match literally. Only the end of the address is compared, which leaves the host open.
    expect(storedPhotoUrl(name)).toMatch(new RegExp(`/htdocs/quenorNew/uploads/${encoded.replace(/[.*()]/g, '\\$&')}$`));
  });
});
