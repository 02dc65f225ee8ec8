// Expo's Babel step for Metro, with one file built when a release bundle is: the wire's schemas
// (protocol/wire.ts) go into the app as the plain JSON Schema data that TypeBox makes of them.
// Written with TypeBox they need TypeBox's builders, about 170 KB of modules, in the first bundle,
// and building them was a long share of the app's first task on a phone; the app only reads the
// data (protocol/check.ts), so it gets the data. The game server keeps TypeBox and the same file.
// Development bundles take the file as it is, so that a change to anything it imports shows on
// the next reload without a restart.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');
const upstream = require('@expo/metro-config/babel-transformer');

const WIRE = path.join(__dirname, 'protocol', 'wire.ts');

/** Runs protocol/wire.ts (with what it imports) in Node: its exports and the files it was made from. */
function evaluateWire() {
  const { buildSync } = require('esbuild');
  const built = buildSync({
    entryPoints: [WIRE],
    absWorkingDir: __dirname,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    write: false,
    metafile: true,
    logLevel: 'silent',
  });
  const module = { exports: {} };
  new Function('module', 'exports', 'require', built.outputFiles[0].text)(module, module.exports, require);
  return { exports: module.exports, inputs: Object.keys(built.metafile.inputs).sort() };
}

/** The module the app bundles in place of protocol/wire.ts: every schema as data. */
function builtWire() {
  const { exports } = evaluateWire();
  const lines = ['// Built from protocol/wire.ts by metro.transformer.js.'];
  for (const [name, value] of Object.entries(exports)) {
    if (typeof value === 'function') {
      // The reply schemas of the server's routes; nothing in the app builds schemas.
      lines.push(`export function ${name}() { throw new Error('${name} is for the game server; the app reads built schemas only'); }`);
    } else {
      lines.push(`export const ${name} = ${JSON.stringify(value)};`);
    }
  }
  return `${lines.join('\n')}\n`;
}

function isWire(filename, projectRoot) {
  return path.resolve(projectRoot ?? __dirname, filename) === WIRE;
}

function transform(props) {
  if (!props.options.dev && isWire(props.filename, props.options.projectRoot)) {
    return upstream.transform({ ...props, src: builtWire() });
  }
  return upstream.transform(props);
}

/** Metro keeps transformed files by this key: a change to any file the schemas are made from is a new one. */
function getCacheKey(options) {
  const digest = createHash('sha256');
  for (const input of evaluateWire().inputs) digest.update(input).update('\0').update(readFileSync(path.resolve(__dirname, input)));
  return [upstream.getCacheKey ? upstream.getCacheKey(options) : '', digest.digest('hex').slice(0, 16)].join('$');
}

module.exports = { transform, getCacheKey, builtWire, evaluateWire };
