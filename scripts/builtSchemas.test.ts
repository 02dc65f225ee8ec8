// The schema modules as release bundles get them (metro.transformer.js): the same data TypeBox
// builds, and a cache key that moves with every file they are made from.
import { relative, resolve } from 'node:path';
import { transformSync } from 'esbuild';

const ROOT = resolve(__dirname, '..');

const transformer = require('../metro.transformer.js') as {
  SCHEMA_MODULES: string[];
  builtModule(file: string): string;
  evaluateModule(file: string): { exports: Record<string, unknown>; inputs: string[] };
};

function load(source: string): Record<string, unknown> {
  const { code } = transformSync(source, { format: 'cjs', loader: 'ts' });
  const module = { exports: {} as Record<string, unknown> };
  new Function('module', 'exports', code)(module, module.exports);
  return module.exports;
}

/** Only what JSON carries under text keys: nothing of a schema may be lost on the way. */
function plainData(value: unknown, where: string): void {
  if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) return;
  if (Array.isArray(value)) return value.forEach((item, i) => plainData(item, `${where}/${i}`));
  if (typeof value !== 'object' || Object.getPrototypeOf(value) !== Object.prototype) throw new Error(`${where} is not plain data`);
  for (const [key, field] of Object.entries(value)) plainData(field, `${where}/${key}`);
}

const modules = transformer.SCHEMA_MODULES.map((file) => [relative(ROOT, file), file] as const);

describe.each(modules)('%s as built', (name, file) => {
  const built = load(transformer.builtModule(file));
  // The module itself, as the game server and the tests run it.
  const real = require(file) as Record<string, unknown>;

  test('has every export of the module, each schema the data TypeBox builds', () => {
    expect(Object.keys(built).sort()).toEqual(Object.keys(real).sort());
    for (const [key, value] of Object.entries(real)) {
      if (typeof value === 'function') {
        expect(() => (built[key] as () => unknown)()).toThrow(/builds schemas/);
        continue;
      }
      plainData(value, key);
      expect([key, built[key]]).toEqual([key, JSON.parse(JSON.stringify(value))]);
    }
  });

  test('is keyed on the module, what it imports and TypeBox', () => {
    const { inputs } = transformer.evaluateModule(file);
    expect(inputs).toEqual(expect.arrayContaining([name, 'protocol/modes.ts']));
    expect(inputs.some((input) => input.includes('@sinclair/typebox'))).toBe(true);
  });
});

test('the wire module stands in for the reply builder with a function that says what it is for', () => {
  const built = load(transformer.builtModule(resolve(ROOT, 'protocol/wire.ts')));
  expect(() => (built.replyOf as () => unknown)()).toThrow(/the app carries built schemas only/);
});
