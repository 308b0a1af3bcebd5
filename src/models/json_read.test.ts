/*
 * Pins down how loosely typed JSON values are decoded, read and written back. Tables of inputs and
 * expected results cover the readers one at a time, with most numbers built through `ln` so that
 * they look as they do after decoding. The decoder is then compared with lossless-json on chosen
 * and random texts, since it reaches its result by a different route. Random values of odd kinds
 * finally check that readers return a usable default instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { LosslessNumber, parse as losslessParse } from 'lossless-json';
import {
  decodeJson,
  encodeJson,
  JsonTooDeepError,
  maxJsonDepth,
  isJsonFloat,
  jsonBool,
  jsonDateTime,
  jsonDateTimeText,
  jsonDouble,
  jsonDoubleValue,
  jsonFirst,
  jsonId,
  jsonInt,
  jsonMap,
  jsonMapList,
  jsonString,
  type JsonMap,
} from './json_read';

/**
 * Builds a number in the form `decodeJson` delivers. The text decides the kind: ln('5') is an
 * integer and ln('5.0') a float, a difference the plain JS number 5 cannot carry.
 */
const ln = (text: string) => new LosslessNumber(text);

describe('jsonString', () => {
  // Integers are printed through BigInt, so thirty digits survive and '-0' loses its sign. Floats
  // go through Number and get '.0' when no point is left: '1e2' becomes 100 and then '100.0'. An
  // empty text is a value of its own; the fallback is for null, undefined and false.
  it.each<[string, unknown, string | undefined, string]>([
    ['false', false, undefined, ''],
    ['false with fallback', false, '-', '-'],
    ['null with fallback', null, '-', '-'],
    ['undefined', undefined, 'x', 'x'],
    ['true', true, undefined, 'true'],
    ['integer 0', ln('0'), undefined, '0'],
    ['plain integer', 42, undefined, '42'],
    ['float five', ln('5.0'), undefined, '5.0'],
    ['float with trailing zeros', ln('2.50'), undefined, '2.5'],
    ['float by exponent', ln('1e2'), undefined, '100.0'],
    ['plain float', 2.5, undefined, '2.5'],
    ['jsonDoubleValue of 1', jsonDoubleValue(1), undefined, '1.0'],
    ['big integer keeps every digit', ln('123456789012345678901234567890'), undefined, '123456789012345678901234567890'],
    ['bigint', 9007199254740993n, undefined, '9007199254740993'],
    ['negative zero integer', ln('-0'), undefined, '0'],
    ['text unchanged', '  hi ', undefined, '  hi '],
    ['empty text is not the fallback', '', '-', ''],
    ['list', [1, 'a', ln('2.0')], undefined, '[1, a, 2.0]'],
    ['object', { a: 1 }, undefined, '{a: 1}'],
  ])('%s', (_name, value, fallback, expected) => {
    // Rows without a fallback use the one-argument call, which checks the default '' as well.
    expect(fallback === undefined ? jsonString(value) : jsonString(value, fallback)).toBe(expected);
  });

  // 9007199254740993 is 2^53 + 1. As a JS number it would round to 9007199254740992, the id of
  // another record.
  it('reads an id beyond 2^53 from a decoded body with every digit', () => {
    const body = jsonMap(decodeJson('{"id": 9007199254740993, "price": 5.0}'));
    expect(jsonString(body.id)).toBe('9007199254740993');
    expect(jsonString(body.price)).toBe('5.0');
  });
});

