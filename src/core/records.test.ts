/*
 * Holds the stored JSON form of tariffs and readings to its exact text, and shows that what is
 * written reads back with equal fields. Fixed cases cover the number format, the members a decoder
 * fills in or refuses, and the errors for values JSON cannot hold; random records and texts then
 * go through the same functions. The last groups cover date order and texts made ahead. There
 * encodeReadings builds on the text it gave last, so lists are encoded again after changes and
 * compared with a text written without it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { DateTime } from './date-time';
import { makeExampleTariff, makeReading, makeTariff, storedTexts } from '../testing/fixtures';
import {
  Reading,
  Tariff,
  decodeReadings,
  decodeTariff,
  encodeReadings,
  encodeTariff,
  isInDateOrder,
  prepareReadingTexts,
  prepareReadingsText,
  sortReadingsByDate,
  withReadingInOrder,
  writeDouble,
} from './records';

const { tariff: storedTariff, readings: storedReadings } = storedTexts;

/** A stored tariff text with some members replaced (undefined drops the member). */
function tariffText(members: Record<string, string | undefined>): string {
  // The values are raw pieces of JSON text, not JavaScript values. That lets a case write 12.0 or
  // 1e999, or even a second key, none of which JSON.stringify would produce.
  const all: Record<string, string | undefined> = {
    s: '"2025-01-01T00:00:00.000"',
    sv: '95',
    ap: '31.89',
    gp: '12.5',
    ab: '95.0',
    dm: '12',
    bo: '[]',
    ...members,
  };
  const parts = Object.entries(all).flatMap(([key, value]) =>
    value === undefined ? [] : [`"${key}":${value}`],
  );
  return `{${parts.join(',')}}`;
}

