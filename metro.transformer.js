// Expo's Babel step for Metro, with the app's schema modules built when a release bundle is: each
// goes into the app as the plain JSON Schema data that TypeBox makes of it. Written with TypeBox
// they need TypeBox's builders, about 170 KB of modules, in the first bundle, and building them was
// a long share of the app's first task on a phone; the app only reads the data (protocol/check.ts),
// so it gets the data. The game server keeps TypeBox and the same files.
// Development bundles take the files as they are, so that a change to anything they import shows
// on the next reload without a restart.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');
const upstream = require('@expo/metro-config/babel-transformer');

/** The modules that hold schemas (and constants) only: nothing else in them would survive the build. */
const SCHEMA_MODULES = ['protocol/wire.ts', 'app/server/pendingSchemas.ts'].map((file) => path.join(__dirname, file));

/** Runs a schema module (with what it imports) in Node: its exports and the files it was made from. */
function evaluateModule(file) {
  const { buildSync } = require('esbuild');
  const built = buildSync({
    entryPoints: [file],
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

/** The module the app bundles in place of a schema module: every schema as data. */
function builtModule(file) {
  const { exports } = evaluateModule(file);
  const lines = [`// Built from ${path.relative(__dirname, file)} by metro.transformer.js.`];
  for (const [name, value] of Object.entries(exports)) {
    if (typeof value === 'function') {
      // A builder of further schemas (the server's reply schemas); nothing in the app builds any.
      lines.push(`export function ${name}() { throw new Error('${name} builds schemas; the app carries built schemas only'); }`);
    } else {
      lines.push(`export const ${name} = ${JSON.stringify(value)};`);
    }
  }
  return `${lines.join('\n')}\n`;
}

function schemaModule(filename, projectRoot) {
  const file = path.resolve(projectRoot ?? __dirname, filename);
  return SCHEMA_MODULES.includes(file) ? file : null;
}

function transform(props) {
  const file = props.options.dev ? null : schemaModule(props.filename, props.options.projectRoot);
  return upstream.transform(file ? { ...props, src: builtModule(file) } : props);
}

/** Metro keeps transformed files by this key: a change to any file the schemas are made from is a new one. */
function getCacheKey(options) {
  const inputs = new Set(SCHEMA_MODULES.flatMap((file) => evaluateModule(file).inputs));
  const digest = createHash('sha256');
  for (const input of [...inputs].sort()) digest.update(input).update('\0').update(readFileSync(path.resolve(__dirname, input)));
  return [upstream.getCacheKey ? upstream.getCacheKey(options) : '', digest.digest('hex').slice(0, 16)].join('$');
}

module.exports = { transform, getCacheKey, builtModule, evaluateModule, SCHEMA_MODULES };