describe('jsonId', () => {
  // NaN and 0 mean different things. NaN marks a number that cannot be carried exactly, 0 a value
  // that is missing or no number at all. 12.0 passes because it equals the safe integer 12, while
  // 9007199254741449.0 lies past 2^53 - 1 and may already be rounded.
  it.each<[string, unknown, number | bigint]>([
    ['a small id', ln('7'), 7],
    ['a plain number', 42, 42],
    ['the largest safe integer, still a number', ln('9007199254740991'), 9007199254740991],
    ['beyond 2^53, exact as a bigint', ln('9007199254741449'), 9007199254741449n],
    ['beyond 2^53 as text', ' 9007199254741449 ', 9007199254741449n],
    ['the largest 64-bit id', ln('9223372036854775807'), 9223372036854775807n],
    ['a whole float', ln('12.0'), 12],
    ['a fraction cannot be carried exactly', ln('12.7'), Number.NaN],
    ['a float beyond 2^53 cannot either', ln('9007199254741449.0'), Number.NaN],
    ['beyond 64 bits', ln('99999999999999999999999'), Number.NaN],
    ['missing', undefined, 0],
    ['letters', 'abc', 0],
    ['false (a malformed empty)', false, 0],
  ])('%s', (_name, value, expected) => {
    // A number and a bigint do not compare equal here, so each row fixes the type too: 7 and not
    // 7n for a small id.
    expect(jsonId(value)).toEqual(expected);
  });
});

describe('jsonInt', () => {
  // Numbers and texts follow different rules. The float 3.99 is truncated to 3, but a text must be
  // an integer literal as a whole, so '42.0' gives the fallback. ln('1e400') overflows to Infinity
  // and gives the fallback as well.
  it.each<[string, unknown, number | undefined, number]>([
    ['integer', ln('7'), undefined, 7],
    ['text', '42', undefined, 42],
    ['text with spaces', '  42 \n', undefined, 42],
    ['text with plus sign', '+5', undefined, 5],
    ['negative text', '-12', undefined, -12],
    ['hex text', '0x1F', undefined, 31],
    ['negative hex text', '-0x10', undefined, -16],
    ['decimal text gives the fallback', '42.0', undefined, 0],
    ['fraction text gives the fallback', '12.5', 9, 9],
    ['empty text', '', 3, 3],
    ['letters', 'abc', undefined, 0],
    ['absent with fallback', null, 7, 7],
    ['float truncates', ln('3.99'), undefined, 3],
    ['negative float truncates toward zero', ln('-2.9'), undefined, -2],
    ['plain float', 2.9, undefined, 2],
    ['small negative float is zero, not minus zero', -0.5, undefined, 0],
    ['boolean', true, 5, 5],
    ['list', [1], 5, 5],
    ['object', { a: 1 }, 5, 5],
    ['overflowing float', ln('1e400'), 4, 4],
    ['NaN', Number.NaN, 4, 4],
    ['beyond 64 bits', '99999999999999999999999', 4, 4],
  ])('%s', (_name, value, fallback, expected) => {
    // `toBe` tells 0 from -0. Math.trunc(-0.5) is -0, so the row for -0.5 fails if `jsonInt` stops
    // turning that into 0.
    expect(fallback === undefined ? jsonInt(value) : jsonInt(value, fallback)).toBe(expected);
  });
});

describe('jsonDouble', () => {
  // A text has to match the decimal pattern before it is converted. Number('0x10') alone would
  // give 16, yet the expected result is 0, unlike `jsonInt`, which does read hex texts.
  it.each<[string, unknown, number]>([
    ['text with comma', '1,5', 0],
    ['text', '2.5', 2.5],
    ['text with spaces and exponent', ' -1.5e2 ', -150],
    ['text leading point', '.5', 0.5],
    ['integer text', '3', 3],
    ['false', false, 0],
    ['null', null, 0],
    ['integer', ln('4'), 4],
    ['float', ln('4.25'), 4.25],
    ['plain number', 1.75, 1.75],
    ['bigint', 12n, 12],
    ['text NaN', 'NaN', 0],
    ['text Infinity', 'Infinity', 0],
    ['overflowing literal', ln('1e400'), 0],
    ['hex text', '0x10', 0],
    ['list', [1], 0],
  ])('%s', (_name, value, expected) => {
    expect(jsonDouble(value)).toBe(expected);
  });
});