describe('stored texts', () => {
  it('writes the example contract and readings exactly', () => {
    // The whole text is compared, so key order and number format count too, not only the values.
    expect(encodeTariff(makeExampleTariff())).toBe(storedTariff);
    const readings = [
      new Reading({ value: 12500, date: DateTime.local(2025, 2, 1) }),
      new Reading({ value: 12731.4, date: DateTime.local(2025, 3, 14, 18, 5, 9, 250, 731) }),
    ];
    expect(encodeReadings(readings)).toBe(storedReadings);
    expect(encodeReadings([])).toBe('[]');
  });

  it('reads the example texts back to the same texts', () => {
    expect(encodeTariff(decodeTariff(storedTariff))).toBe(storedTariff);
    expect(encodeReadings(decodeReadings(storedReadings))).toBe(storedReadings);
  });

  // A whole number gets ".0" unless it is written with an exponent: 95 becomes 95.0, but 1e21
  // stays 1e+21. The sign of a negative zero is kept.
  it.each([
    [95, '95.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-12, '-12.0'],
    [12345.6, '12345.6'],
    [0.1, '0.1'],
    [1 / 3, '0.3333333333333333'],
    [123456789012345680000, '123456789012345680000.0'],
    [1e21, '1e+21'],
    [-2.5e-7, '-2.5e-7'],
    [5e-324, '5e-324'],
    [Number.MAX_VALUE, '1.7976931348623157e+308'],
  ])('writes the double %s as %s', (x, text) => {
    expect(writeDouble(x)).toBe(text);
    // Object.is tells -0 from 0, which === does not, so the text must bring back the very same
    // double.
    expect(Object.is(JSON.parse(text), x)).toBe(true);
  });

  // 2 ** 63 is a whole number but one above the largest signed 64-bit integer, so a check for
  // whole numbers alone would let it through.
  it.each([
    ['startValue', makeTariff({ startValue: NaN })],
    ['energyPrice', makeTariff({ energyPrice: Infinity })],
    ['a bonus', makeTariff({ bonuses: [1, -Infinity] })],
    ['a fractional duration', makeTariff({ durationMonths: 1.5 })],
    ['a duration beyond 64 bits', makeTariff({ durationMonths: 2 ** 63 })],
  ])('refuses to write a tariff with a bad %s', (_what, tariff) => {
    expect(() => encodeTariff(tariff)).toThrow(RangeError);
  });

  it('refuses to write a reading that is not finite', () => {
    expect(() => encodeReadings([makeReading(), makeReading({ value: NaN })])).toThrow(RangeError);
  });

  it('refuses to write a list with a hole', () => {
    const list = [makeReading({ value: 1 })];
    // Index 1 is never assigned. JSON.stringify would write such a hole as null, a text that
    // decodeReadings refuses, so the error has to come before anything is stored.
    list[2] = makeReading({ value: 3 });
    expect(() => encodeReadings(list)).toThrow(TypeError);
  });
});

describe('decodeTariff', () => {
  // A missing or null dm gives 12 and a missing or null bo gives no bonuses; the other members
  // have no such default, as the refused cases below show. Unknown members are passed over, and a
  // "Z" at the end of the start makes it a UTC date.
  it.each([
    ['sv written as an integer', { sv: '95' }, (t: Tariff) => t.startValue === 95],
    ['sv written with a fraction', { sv: '95.0' }, (t: Tariff) => t.startValue === 95],
    ['sv with an exponent', { sv: '9.5e1' }, (t: Tariff) => t.startValue === 95],
    ['dm absent', { dm: undefined }, (t: Tariff) => t.durationMonths === 12],
    ['dm null', { dm: 'null' }, (t: Tariff) => t.durationMonths === 12],
    ['dm negative', { dm: '-3' }, (t: Tariff) => t.durationMonths === -3],
    ['bo absent', { bo: undefined }, (t: Tariff) => t.bonuses.length === 0],
    ['bo null', { bo: 'null' }, (t: Tariff) => t.bonuses.length === 0],
    ['bo with integers', { bo: '[50,25.5]' }, (t: Tariff) => t.bonuses.join() === '50,25.5'],
    ['other members', { x: '{"y":[1]}' }, (t: Tariff) => t.startValue === 95],
    ['a start with a zone', { s: '"2025-01-01T00:00:00Z"' }, (t: Tariff) => t.start.isUtc],
    ['a local start', {}, (t: Tariff) => !t.start.isUtc],
  ])('reads a tariff with %s', (_what, members, check) => {
    expect(check(decodeTariff(tariffText(members)))).toBe(true);
  });

  // JSON.parse gives the number 12 for 12.0, 1.2e1 and 12e0 alike, so the duration has to be
  // judged by how it is written. 9223372036854775808 is 2^63, one too many. 1e999 is valid JSON
  // that parses to Infinity, which must not enter a record, as it could not be written again.
  it.each([
    ['dm 12.0', { dm: '12.0' }],
    ['dm 1.2e1', { dm: '1.2e1' }],
    ['dm 12e0', { dm: '12e0' }],
    ['dm as a text', { dm: '"12"' }],
    ['dm beyond 64 bits', { dm: '9223372036854775808' }],
    ['s missing', { s: undefined }],
    ['s a number', { s: '5' }],
    ['s not a date-time', { s: '"gestern"' }],
    ['sv missing', { sv: undefined }],
    ['sv null', { sv: 'null' }],
    ['sv a text', { sv: '"95"' }],
    ['ap missing', { ap: undefined }],
    ['gp a boolean', { gp: 'true' }],
    ['ab an array', { ab: '[95]' }],
    ['bo a number', { bo: '50' }],
    ['bo an object', { bo: '{}' }],
    ['a bonus that is a text', { bo: '[50,"25"]' }],
    ['a bonus that is null', { bo: '[null]' }],
    ['ap too large for a double', { ap: '1e999' }],
    ['sv too large for a double', { sv: '-1e400' }],
    ['a bonus too large for a double', { bo: '[50,1e999]' }],
  ])('refuses a tariff with %s', (_what, members) => {
    expect(() => decodeTariff(tariffText(members))).toThrow();
  });

  // Some of these are valid JSON of the wrong shape, others are cut off or have text after the
  // object; both kinds must throw.
  it.each(['', '[]', 'null', '12', '"tariff"', '{"s":', '{} x', 'NaN'])('refuses the text %j', (text) => {
    expect(() => decodeTariff(text)).toThrow();
  });

  // The replacement text carries a second key with it, so the first case reads
  // "ap":31.89,"ap":40.5. The last value wins, as in JSON.parse, and an earlier one is not even
  // judged: "gestern" would be refused by itself.
  it.each([
    ['ap', { ap: '31.89,"ap":40.5' }, (t: Tariff) => t.energyPrice === 40.5],
    ['dm', { dm: '12,"dm":24' }, (t: Tariff) => t.durationMonths === 24],
    ['bo', { bo: '[1],"bo":null' }, (t: Tariff) => t.bonuses.length === 0],
    ['s', { s: '"gestern","s":"2025-02-01T00:00:00.000"' }, (t: Tariff) => t.start.month === 2],
  ])('reads a key %s written twice with its last value', (_key, members, check) => {
    expect(check(decodeTariff(tariffText(members)))).toBe(true);
  });

  it('keeps the largest exact duration', () => {
    // 2 ** 53 is one above Number.MAX_SAFE_INTEGER but still an exact double, so a check with
    // Number.isSafeInteger would wrongly refuse it.
    expect(decodeTariff(tariffText({ dm: String(2 ** 53) })).durationMonths).toBe(2 ** 53);
  });
});

describe('decodeReadings', () => {
  it('reads readings in stored order, unsorted', () => {
    // The second reading is the earlier one and stays second, so a caller that needs date order
    // must sort. Its keys are also swapped and joined by an unknown one, which changes nothing.
    const readings = decodeReadings(
      '[{"v":2,"d":"2025-03-01T00:00:00.000"},{"d":"2025-01-01T00:00:00Z","v":1.5,"x":0}]',
    );
    expect(readings.map((r) => [r.value, r.date.toIsoString()])).toEqual([
      [2, '2025-03-01T00:00:00.000'],
      [1.5, '2025-01-01T00:00:00.000Z'],
    ]);
    expect(decodeReadings('[]')).toEqual([]);
  });

  // One bad entry refuses the whole list, even after a good one; no reading is silently dropped.
  it.each([
    '',
    '{}',
    'null',
    '[1]',
    '[[]]',
    '[null]',
    '[{"v":"1","d":"2025-01-01"}]',
    '[{"v":1}]',
    '[{"d":"2025-01-01"}]',
    '[{"v":1,"d":"01.01.2025"}]',
    '[{"v":1,"d":"2025-01-01"},2]',
    '[{"v":1e999,"d":"2025-01-01"}]',
    '[{"v":1,"d":"2025-01-01"},{"v":-1e999,"d":"2025-01-02"}]',
  ])('refuses %j', (text) => {
    expect(() => decodeReadings(text)).toThrow();
  });
});

describe('records', () => {
  it('are frozen, keep a frozen copy of the bonuses and are equal only to themselves', () => {
    // The array is changed after the tariff is made, to show that the tariff holds its own copy.
    const bonuses = [50, 25];
    const tariff = makeTariff({ bonuses });
    bonuses.push(1);
    expect(tariff.bonuses).toEqual([50, 25]);
    expect(Object.isFrozen(tariff.bonuses)).toBe(true);
    expect(Object.isFrozen(tariff)).toBe(true);
    // The cast only gets past the readonly type; the error comes from the frozen array at run
    // time.
    expect(() => (tariff.bonuses as number[]).push(3)).toThrow(TypeError);
    const reading = makeReading();
    expect(Object.isFrozen(reading)).toBe(true);
    // Two readings with the same fields are not equal. checkReading relies on this identity when
    // it leaves out the reading being replaced.
    expect(reading === makeReading()).toBe(false);
  });

  it('gives JSON objects with keys in stored order that read back', () => {
    const tariff = makeTariff();
    // toEqual ignores the order of keys in objects, so the keys are compared as an array.
    expect(Object.keys(tariff.toJson())).toEqual(['s', 'sv', 'ap', 'gp', 'ab', 'dm', 'bo']);
    expect(Object.keys(makeReading().toJson())).toEqual(['v', 'd']);
    expect(Tariff.fromJson(tariff.toJson()).toJson()).toEqual(tariff.toJson());
    // fromJson refuses a fractional duration with a TypeError, while encodeTariff throws a
    // RangeError for the same value.
    expect(() => Tariff.fromJson({ ...tariff.toJson(), dm: 1.5 })).toThrow(TypeError);
  });
});

const finite = fc.double({ noNaN: true, noDefaultInfinity: true });
/**
 * The milliseconds cover the whole range of a JavaScript Date, ending one short so that up to 999
 * added microseconds stay inside it. Each date then goes through its own text once. A local text
 * has no offset, so the hour repeated when clocks go back has one text for two instants, and
 * reading it settles on one of them before the tests compare.
 */
const dateTime = fc
  .tuple(fc.integer({ min: -8.64e15, max: 8.64e15 - 1 }), fc.integer({ min: 0, max: 999 }), fc.boolean())
  .map(([ms, us, isUtc]) => {
    const utc = DateTime.utc(1970, 1, 1, 0, 0, 0, ms, us);
    return isUtc ? utc : utc.toLocal();
  })
  .map((dt) => DateTime.parse(dt.toIsoString()));

describe('record round trips', () => {
  // The instant alone is not enough: a UTC date and a local one can be the same instant yet are
  // stored as different texts.
  const same = (a: DateTime, b: DateTime) => a.compareTo(b) === 0 && a.isUtc === b.isUtc;

  it('reads back every tariff with equal fields', () => {
    // The duration stays within the safe integers, where every whole number is exact as a double.
    const tariff = fc
      .record({
        start: dateTime,
        startValue: finite,
        energyPrice: finite,
        basePrice: finite,
        instalment: finite,
        durationMonths: fc.integer({ min: Number.MIN_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER }),
        bonuses: fc.array(finite, { maxLength: 5 }),
      })
      .map((fields) => new Tariff(fields));
    fc.assert(
      fc.property(tariff, (t) => {
        const back = decodeTariff(encodeTariff(t));
        expect(same(back.start, t.start)).toBe(true);
        for (const key of [
          'startValue',
          'energyPrice',
          'basePrice',
          'instalment',
          'durationMonths',
        ] as const) {
          // Object.is also catches a zero that has lost its sign on the way.
          expect(Object.is(back[key], t[key])).toBe(true);
        }
        // The loop after it runs over the list read back, so without this check a bonus lost at
        // the end would go unnoticed.
        expect(back.bonuses.length).toBe(t.bonuses.length);
        back.bonuses.forEach((b, i) => expect(Object.is(b, t.bonuses[i])).toBe(true));
      }),
    );
  });

  it('reads back every list of readings with equal fields', () => {
    const readings = fc.array(
      fc.record({ value: finite, date: dateTime }).map((f) => new Reading(f)),
      { maxLength: 8 },
    );
    fc.assert(
      fc.property(readings, (list) => {
        const back = decodeReadings(encodeReadings(list));
        expect(back.length).toBe(list.length);
        back.forEach((r, i) => {
          expect(Object.is(r.value, list[i].value)).toBe(true);
          expect(same(r.date, list[i].date)).toBe(true);
        });
      }),
    );
  });

  it('ends every random text in records or a thrown error', () => {
    // Plain random JSON rarely fits a member, so a date, numbers in both spellings and a bonus
    // list are mixed in to let some texts get further into the decoders.
    const member = fc.oneof(fc.json(), fc.constantFrom('"2025-01-01T00:00:00.000"', '12', '12.0', '[1,2.5]'));
    // Builds objects from the real keys of both records. Members may be missing or hold the wrong
    // kind of value, and the pair in brackets below has the outer shape of a readings list.
    const shaped = fc
      .dictionary(fc.constantFrom('s', 'sv', 'ap', 'gp', 'ab', 'dm', 'bo', 'v', 'd'), member)
      .map(
        (members) =>
          `{${Object.entries(members)
            .map(([k, v]) => `"${k}":${v}`)
            .join(',')}}`,
      );
    const text = fc.oneof(
      fc.string(),
      fc.json(),
      shaped,
      shaped.map((s) => `[${s},${s}]`),
    );
    fc.assert(
      fc.property(text, (t) => {
        // Both decoders get the same text, so each also meets texts made for the other. A result
        // must be a tariff or a list, and a failure must be an Error, not some other thrown value.
        for (const decode of [decodeTariff, decodeReadings]) {
          try {
            const value = decode(t);
            expect(value instanceof Tariff || Array.isArray(value)).toBe(true);
          } catch (error) {
            expect(error).toBeInstanceOf(Error);
          }
        }
      }),
      { numRuns: 2000 },
    );
  });
});

describe('sortReadingsByDate', () => {
  it('sorts in place by instant to the microsecond and keeps equal dates in order', () => {
    // The four dates are two instants one microsecond apart, each used twice. The local copy of
    // the first instant must count as equal to its UTC form, so values 2 and 4 come first in their
    // old order, then 1 and 3.
    const at = (us: number) => DateTime.utc(2025, 1, 1, 0, 0, 0, 0, us);
    const a = makeReading({ value: 1, date: at(2) });
    const b = makeReading({ value: 2, date: at(1) });
    const c = makeReading({ value: 3, date: at(2) });
    const d = makeReading({ value: 4, date: at(1).toLocal() });
    const list = [a, b, c, d];
    // The sort returns the array it was given, so a caller that wants to keep the old order must
    // pass a copy, as the tests below do.
    expect(sortReadingsByDate(list)).toBe(list);
    expect(list.map((r) => r.value)).toEqual([2, 4, 1, 3]);
  });
});

describe('keeping readings in date order', () => {
  // Few distinct instants, so that equal dates are common.
  const instant = fc
    .tuple(fc.integer({ min: 0, max: 6 }), fc.integer({ min: 0, max: 2 }), fc.boolean())
    .map(([day, us, isUtc]) => {
      const date = DateTime.utc(2025, 1, 1 + day, 0, 0, 0, 0, us);
      return isUtc ? date : date.toLocal();
    });
  const readings = fc.array(
    instant.map((date) => makeReading({ date })),
    { maxLength: 30 },
  );

  it('withReadingInOrder puts a reading where the stable sort of the list with it appended does', () => {
    fc.assert(
      fc.property(readings, instant, (list, date) => {
        // withReadingInOrder is given a list already in date order; the random one is sorted first
        // to meet that.
        const ordered = sortReadingsByDate([...list]);
        const added = makeReading({ value: -1, date });
        // The added reading is last before the stable sort, so it ends up behind those with an
        // equal date. The insertion must choose that same place.
        const expected = sortReadingsByDate([...ordered, added]);
        const inserted = withReadingInOrder(ordered, added);
        // The result is a new array and the old list keeps its length, so whoever still holds the
        // old list sees no change.
        expect(inserted).not.toBe(ordered);
        expect(ordered).toHaveLength(list.length);
        expect(inserted).toHaveLength(expected.length);
        inserted.forEach((reading, i) => expect(reading).toBe(expected[i]));
      }),
    );
  });

  it('isInDateOrder holds exactly for lists the sort leaves as they are', () => {
    fc.assert(
      fc.property(readings, (list) => {
        const sorted = sortReadingsByDate([...list]);
        // Dates are compared, not objects, place by place: the list is in order exactly when
        // sorting moves no date. Equal dates next to each other count as ordered.
        expect(isInDateOrder(list)).toBe(
          sorted.every((reading, i) => reading.date.compareTo(list[i]!.date) === 0),
        );
        expect(isInDateOrder(sorted)).toBe(true);
      }),
    );
  });

  it('texts made ahead give the same stored text, and a reading JSON cannot hold is still refused', () => {
    const list = [
      makeReading({ value: 12.5 }),
      makeReading({ value: 3, date: DateTime.utc(2025, 2, 3, 4, 5, 6, 7, 8) }),
    ];
    // New objects with the same fields, for which no text was made ahead, serve as the measure for
    // the prepared ones.
    const fresh = list.map((r) => makeReading({ value: r.value, date: r.date }));
    prepareReadingTexts(list);
    expect(encodeReadings(list)).toBe(encodeReadings(fresh));
    expect(JSON.parse(encodeReadings(list))).toEqual(list.map((r) => r.toJson()));
    // Preparing must pass over the infinite value without an error, and must not leave a text
    // behind that would let it be stored later.
    const infinite = makeReading({ value: Infinity });
    prepareReadingTexts([infinite]);
    expect(() => encodeReadings([infinite])).toThrow(RangeError);
  });
});

describe('encoding a list after a change', () => {
  const reading = fc.record({ value: finite, date: dateTime }).map((f) => new Reading(f));
  // One step of the app's changes: insert, replace or delete at a place (taken modulo the length),
  // or a list changed in place (a swap, which keeps the same array).
  const step = fc.oneof(
    fc.record({ kind: fc.constant('insert' as const), at: fc.nat(), reading }),
    fc.record({ kind: fc.constant('replace' as const), at: fc.nat(), reading }),
    fc.record({ kind: fc.constant('delete' as const), at: fc.nat() }),
    fc.record({ kind: fc.constant('swap in place' as const), at: fc.nat() }),
  );
  // The stored form of the whole list, written out here without `encodeReadings`, whose last text
  // is what the next one builds on.
  const freshText = (list: readonly Reading[]) =>
    `[${list.map((r) => `{"v":${writeDouble(r.value)},"d":${JSON.stringify(r.date.toIsoString())}}`).join(',')}]`;

  it('gives the text of the whole changed list, through any run of changes', () => {
    fc.assert(
      fc.property(fc.array(reading, { maxLength: 12 }), fc.array(step, { maxLength: 12 }), (start, steps) => {
        // Encoding the start list first gives the next call a text to build on, so the first
        // change is tested against an earlier text as well.
        let list = start;
        expect(encodeReadings(list)).toBe(freshText(list));
        for (const change of steps) {
          // The random number is brought into the list's range. An insert takes the length plus
          // one instead, so with three readings it can also land at place 3, the end.
          const at = list.length === 0 ? 0 : change.at % list.length;
          if (change.kind === 'insert')
            list = list.toSpliced(change.at % (list.length + 1), 0, change.reading);
          else if (list.length === 0) continue;
          else if (change.kind === 'replace') list = list.with(at, change.reading);
          else if (change.kind === 'delete') list = list.toSpliced(at, 1);
          else {
            // Swaps with the next reading, going round to the first from the end. The array stays
            // the same object while its content changes, so an encoder that trusted the array's
            // identity would give the old text.
            const other = (at + 1) % list.length;
            [list[at], list[other]] = [list[other]!, list[at]!];
          }
          // Encoding after each step means the next one builds on this text, so an error in one
          // step would show at once and not only at the end.
          const text = encodeReadings(list);
          expect(text).toBe(freshText(list));
          expect(JSON.parse(text)).toEqual(list.map((r) => r.toJson()));
        }
      }),
    );
  });

  it('still refuses a hole or a value JSON cannot hold in the changed part', () => {
    const list = [makeReading({ value: 1 }), makeReading({ value: 2 }), makeReading({ value: 3 })];
    // Leaves a text of the good list behind, so the bad reading below lies in a changed part
    // between unchanged neighbours and must still be checked.
    encodeReadings(list);
    const withHole = [...list];
    // delete keeps the length at 3 and leaves index 1 empty, unlike toSpliced, which would close
    // the gap.
    delete withHole[1];
    expect(() => encodeReadings(withHole)).toThrow(TypeError);
    expect(() => encodeReadings(list.with(1, makeReading({ value: NaN })))).toThrow(RangeError);
    // A refused list leaves nothing behind: the next text is whole again.
    expect(encodeReadings(list.toSpliced(2, 1))).toBe(freshText(list.toSpliced(2, 1)));
  });

  it('the text of a list made ahead serves the next change, and a list JSON cannot hold is refused only when saved', () => {
    const list = [makeReading({ value: 1 }), makeReading({ value: 2.5 }), makeReading({ value: 3 })];
    // No list has been encoded in this test yet, so the text made here is there for the first
    // save, which adds one reading at the end.
    prepareReadingsText(list);
    const added = [...list, makeReading({ value: 4 })];
    expect(encodeReadings(added)).toBe(freshText(added));
    const infinite = [...list, makeReading({ value: Infinity })];
    // Preparing a list is not saving it: the error is held back here and thrown by encodeReadings,
    // where the caller can deal with it.
    expect(() => prepareReadingsText(infinite)).not.toThrow();
    expect(() => encodeReadings(infinite)).toThrow(RangeError);
  });
});
