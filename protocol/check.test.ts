import { Errors } from '@sinclair/typebox/errors';
import { Type, type TSchema } from '@sinclair/typebox/type';
import { firstMismatch, UncheckableSchema } from './check';
import { replyOf } from './wire';
import { REPLY_CASES } from './wireCases';

/** TypeBox's own answer: the path of the first error of its error walk. */
const typeboxPath = (schema: TSchema, value: unknown) => Errors(schema, value).First()?.path;

const STAND_INS: unknown[] = [null, undefined, 0, 7, -3, 2.5, Number.NaN, '', 'x', '5', true, false, [], [{}], {}];

/**
 * Every value a good payload turns into when one of its parts (itself included) is taken away or
 * replaced by a value of another kind.
 */
function variants(value: unknown): unknown[] {
  const out: unknown[] = STAND_INS.slice();
  if (Array.isArray(value)) {
    value.forEach((item, i) => {
      for (const changed of variants(item)) out.push(value.map((each, j) => (j === i ? changed : each)));
    });
    out.push([...value, ...value.slice(0, 1)], value.slice(1));
  } else if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      const { [key]: _dropped, ...without } = record;
      out.push(without);
      for (const changed of variants(record[key])) out.push({ ...record, [key]: changed });
    }
    out.push({ ...record, extra: 1 });
  }
  return out;
}

describe('the reply check gives the field TypeBox names first', () => {
  const schemas = REPLY_CASES.flatMap((c) => [
    [c.name, c.schema, c],
    [`${c.name}, in its reply`, replyOf(c.schema), c],
  ] as const);

  test.each(schemas)('%s', (_name, schema, c) => {
    const values = [
      ...c.good,
      ...c.bad.map(([, payload]) => payload),
      ...c.good.flatMap((good) => variants(good)),
      ...c.good.flatMap((good) => variants({ isSuccess: true, errors: [], ...good })),
    ];
    expect(values.length).toBeGreaterThan(20);
    for (const value of values) {
      expect([value, firstMismatch(schema, value)]).toEqual([value, typeboxPath(schema, value)]);
    }
  });

  test('the good payloads pass and the bad ones are refused', () => {
    for (const c of REPLY_CASES) {
      for (const good of c.good) expect(firstMismatch(c.schema, good)).toBeUndefined();
      for (const [why, bad] of c.bad) expect([why, firstMismatch(c.schema, bad)]).not.toEqual([why, undefined]);
    }
  });
});

describe('keywords beyond the payloads', () => {
  test.each([
    ['a text of the list', { type: 'string', enum: ['a', 'b'] }, 'b', undefined],
    ['a text not in the list', { type: 'string', enum: ['a', 'b'] }, 'c', ''],
    ['a pattern met', Type.String({ pattern: '^[0-9]+$' }), '42', undefined],
    ['a pattern missed', Type.String({ pattern: '^[0-9]+$' }), '4a', ''],
    ['too short', Type.String({ minLength: 2 }), 'a', ''],
    ['too long', Type.String({ maxLength: 2 }), 'abc', ''],
    ['below the minimum', Type.Integer({ minimum: 1 }), 0, ''],
    ['above the maximum', Type.Integer({ maximum: 9 }), 10, ''],
    ['a number', Type.Number(), 2.5, undefined],
    ['not a finite number', Type.Number(), Number.POSITIVE_INFINITY, ''],
    ['a field not allowed', Type.Object({ a: Type.String() }, { additionalProperties: false }), { a: '', b: 1 }, '/b'],
    ['an optional field left out', Type.Object({ a: Type.Optional(Type.String()) }), {}, undefined],
    ['an optional field of the wrong kind', Type.Object({ a: Type.Optional(Type.String()) }), { a: 1 }, '/a'],
    ['a field name with a slash', Type.Object({ 'a/b': Type.String() }), {}, '/a~1b'],
    ['too few items', Type.Array(Type.String(), { minItems: 1 }), [], ''],
    ['a literal', Type.Literal('ok'), 'ok', undefined],
    ['another literal', Type.Literal('ok'), 'ko', ''],
  ])('%s', (_name, schema, value, path) => {
    expect(firstMismatch(schema, value)).toBe(path);
  });

  test.each([
    ['an unknown keyword', { type: 'string', format: 'email' }],
    ['an unknown type', { type: 'date' }],
    ['no type at all', { properties: {} }],
    ['fields checked by a schema of their own', { type: 'object', additionalProperties: { type: 'string' } }],
    ['a minimum that is not a number', { type: 'integer', minimum: '1' }],
  ])('%s is refused rather than passed', (_name, schema) => {
    expect(() => firstMismatch(schema, 'x')).toThrow(UncheckableSchema);
    expect(() => firstMismatch({ type: 'object', properties: { a: schema }, required: ['a'] }, { a: 'x' })).toThrow(UncheckableSchema);
  });
});