describe('jsonBool', () => {
  // Any non-zero number is true, but only the texts 'true', '1' and 'yes' are, after trimming and
  // lower-casing. That is why 'on' is false.
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['Yes with trailing space', 'Yes ', true],
    ['TRUE', 'TRUE', true],
    ['text 1', '1', true],
    ['text on', 'on', false],
    ['text 0', '0', false],
    ['number 2', ln('2'), true],
    ['number 0', ln('0'), false],
    ['number 0.0', ln('0.0'), false],
    ['plain 0.5', 0.5, true],
    ['null', null, false],
    ['object', { a: 1 }, false],
  ])('%s', (_name, value, expected) => {
    expect(jsonBool(value)).toBe(expected);
  });
});

describe('jsonMap and jsonMapList', () => {
  it('returns a plain object itself, not a copy', () => {
    const obj = { a: 1 };
    // Identity matters: the caller holds the same object as the decoded body, so writing to one
    // changes the other.
    expect(jsonMap(obj)).toBe(obj);
  });

  it('turns a Map into an object with text keys', () => {
    const map = new Map<unknown, unknown>([
      [1, 'one'],
      [ln('2.0'), 'two'],
      ['__proto__', 'kept'],
    ]);
    const result = jsonMap(map);
    expect(Object.keys(result)).toEqual(['1', '2.0', '__proto__']);
    // A plain assignment to '__proto__' would reach the prototype setter, which ignores a text,
    // and the entry would be lost. The next check makes sure the prototype itself stayed
    // untouched.
    expect(result['__proto__']).toBe('kept');
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
  });

  // A Date and a LosslessNumber are objects to `typeof`, so they have to be ruled out separately;
  // otherwise their inner fields could pass for a record.
  it.each<[string, unknown]>([
    ['null', null],
    ['false', false],
    ['list', [{ a: 1 }]],
    ['text', 'abc'],
    ['number', ln('1')],
    ['date', new Date()],
  ])('gives a new empty object for %s', (_name, value) => {
    expect(jsonMap(value)).toEqual({});
  });

  it('keeps only non-empty objects of a list, in order', () => {
    const first = { id: 1 };
    const second = new Map([['id', 2]]);
    // The number, false, the text and null each become {} through `jsonMap` and are then dropped
    // like the real {}. The Map is kept, converted to an object.
    expect(jsonMapList([first, {}, ln('3'), false, 'x', null, second])).toEqual([{ id: 1 }, { id: 2 }]);
    expect(jsonMapList([first])[0]).toBe(first);
  });

  it.each([null, false, { a: 1 }, 'list'])('gives an empty list for %s', (value) => {
    expect(jsonMapList(value)).toEqual([]);
  });
});

describe('jsonDateTimeText', () => {
  // Seconds are cut, not rounded: 10:22:59 shows as 10:22. 30 February does not parse, so its text
  // comes back unchanged, seconds included.
  it.each<[unknown, string]>([
    ['2025-03-14 10:22:59', '2025-03-14 10:22'],
    ['2025-03-14T07:05:00.123', '2025-03-14 07:05'],
    ['2025-03-14', '2025-03-14'],
    ['not a date', 'not a date'],
    ['2025-02-30 10:00:00', '2025-02-30 10:00:00'],
    [null, ''],
  ])('%j → %j', (value, text) => {
    expect(jsonDateTimeText(value)).toBe(text);
  });
});

