// The wire's schemas as release bundles get them (metro.transformer.js): the same data TypeBox
// builds, and a cache key that moves with every file they are made from.
import { transformSync } from 'esbuild';
import * as wire from '../protocol/wire';

const transformer = require('../metro.transformer.js') as {
  builtWire(): string;
  evaluateWire(): { exports: Record<string, unknown>; inputs: string[] };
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

describe('the built wire module', () => {
  const built = load(transformer.builtWire());
  const real = wire as Record<string, unknown>;

  test('has every export of protocol/wire.ts, each schema the data TypeBox builds', () => {
    expect(Object.keys(built).sort()).toEqual(Object.keys(real).sort());
    for (const [name, value] of Object.entries(real)) {
      if (typeof value === 'function') continue;
      plainData(value, name);
      expect([name, built[name]]).toEqual([name, JSON.parse(JSON.stringify(value))]);
    }
  });

  test('stands in for the builders with a function that says what they are for', () => {
    expect(typeof built.replyOf).toBe('function');
    expect(() => (built.replyOf as () => unknown)()).toThrow(/game server/);
  });

  test('is keyed on the protocol files and TypeBox', () => {
    const { inputs } = transformer.evaluateWire();
    expect(inputs).toEqual(expect.arrayContaining(['protocol/wire.ts', 'protocol/modes.ts']));
    expect(inputs.some((input) => input.includes('@sinclair/typebox'))).toBe(true);
  });
});
