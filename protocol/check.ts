// Checks a decoded reply against one of the protocol's schemas by their JSON Schema keywords alone,
// so that the app can take the schemas as plain data: its bundles carry them already built (see
// metro.transformer.js) and never TypeBox itself. The path it gives is the one TypeBox's own error
// walk gives first ("/info/id"), so a bad reply is logged by the same field either way.
// Only the keywords the wire's schemas use are known; any other is refused rather than passed over,
// so a schema this cannot judge is never taken for one that holds.

/** A JSON Schema as data: TypeBox's schemas are these, with symbols beside that are not looked at. */
export type Schema = object;

/** A schema with a keyword this module does not know, or a keyword of the wrong kind. */
export class UncheckableSchema extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UncheckableSchema';
  }
}

/** What schemas may carry besides their checks: descriptions, defaults, examples. */
const ANNOTATIONS = ['title', 'description', 'default', 'examples', '$id', '$schema', '$comment'];

const TYPES = ['object', 'array', 'string', 'integer', 'number', 'boolean', 'null'];

const KEYWORDS: Record<string, readonly string[]> = {
  object: ['type', 'properties', 'required', 'additionalProperties'],
  array: ['type', 'items', 'minItems', 'maxItems'],
  string: ['type', 'minLength', 'maxLength', 'pattern', 'enum'],
  integer: ['type', 'minimum', 'maximum', 'exclusiveMinimum', 'exclusiveMaximum'],
  number: ['type', 'minimum', 'maximum', 'exclusiveMinimum', 'exclusiveMaximum'],
  boolean: ['type'],
  null: ['type'],
  anyOf: ['anyOf'],
  const: ['const', 'type'],
};

type Fields = Record<string, unknown>;

/** The kind each keyword's value must be, checked before any value is: a broken schema fails always. */
const KINDS: Record<string, (value: unknown) => boolean> = {
  properties: (v) => isRecord(v) && Object.values(v).every(isRecord),
  required: (v) => Array.isArray(v) && v.every((key) => typeof key === 'string'),
  additionalProperties: (v) => typeof v === 'boolean',
  items: (v) => isRecord(v),
  anyOf: (v) => Array.isArray(v) && v.length > 0,
  enum: (v) => Array.isArray(v),
  pattern: (v) => typeof v === 'string',
  minItems: (v) => typeof v === 'number',
  maxItems: (v) => typeof v === 'number',
  minLength: (v) => typeof v === 'number',
  maxLength: (v) => typeof v === 'number',
  minimum: (v) => typeof v === 'number',
  maximum: (v) => typeof v === 'number',
  exclusiveMinimum: (v) => typeof v === 'number',
  exclusiveMaximum: (v) => typeof v === 'number',
};

function only(schema: Fields, form: string): void {
  const known = KEYWORDS[form] ?? [];
  for (const key of Object.keys(schema)) {
    if (ANNOTATIONS.includes(key)) continue;
    if (!known.includes(key)) throw new UncheckableSchema(`unknown keyword "${key}" in a ${form} schema`);
    const kind = KINDS[key];
    if (kind && schema[key] !== undefined && !kind(schema[key])) throw new UncheckableSchema(`"${key}" of the wrong kind`);
  }
}

function inRange(schema: Fields, value: number): boolean {
  const { minimum, maximum, exclusiveMinimum: above, exclusiveMaximum: below } = schema as Record<string, number | undefined>;
  return (
    (minimum === undefined || value >= minimum) &&
    (maximum === undefined || value <= maximum) &&
    (above === undefined || value > above) &&
    (below === undefined || value < below)
  );
}

const patterns = new Map<string, RegExp>();

function matches(pattern: string, value: string): boolean {
  let compiled = patterns.get(pattern);
  if (!compiled) {
    compiled = new RegExp(pattern);
    patterns.set(pattern, compiled);
  }
  return compiled.test(value);
}

const escapeKey = (key: string) => key.replace(/~/g, '~0').replace(/\//g, '~1');

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function visitObject(schema: Fields, path: string, value: unknown): string | undefined {
  if (!isRecord(value)) return path;
  const properties = (schema.properties ?? {}) as Record<string, Schema>;
  const required = (schema.required ?? []) as string[];
  const own = Object.getOwnPropertyNames(value);
  for (const key of required) {
    if (!own.includes(key)) return `${path}/${escapeKey(key)}`;
  }
  const known = Object.getOwnPropertyNames(properties);
  if (schema.additionalProperties === false) {
    const extra = own.find((key) => !known.includes(key));
    if (extra !== undefined) return `${path}/${escapeKey(extra)}`;
  }
  for (const key of known) {
    // An optional field counts as absent when it holds undefined, as in TypeBox's default policy.
    if (!required.includes(key) && value[key] === undefined) continue;
    const found = visit(properties[key] as Schema, `${path}/${escapeKey(key)}`, value[key]);
    if (found !== undefined) return found;
  }
  return undefined;
}

function visitArray(schema: Fields, path: string, value: unknown): string | undefined {
  if (!Array.isArray(value)) return path;
  const { minItems, maxItems } = schema as Record<string, number | undefined>;
  if ((minItems !== undefined && value.length < minItems) || (maxItems !== undefined && value.length > maxItems)) return path;
  if (schema.items === undefined) return undefined;
  for (let i = 0; i < value.length; i++) {
    const found = visit(schema.items as Schema, `${path}/${i}`, value[i]);
    if (found !== undefined) return found;
  }
  return undefined;
}

function visitString(schema: Fields, path: string, value: unknown): string | undefined {
  if (typeof value !== 'string') return path;
  const { minLength, maxLength } = schema as Record<string, number | undefined>;
  if ((minLength !== undefined && value.length < minLength) || (maxLength !== undefined && value.length > maxLength)) return path;
  if (schema.pattern !== undefined && !matches(schema.pattern as string, value)) return path;
  if (schema.enum !== undefined && !(schema.enum as unknown[]).includes(value)) return path;
  return undefined;
}

function visit(schema: Schema, path: string, value: unknown): string | undefined {
  if (!isRecord(schema)) throw new UncheckableSchema('a schema that is not an object');
  if ('anyOf' in schema) {
    only(schema, 'anyOf');
    // Every variant is judged, so that a broken one fails whichever the value matches.
    const results = (schema.anyOf as Schema[]).map((variant) => visit(variant, path, value));
    return results.includes(undefined) ? undefined : path;
  }
  if ('const' in schema) {
    only(schema, 'const');
    return value === schema.const ? undefined : path;
  }
  const type = schema.type;
  if (typeof type !== 'string' || !TYPES.includes(type)) throw new UncheckableSchema(`type ${JSON.stringify(type)}`);
  only(schema, type);
  switch (type) {
    case 'object':
      return visitObject(schema, path, value);
    case 'array':
      return visitArray(schema, path, value);
    case 'string':
      return visitString(schema, path, value);
    case 'integer':
      return Number.isInteger(value) && inRange(schema, value as number) ? undefined : path;
    case 'number':
      return Number.isFinite(value) && inRange(schema, value as number) ? undefined : path;
    case 'boolean':
      return typeof value === 'boolean' ? undefined : path;
    default:
      return value === null ? undefined : path;
  }
}

/**
 * Where `value` first fails `schema`, as a JSON pointer ("" for the value itself, "/info/id" for a
 * field in a field), or undefined when it holds. Throws UncheckableSchema for a schema with a
 * keyword it does not know.
 */
export function firstMismatch(schema: Schema, value: unknown): string | undefined {
  return visit(schema, '', value);
}