describe('jsonDateTime', () => {
  // Takes a date apart in local time, so the wall-clock rows do not depend on the time zone the
  // tests run in. getMonth counts from 0, hence the + 1.
  const parts = (d: Date | null) =>
    d === null
      ? null
      : [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];

  // Only the first three digits of a fraction count, without rounding: .1259 gives 125
  // milliseconds.
  it.each<[string, unknown, number[]]>([
    ['zone-less with space is local wall-clock time', '2024-05-01 13:45:30', [2024, 5, 1, 13, 45, 30, 0]],
    ['zone-less with T', '2024-05-01T08:05', [2024, 5, 1, 8, 5, 0, 0]],
    ['date alone is local midnight', '2024-12-31', [2024, 12, 31, 0, 0, 0, 0]],
    ['fraction', '2024-05-01 13:45:30.1259', [2024, 5, 1, 13, 45, 30, 125]],
    ['leap day', '2024-02-29', [2024, 2, 29, 0, 0, 0, 0]],
  ])('%s', (_name, value, expected) => {
    expect(parts(jsonDateTime(value))).toEqual(expected);
  });

  // The offset is subtracted to reach UTC: 13:45 at +03:00 is 10:45, and at -0130 it is 15:15.
  // 01:00 at +02 falls on the previous day, 30 April at 23:00; Date.UTC counts months from 0, so
  // April is 3.
  it.each<[string, string, number]>([
    ['Z', '2024-05-01 13:45:00Z', Date.UTC(2024, 4, 1, 13, 45)],
    ['positive offset', '2024-05-01T13:45:00+03:00', Date.UTC(2024, 4, 1, 10, 45)],
    ['negative compact offset', '2024-05-01T13:45:00-0130', Date.UTC(2024, 4, 1, 15, 15)],
    ['hour offset', '2024-05-01T01:00:00+02', Date.UTC(2024, 3, 30, 23, 0)],
  ])('converts a value with %s to that instant', (_name, value, instant) => {
    expect(jsonDateTime(value)?.getTime()).toBe(instant);
  });

  // The Date setters would roll impossible parts over, turning 2023-02-29 into 1 March, so the
  // ranges are checked beforehand. The number 5 is read as the text '5', which does not match the
  // date pattern.
  it.each<[string, unknown]>([
    ['false', false],
    ['null', null],
    ['empty text', ''],
    ['words', 'yesterday'],
    ['month 13', '2024-13-01'],
    ['30 February', '2023-02-29'],
    ['hour 25', '2024-05-01 25:00:00'],
    ['trailing garbage', '2024-05-01 10:00:00 x'],
    ['number', ln('5')],
  ])('is absent for %s', (_name, value) => {
    expect(jsonDateTime(value)).toBeNull();
  });
});

describe('encoding', () => {
  it('writes floating-point values with a fraction and keeps big ids', () => {
    const body = {
      id: ln('9007199254740993'),
      qty: jsonDoubleValue(1),
      price: jsonDoubleValue(2.5),
      bad: jsonDoubleValue(Number.NaN),
      count: 3,
      partner: null,
    };
    // The plain 3 stays an integer while `jsonDoubleValue(1)` is written as 1.0. NaN has no JSON
    // form and becomes 0.0.
    expect(encodeJson(body)).toBe('{"id":9007199254740993,"qty":1.0,"price":2.5,"bad":0.0,"count":3,"partner":null}');
  });

  // The kind comes from the spelling, not the value: 1e3 is whole but counts as a float, and it is
  // written back as 1e3, not 1000.
  it('round-trips integer versus floating-point kinds through decodeJson', () => {
    const decoded = jsonMap(decodeJson('{"a": 1, "b": 1.0, "c": 1e3, "d": "1.5"}'));
    expect([isJsonFloat(decoded.a), isJsonFloat(decoded.b), isJsonFloat(decoded.c), isJsonFloat(decoded.d)]).toEqual([
      false,
      true,
      true,
      false,
    ]);
    expect(encodeJson(decoded)).toBe('{"a":1,"b":1.0,"c":1e3,"d":"1.5"}');
  });

  it('keeps the last value of a repeated key instead of failing', () => {
    expect(jsonInt(jsonMap(decodeJson('{"a": 1, "a": 2}')).a)).toBe(2);
  });
});

describe('decodeJson reads what lossless-json reads', () => {
  // The reference: lossless-json itself, a repeated key keeping its last value.
  const reference = (text: string): unknown => losslessParse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
  // Reduces a read to its value or the name of its error, so both decoders must fail in the same
  // way but may word their messages differently.
  const outcome = (read: () => unknown): { value?: unknown; error?: string } => {
    try {
      return { value: read() };
    } catch (error) {
      return { error: error instanceof Error ? error.name : String(error) };
    }
  };

  // The row with the escaped mark is handed to lossless-json directly; the others take the route
  // through JSON.parse. In the second row, "x\\" ends in two backslashes, an even run, so its
  // quote closes the string and the 8 after it is still marked as a number.
  it.each([
    ['numbers of every form', '[0, -0, 1, 1.0, -2.50, 1e3, 1E-7, 9007199254740993, 123456789012345678901234567890, 1e400]'],
    ['numbers inside strings stay texts', '{"a": "12", "b": "1.0 x 3", "c": "-5", "d": "\\"7\\"", "e": "x\\\\", "f": 8}'],
    ['a repeated key keeps its last value and first place', '{"a": "x", "b": 2, "a": 3}'],
    ['a "__proto__" key is an ordinary key', '{"__proto__": {"polluted": 1}, "b": [1, {"c": 2.0}]}'],
    ['the mark spelt as an escape', '["\\u0001 1", 2.0, {"k\\u0001": 3}]'],
    ['escapes and unicode', '{"ar": "\\u0645\\u062d\\u062c\\u0648\\u0632 2.0", "n": null, "t": true, "f": false, "e": []}'],
    ['a lone value', '  42.0 '],
  ])('%s', (_, text) => {
    expect(decodeJson(text)).toEqual(reference(text));
  });

  // Marking numbers must not make a bad text readable. {1: 2} turns into an object with a marked
  // text as its key, which JSON.parse accepts, so `_restoreNumbers` has to refuse it afterwards.
  it.each([
    ['a number as a key', '{1: 2}'],
    ['leading zero', '[01]'],
    ['a point without digits', '[1.]'],
    ['an exponent without digits', '[1e]'],
    ['a lone minus', '[-]'],
    ['a plus sign', '[+1]'],
    ['two values without a comma', '[1 2]'],
    ['an unterminated string before a number', '["abc 12]'],
    ['a raw control character in a string', '["a\u0001b"]'],
    ['a trailing comma', '[1, 2,]'],
  ])('refuses %s as a SyntaxError', (_, text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
    expect(() => reference(text)).toThrow(SyntaxError);
  });

  it('refuses nesting past the limit, readable or not, and reads it up to the limit', () => {
    const nested = (depth: number) => `${'['.repeat(depth)}1.0${']'.repeat(depth)}`;
    // This text is valid JSON, so its depth is noticed while the numbers are restored. The next
    // one has no closing brackets: JSON.parse fails first, and the bracket count then turns that
    // failure into JsonTooDeepError.
    expect(() => decodeJson(nested(maxJsonDepth + 1))).toThrow(JsonTooDeepError);
    expect(() => decodeJson('['.repeat(maxJsonDepth + 1))).toThrow(JsonTooDeepError);
    // Exactly 256 lists pass. The number inside them sits at depth 257, but the limit applies to
    // lists and objects only.
    expect(decodeJson(nested(maxJsonDepth))).toEqual(reference(nested(maxJsonDepth)));
  });

  it('reads a long string of escapes without overflowing the stack', () => {
    // Each '\\n' is two characters of JSON that decode to one, so the expected length is
    // 2,000,000. The 1.0 behind the string shows that marking picks up again after it.
    const text = `["${'\\n'.repeat(2_000_000)}", 1.0]`;
    const value = decodeJson(text) as unknown[];
    expect((value[0] as string).length).toBe(2_000_000);
    expect(value[1]).toEqual(ln('1.0'));
  });

  it('for any JSON text and any text', () => {
    // Compact JSON, indented JSON and arbitrary strings are mixed; the last are mostly unreadable,
    // so the agreement on errors is tested as well.
    fc.assert(
      fc.property(fc.oneof(fc.json(), fc.jsonValue().map((v) => JSON.stringify(v, null, 1)), fc.string()), (text) => {
        expect(outcome(() => decodeJson(text))).toEqual(outcome(() => reference(text)));
      }),
      { numRuns: 500 },
    );
  });
});

describe('readers never throw', () => {
  // Leaf values that break naive code: a symbol, an object without a prototype, an invalid Date,
  // half-written literals, an impossible zone offset, and 400 nines, which exceed both 64 bits and
  // the range of a double.
  const odd = fc.oneof(
    fc.constant(undefined),
    fc.constant(Number.NaN),
    fc.constant(Number.POSITIVE_INFINITY),
    fc.constant(-0),
    fc.string().map((s) => Symbol(s)),
    fc.constant(() => 1),
    fc.constant(Object.create(null) as object),
    fc.constant(new Date(Number.NaN)),
    fc.bigInt(),
    fc.double(),
    fc.constantFrom('0x', '+', ' 0x1f ', '1e', '2024-02-30', '2024-05-01 10:00:00+99:99', '9'.repeat(400)),
  );
  // NaN and the infinities are left out because their text is no JSON number. '1e400' and
  // '-1e-400' stay in: they are valid texts that become Infinity and -0 when converted.
  const losslessNumber = fc.oneof(
    fc.bigInt().map((b) => new LosslessNumber(b.toString())),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => new LosslessNumber(String(d))),
    fc.constantFrom('1e400', '-1e-400', '-0', '0.0', '1E+2').map((t) => new LosslessNumber(t)),
  );
  // `tie` refers back to the generator itself, so lists, dictionaries and Maps nest in one
  // another. Map keys can be of any generated kind too, which puts the text form of keys to the
  // test.
  const { value } = fc.letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.jsonValue(),
      losslessNumber,
      odd,
      fc.array(tie('value'), { maxLength: 4 }),
      fc.dictionary(fc.string(), tie('value'), { maxKeys: 4 }),
      fc.array(fc.tuple(tie('value'), tie('value')), { maxLength: 3 }).map((entries) => new Map(entries)),
    ),
  }));

  it('for any value', () => {
    fc.assert(
      fc.property(value, fc.string(), fc.integer(), (v, fallbackText, fallbackInt) => {
        expect(typeof jsonString(v, fallbackText)).toBe('string');
        // The fallback is an integer as well, so this holds whichever way `jsonInt` returns; NaN
        // and Infinity would fail it.
        expect(Number.isInteger(jsonInt(v, fallbackInt))).toBe(true);
        expect(Number.isFinite(jsonDouble(v))).toBe(true);
        expect(typeof jsonBool(v)).toBe('boolean');
        expect(typeof jsonMap(v)).toBe('object');
        expect(Array.isArray(jsonMapList(v))).toBe(true);
        const d = jsonDateTime(v);
        // An unreadable date must come back as null; an invalid Date object must not reach the
        // caller.
        expect(d === null || !Number.isNaN(d.getTime())).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  it('for a list that contains itself', () => {
    const cyclic: unknown[] = [1];
    cyclic.push(cyclic);
    // The outer list is remembered while its items are written, so meeting it again inside itself
    // gives '...' instead of endless recursion.
    expect(jsonString(cyclic)).toBe('[1, ...]');
    expect(jsonMapList(cyclic)).toEqual([]);
  });
});

describe('jsonFirst', () => {
  // Only null and absent values pass on to the next key; false and '' are answers. In the last row
  // `a` exists on the prototype alone, and the own-property check skips it.
  it.each<[string, JsonMap, unknown]>([
    ['first key wins', { a: 1, b: 2 }, 1],
    ['null falls through', { a: null, b: 2 }, 2],
    ['absent falls through', { b: 2 }, 2],
    ['false is used', { a: false, b: 2 }, false],
    ['empty text is used', { a: '', b: 2 }, ''],
    ['none present', { c: 3 }, undefined],
    ['inherited keys do not count', Object.create({ a: 1 }) as JsonMap, undefined],
  ])('%s', (_name, json, expected) => {
    expect(jsonFirst(json, 'a', 'b')).toBe(expected);
  });
});
