// Writes every picture of the game under app/images/ from vector sources:
// Twemoji and flag-icons artwork, plus the shapes, backgrounds, logos, coin and
// help animation drawn here as SVG. Run with `npm run images`; the output is
// committed, so this only has to run again when a picture changes.
//
// The output is deterministic (seeded patterns, fixed encoder settings), so a
// re-run without changes leaves git clean.

import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import gifenc from 'gifenc';
import sharp from 'sharp';

// gifenc ships CommonJS only, so its functions come off the default export.
const { GIFEncoder, quantize, applyPalette } = gifenc;
const require = createRequire(import.meta.url);
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'app', 'images');
// Files the web server hands out as they are: favicon, install icons.
const PUBLIC = path.join(ROOT, 'public');
const TWEMOJI_DIR = path.dirname(require.resolve('@twemoji/svg/package.json'));
const FLAGS_DIR = path.join(path.dirname(require.resolve('flag-icons/package.json')), 'flags', '4x3');

// ---------------------------------------------------------------------------
// Catalogue of pictures. Item order matters only for flags, whose position is
// their code 0..9 in the game.

const FRUITS = {
  apple: '1f34e',
  orange: '1f34a',
  bananas: '1f34c',
  grapes: '1f347',
  ananas: '1f34d',
  lemon: '1f34b',
  pear: '1f350',
  strawberry: '1f353',
  watermelon: '1f349',
  cherries: '1f352',
};

// Faces where Twemoji has one: they fill a square tile better than a whole body.
const ANIMALS = {
  cat: '1f431',
  dog: '1f436',
  pig: '1f437',
  fox: '1f98a',
  lion: '1f981',
  panda: '1f43c',
  cow: '1f42e',
  sheep: '1f411',
  elephant: '1f418',
  cock: '1f413',
};

const FLAGS = [
  ['jp', 'Japan'],
  ['br', 'Brazil'],
  ['ca', 'Canada'],
  ['gb', 'United Kingdom'],
  ['us', 'United States'],
  ['se', 'Sweden'],
  ['de', 'Germany'],
  ['fr', 'France'],
  ['kr', 'South Korea'],
  ['za', 'South Africa'],
];

const FLAG_MODE_EMOJI = '1f3c1'; // chequered flag
const HAND_EMOJI = '1f446'; // backhand index pointing up, for the help animation

const ITEM_SIZE = 256;

// ---------------------------------------------------------------------------
// SVG helpers

// xlink is declared because some flag artwork still uses xlink:href.
const svgDoc = (w, h, body, viewBox = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`;

function readSvg(file) {
  return fs.readFileSync(file, 'utf8');
}

const twemoji = (code) => readSvg(path.join(TWEMOJI_DIR, `${code}.svg`));
// resvg draws markers only on paths that have a stroke; the US stars are
// markers on an unstroked path, so such paths get an invisible stroke.
const flagSvg = (iso) =>
  readSvg(path.join(FLAGS_DIR, `${iso}.svg`)).replace(/<path\b(?![^>]*\bstroke=)([^>]*\bmarker-(?:start|mid|end)=)/g, '<path stroke="#000" stroke-opacity="0"$1');

// Places a whole SVG document inside another one as a nested <svg>, keeping
// its own viewBox so it scales into the given box.
function nest(svgText, x, y, w, h, extra = '') {
  const open = svgText.match(/<svg\b[^>]*>/);
  if (!open) throw new Error('not an SVG document');
  const viewBox = open[0].match(/viewBox="([^"]+)"/);
  if (!viewBox) throw new Error('SVG without a viewBox');
  const start = open.index + open[0].length;
  const end = svgText.lastIndexOf('</svg>');
  const inner = svgText.slice(start, end);
  return `<svg x="${x}" y="${y}" width="${w}" height="${h}" viewBox="${viewBox[1]}" ${extra}>${inner}</svg>`;
}

// Small deterministic random source, so patterns are the same on every run.
function seeded(seed) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const f = (n) => Number(n.toFixed(2));

// ---------------------------------------------------------------------------
// Rendering and PNG encoding. resvg's own PNG output is not very compact, so
// pixels are taken raw and encoded here with per-row filter choice, maximum
// deflate, RGB when opaque and a palette when the picture has few colours.

function render(svg) {
  const img = new Resvg(svg, { font: { loadSystemFonts: false }, background: 'rgba(0,0,0,0)' }).render();
  return { width: img.width, height: img.height, rgba: straighten(img.pixels) };
}

function straighten(px) {
  // resvg hands out premultiplied alpha; PNG and GIF want it straight.
  const rgba = new Uint8Array(px.length);
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3];
    if (a === 0) continue;
    if (a === 255) {
      rgba[i] = px[i];
      rgba[i + 1] = px[i + 1];
      rgba[i + 2] = px[i + 2];
    } else {
      rgba[i] = Math.min(255, Math.round((px[i] * 255) / a));
      rgba[i + 1] = Math.min(255, Math.round((px[i + 1] * 255) / a));
      rgba[i + 2] = Math.min(255, Math.round((px[i + 2] * 255) / a));
    }
    rgba[i + 3] = a;
  }
  return rgba;
}

// The same drawing at another pixel width (the height follows the aspect ratio).
function renderWidth(svg, width) {
  const img = new Resvg(svg, { font: { loadSystemFonts: false }, background: 'rgba(0,0,0,0)', fitTo: { mode: 'width', value: width } }).render();
  return { width: img.width, height: img.height, rgba: straighten(img.pixels) };
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf) {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  if (pb <= pc) return b;
  return c;
}

function filterRow(type, row, prev, bpp, out) {
  const n = row.length;
  for (let i = 0; i < n; i++) {
    const a = i >= bpp ? row[i - bpp] : 0;
    const b = prev ? prev[i] : 0;
    const c = prev && i >= bpp ? prev[i - bpp] : 0;
    let v;
    switch (type) {
      case 0: v = row[i]; break;
      case 1: v = row[i] - a; break;
      case 2: v = row[i] - b; break;
      case 3: v = row[i] - ((a + b) >> 1); break;
      default: v = row[i] - paeth(a, b, c);
    }
    out[i] = v & 0xff;
  }
}

// mode: a filter type 0..4 for every row, or 'adaptive' (least sum of
// absolute values per row, the usual heuristic).
function filterImage(raw, stride, height, bpp, mode) {
  const out = Buffer.alloc((stride + 1) * height);
  const tmp = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? raw.subarray((y - 1) * stride, y * stride) : null;
    let best = typeof mode === 'number' ? mode : 0;
    if (mode === 'adaptive') {
      let bestSum = Infinity;
      for (let t = 0; t < 5; t++) {
        filterRow(t, row, prev, bpp, tmp);
        let sum = 0;
        for (let i = 0; i < stride; i++) sum += tmp[i] < 128 ? tmp[i] : 256 - tmp[i];
        if (sum < bestSum) {
          bestSum = sum;
          best = t;
        }
      }
    }
    const o = y * (stride + 1);
    out[o] = best;
    filterRow(best, row, prev, bpp, out.subarray(o + 1, o + 1 + stride));
  }
  return out;
}

function encodePng({ width, height, rgba }) {
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) {
    if (rgba[i] !== 255) {
      opaque = false;
      break;
    }
  }
  // Lossless palette when the picture has at most 256 colours.
  const colours = new Map();
  for (let i = 0; i < rgba.length && colours.size <= 256; i += 4) {
    const key = ((rgba[i] << 24) | (rgba[i + 1] << 16) | (rgba[i + 2] << 8) | rgba[i + 3]) >>> 0;
    if (!colours.has(key)) colours.set(key, colours.size);
  }

  let raw;
  let bpp;
  let colourType;
  const extra = [];
  if (colours.size <= 256) {
    colourType = 3;
    bpp = 1;
    raw = Buffer.alloc(width * height);
    for (let i = 0, p = 0; i < rgba.length; i += 4, p++) {
      const key = ((rgba[i] << 24) | (rgba[i + 1] << 16) | (rgba[i + 2] << 8) | rgba[i + 3]) >>> 0;
      raw[p] = colours.get(key);
    }
    const plte = Buffer.alloc(colours.size * 3);
    const trns = Buffer.alloc(colours.size);
    let lastTranslucent = -1;
    for (const [key, idx] of colours) {
      plte[idx * 3] = key >>> 24;
      plte[idx * 3 + 1] = (key >>> 16) & 0xff;
      plte[idx * 3 + 2] = (key >>> 8) & 0xff;
      trns[idx] = key & 0xff;
      if ((key & 0xff) !== 255) lastTranslucent = idx;
    }
    extra.push(chunk('PLTE', plte));
    if (lastTranslucent >= 0) extra.push(chunk('tRNS', trns.subarray(0, lastTranslucent + 1)));
  } else if (opaque) {
    colourType = 2;
    bpp = 3;
    raw = Buffer.alloc(width * height * 3);
    for (let i = 0, o = 0; i < rgba.length; i += 4, o += 3) {
      raw[o] = rgba[i];
      raw[o + 1] = rgba[i + 1];
      raw[o + 2] = rgba[i + 2];
    }
  } else {
    colourType = 6;
    bpp = 4;
    raw = Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength);
  }

  const stride = width * bpp;
  const modes = colourType === 3 ? [0, 'adaptive'] : ['adaptive', 2, 4];
  let idat = null;
  for (const mode of modes) {
    const data = zlib.deflateSync(filterImage(raw, stride, height, bpp, mode), { level: 9, memLevel: 9 });
    if (!idat || data.length < idat.length) idat = data;
  }

  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = colourType;
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...extra,
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const written = [];

function writeFile(rel, data, root = OUT) {
  const file = path.join(root, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
  written.push([path.relative(ROOT, file), data.length]);
}

const writePng = (rel, svg) => writeFile(rel, encodePng(render(svg)));

// ---------------------------------------------------------------------------
// Item pictures from Twemoji. A soft shadow lifts pale pictures (sheep,
// rooster, elephant) off the white tiles they are drawn on.

const SHADOW_DEFS =
  '<defs><filter id="lift" x="-20%" y="-20%" width="140%" height="140%">' +
  '<feDropShadow dx="0" dy="3" stdDeviation="3.5" flood-color="#1a2340" flood-opacity="0.28"/>' +
  '</filter></defs>';

function emojiItem(code, size = ITEM_SIZE) {
  const pad = Math.round(size * 0.05);
  const inner = size - 2 * pad;
  return svgDoc(size, size, `${SHADOW_DEFS}<g filter="url(#lift)">${nest(twemoji(code), pad, pad, inner, inner)}</g>`);
}

// ---------------------------------------------------------------------------
// Shapes: flat fill with a gentle top light, and a darker outline. Each one has
// its own hue, and the look-alike pairs (square/rectangle, circle/ellipse,
// circle/octagon) differ in both outline and colour.

const SHAPES = {
  square: { fill: '#E53935', edge: '#8E1B1B' },
  circle: { fill: '#1E88E5', edge: '#0D3C7A' },
  triangle: { fill: '#43A047', edge: '#1B5E20' },
  rectangle: { fill: '#FB8C00', edge: '#A84300' },
  romb: { fill: '#8E24AA', edge: '#4A148C' },
  star: { fill: '#FDD835', edge: '#C17900' },
  ellipse: { fill: '#00ACC1', edge: '#00545E' },
  pentagon: { fill: '#EC407A', edge: '#880E4F' },
  hexagon: { fill: '#8D6E63', edge: '#3E2723' },
  octagon: { fill: '#546E7A', edge: '#1C2A31' },
};

function polygon(n, cx, cy, r, rotation) {
  const pts = [];
  for (let i = 0; i < n; i++) {
    const a = rotation + (i * 2 * Math.PI) / n;
    pts.push(`${f(cx + r * Math.cos(a))},${f(cy + r * Math.sin(a))}`);
  }
  return `<polygon points="${pts.join(' ')}"/>`;
}

function starPoints(cx, cy, outer, inner) {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push(`${f(cx + r * Math.cos(a))},${f(cy + r * Math.sin(a))}`);
  }
  return `<polygon points="${pts.join(' ')}"/>`;
}

function shapeGeometry(name) {
  const c = 128;
  switch (name) {
    case 'square': return '<rect x="30" y="30" width="196" height="196" rx="14"/>';
    case 'circle': return `<circle cx="${c}" cy="${c}" r="104"/>`;
    case 'triangle': return '<polygon points="128,22 236,214 20,214"/>';
    case 'rectangle': return '<rect x="14" y="66" width="228" height="124" rx="12"/>';
    case 'romb': return '<polygon points="128,14 222,128 128,242 34,128"/>';
    case 'star': return starPoints(c, 136, 118, 50);
    case 'ellipse': return `<ellipse cx="${c}" cy="${c}" rx="114" ry="66"/>`;
    case 'pentagon': return polygon(5, c, 136, 114, -Math.PI / 2);
    case 'hexagon': return polygon(6, c, c, 110, 0);
    case 'octagon': return polygon(8, c, c, 110, Math.PI / 8);
    default: throw new Error(`unknown shape ${name}`);
  }
}

function shapeSvg(name) {
  const { fill, edge } = SHAPES[name];
  const geometry = shapeGeometry(name);
  const body =
    `<defs><linearGradient id="light" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#fff" stop-opacity="0.28"/>` +
    `<stop offset="0.55" stop-color="#fff" stop-opacity="0"/>` +
    `<stop offset="1" stop-color="#000" stop-opacity="0.10"/>` +
    `</linearGradient></defs>` +
    `<g fill="${fill}">${geometry}</g>` +
    `<g fill="url(#light)">${geometry}</g>` +
    `<g fill="none" stroke="${edge}" stroke-width="9" stroke-linejoin="round">${geometry}</g>`;
  return svgDoc(ITEM_SIZE, ITEM_SIZE, body);
}

// ---------------------------------------------------------------------------
// Flags: 4:3 artwork at 320x240 with a faint edge, so white flags (Japan,
// South Korea) still show their outline on light tiles.

function flagPng(iso) {
  const w = 320;
  const h = 240;
  const body =
    nest(flagSvg(iso), 0, 0, w, h, 'preserveAspectRatio="xMidYMid slice"') +
    `<rect x="1" y="1" width="${w - 2}" height="${h - 2}" fill="none" stroke="#000" stroke-opacity="0.22" stroke-width="2"/>`;
  return svgDoc(w, h, body);
}

// ---------------------------------------------------------------------------
// Lettering without fonts: a small geometric stroke alphabet (round caps and
// joins), enough for "Quorrin" and "ostrel". Units: x-height from y=50 to the
// baseline at y=100, ascenders from y=20. Each glyph gives its path and width.

const GLYPHS = {
  Q: { w: 84, d: 'M42 20a42 40 0 1 0 0.01 0zM58 80l24 26' },
  u: { w: 48, d: 'M0 50v26a24 24 0 0 0 48 0v-26M48 50v50' },
  o: { w: 50, d: 'M25 50a25 25 0 1 0 0.01 0z' },
  r: { w: 30, d: 'M0 100v-50M0 76a26 26 0 0 1 30 -25.5' },
  i: { w: 0, d: 'M0 50v50', dot: true },
  n: { w: 48, d: 'M0 50v50M0 74a24 24 0 0 1 48 0v26' },
  s: { w: 42, d: 'M40 57c-6 -7 -16 -8 -22 -7c-10 1 -17 7 -16 15c1 9 10 11 19 12c10 1 21 4 21 13c0 8 -9 11 -19 11c-8 0 -17 -3 -21 -9' },
  t: { w: 30, d: 'M10 24v62a14 14 0 0 0 14 14h6M0 50h30' },
  e: { w: 50, d: 'M2 75h48a25 25 0 1 0 -7.3 17.7' },
  l: { w: 0, d: 'M0 20v80' },
};

// Returns { body, width } for a word drawn from x=0 with the given stroke.
function lettering(word, { stroke = 13, gap = 22, colours = [] } = {}) {
  let x = stroke / 2;
  const parts = [];
  [...word].forEach((ch, i) => {
    const g = GLYPHS[ch];
    if (!g) throw new Error(`no glyph for ${ch}`);
    const colour = colours[i] ?? 'currentColor';
    parts.push(`<path transform="translate(${f(x)} 0)" d="${g.d}" stroke="${colour}"/>`);
    if (g.dot) parts.push(`<circle cx="${f(x)}" cy="26" r="${f(stroke * 0.62)}" fill="${colour}"/>`);
    x += g.w + gap;
  });
  const width = x - gap + stroke / 2;
  const body =
    `<g fill="none" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round">` +
    parts.join('') +
    '</g>';
  // Q's tail reaches below the baseline: the lettering spans y 20-stroke/2 .. 106+stroke/2.
  return { body, width, top: 20 - stroke / 2 - 2, bottom: 106 + stroke / 2 + 1 };
}

// The game's ten item colours, reused in the logo's grid.
const GAME_COLOURS = ['#d32f2f', '#7B1FA2', '#303F9F', '#0288D1', '#00796B', '#689F38', '#FBC02D', '#F57C00', '#5D4037', '#455A64'];

// A 3x3 board with some cells remembered (coloured) and some still empty,
// over the word mark, in a 512-unit box; without its background.
function logoMark() {
  const word = lettering('Quorrin', { stroke: 14 });
  const wordScale = 400 / word.width;
  const tile = 72;
  const gapT = 14;
  const grid = tile * 3 + gapT * 2;
  const gx = (512 - grid) / 2;
  const gy = 58;
  const filled = { 0: 0, 2: 3, 4: 6, 5: 5, 7: 7 };
  let tiles = '';
  for (let i = 0; i < 9; i++) {
    const x = gx + (i % 3) * (tile + gapT);
    const y = gy + Math.floor(i / 3) * (tile + gapT);
    if (i in filled) {
      tiles += `<rect x="${x}" y="${y}" width="${tile}" height="${tile}" rx="14" fill="${GAME_COLOURS[filled[i]]}"/>`;
      tiles += `<rect x="${x}" y="${y}" width="${tile}" height="${tile / 2}" rx="14" fill="#fff" fill-opacity="0.18"/>`;
    } else {
      tiles += `<rect x="${x + 3}" y="${y + 3}" width="${tile - 6}" height="${tile - 6}" rx="12" fill="#fff" fill-opacity="0.14" stroke="#fff" stroke-opacity="0.55" stroke-width="4" stroke-dasharray="10 8"/>`;
    }
  }
  const wy = gy + grid + 34;
  return (
    tiles +
    `<g transform="translate(${f((512 - word.width * wordScale) / 2)} ${f(wy - word.top * wordScale)}) scale(${f(wordScale)})" color="#fff">${word.body}</g>`
  );
}

const LOGO_GRADIENT =
  `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">` +
  `<stop offset="0" stop-color="#3949AB"/><stop offset="1" stop-color="#6A1B9A"/></linearGradient></defs>`;

function gameLogoSvg(size = 512) {
  const body =
    LOGO_GRADIENT +
    `<rect width="512" height="512" rx="96" fill="url(#bg)"/>` +
    `<rect x="10" y="10" width="492" height="492" rx="88" fill="none" stroke="#fff" stroke-opacity="0.12" stroke-width="4"/>` +
    logoMark();
  return svgDoc(size, size, body, '0 0 512 512');
}

// Launcher icons: the system cuts its own outline, so the gradient runs to the
// edges and the mark shrinks into the part every outline keeps.
const scaledMark = (scale) => `<g transform="translate(${f(256 * (1 - scale))} ${f(256 * (1 - scale))}) scale(${scale})">${logoMark()}</g>`;

function fullBleedIconSvg(size, scale) {
  return svgDoc(size, size, LOGO_GRADIENT + `<rect width="512" height="512" fill="url(#bg)"/>` + scaledMark(scale), '0 0 512 512');
}

// Android's adaptive icon: the mark alone on a transparent layer, inside the
// central two thirds that every mask shows, and the gradient as its own layer.
const adaptiveForegroundSvg = (size) => svgDoc(size, size, scaledMark(0.6), '0 0 512 512');
const adaptiveBackgroundSvg = (size) => svgDoc(size, size, LOGO_GRADIENT + `<rect width="512" height="512" fill="url(#bg)"/>`, '0 0 512 512');

// The tab's icon: at 16 pixels the word mark is a smudge, so only a 2x2 board.
function faviconSvg(size) {
  const tile = 21;
  const gap = 6;
  const x0 = (64 - (tile * 2 + gap)) / 2;
  const colours = [GAME_COLOURS[0], GAME_COLOURS[3], GAME_COLOURS[6]];
  let tiles = '';
  for (let i = 0; i < 4; i++) {
    const x = x0 + (i % 2) * (tile + gap);
    const y = x0 + Math.floor(i / 2) * (tile + gap);
    tiles +=
      i < 3
        ? `<rect x="${x}" y="${y}" width="${tile}" height="${tile}" rx="4" fill="${colours[i]}"/>`
        : `<rect x="${x + 1.5}" y="${y + 1.5}" width="${tile - 3}" height="${tile - 3}" rx="3" fill="#fff" fill-opacity="0.2" stroke="#fff" stroke-width="3"/>`;
  }
  return svgDoc(size, size, LOGO_GRADIENT + `<rect width="64" height="64" rx="14" fill="url(#bg)"/>` + tiles, '0 0 64 64');
}

// An .ico file holding PNG pictures, which every current browser reads.
function encodeIco(pngs) {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, data }, i) => {
    const e = 6 + 16 * i;
    header[e] = size >= 256 ? 0 : size;
    header[e + 1] = size >= 256 ? 0 : size;
    header.writeUInt16LE(1, e + 4);
    header.writeUInt16LE(32, e + 6);
    header.writeUInt32LE(data.length, e + 8);
    header.writeUInt32LE(offset, e + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...pngs.map((p) => p.data)]);
}

// Maker's logo: drawn light on the dark grey splash, at its own size, so it
// comes in 1x/2x/3x files that the bundler picks by screen density.
const OSTREL_W = 240;
const OSTREL_H = 96;

function ostrelSvg(scale) {
  const word = lettering('ostrel', { stroke: 12, gap: 20, colours: ['#FF8A50'] });
  const wordScale = 184 / word.width;
  const wordH = (word.bottom - word.top) * wordScale;
  const x0 = (OSTREL_W - 184 - 18) / 2;
  const y0 = (OSTREL_H - wordH) / 2 - word.top * wordScale;
  const dotX = x0 + 184 + 12;
  const dotY = y0 + 100 * wordScale - 6 * wordScale;
  const body =
    `<g transform="translate(${f(x0)} ${f(y0)}) scale(${f(wordScale)})" color="#F5F5F5">${word.body}</g>` +
    `<circle cx="${f(dotX)}" cy="${f(dotY)}" r="${f(7.5 * wordScale * 1.1)}" fill="#FF8A50"/>`;
  return svgDoc(OSTREL_W * scale, OSTREL_H * scale, body, `0 0 ${OSTREL_W} ${OSTREL_H}`);
}

// ---------------------------------------------------------------------------
// Coin: our own drawing, a gold piece with a raised rim and a Q.

function coinSvg(size) {
  const q = lettering('Q', { stroke: 16 });
  const qs = 1.15;
  const body =
    `<defs>` +
    `<radialGradient id="face" cx="0.38" cy="0.32" r="0.75">` +
    `<stop offset="0" stop-color="#FFF3B0"/><stop offset="0.45" stop-color="#FFD54F"/><stop offset="1" stop-color="#F9A825"/></radialGradient>` +
    `<linearGradient id="rim" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="#FFE082"/><stop offset="0.5" stop-color="#F9A825"/><stop offset="1" stop-color="#C77800"/></linearGradient>` +
    `</defs>` +
    `<circle cx="128" cy="128" r="120" fill="url(#rim)" stroke="#A86100" stroke-width="6"/>` +
    `<circle cx="128" cy="128" r="94" fill="url(#face)" stroke="#C98A00" stroke-width="5"/>` +
    `<g transform="translate(${f(128 - (q.width * qs) / 2 - 2)} ${f(128 - 63 * qs - 3)}) scale(${qs})" color="#FFF8E1">${q.body}</g>` +
    `<g transform="translate(${f(128 - (q.width * qs) / 2)} ${f(128 - 63 * qs)}) scale(${qs})" color="#C47A00">${q.body}</g>` +
    `<path d="M58 92a80 80 0 0 1 60 -52" fill="none" stroke="#fff" stroke-opacity="0.7" stroke-width="10" stroke-linecap="round"/>`;
  return svgDoc(size, size, body, '0 0 256 256');
}

// ---------------------------------------------------------------------------
// Backgrounds, portrait 1080x1920.

const BG_W = 1080;
const BG_H = 1920;

// Scattered rounded tiles, the game's own motif, kept faint.
function tilePattern(seed, count, colour, opacity) {
  const rnd = seeded(seed);
  let out = '';
  for (let i = 0; i < count; i++) {
    const s = 60 + rnd() * 150;
    const x = rnd() * (BG_W + s) - s / 2;
    const y = rnd() * (BG_H + s) - s / 2;
    const rot = (rnd() - 0.5) * 50;
    const op = opacity * (0.45 + rnd() * 0.55);
    out += `<rect x="${f(-s / 2)}" y="${f(-s / 2)}" width="${f(s)}" height="${f(s)}" rx="${f(s * 0.2)}" fill="${colour}" fill-opacity="${f(op)}" transform="translate(${f(x)} ${f(y)}) rotate(${f(rot)})"/>`;
  }
  return out;
}

function backgroundSvg() {
  const body =
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0.35" y2="1">` +
    `<stop offset="0" stop-color="#E3F0FC"/><stop offset="0.55" stop-color="#EEF0FA"/><stop offset="1" stop-color="#F7EAF4"/></linearGradient>` +
    `<radialGradient id="glow" cx="0.8" cy="0.18" r="0.6"><stop offset="0" stop-color="#fff" stop-opacity="0.75"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>` +
    `<rect width="${BG_W}" height="${BG_H}" fill="url(#g)"/>` +
    `<rect width="${BG_W}" height="${BG_H}" fill="url(#glow)"/>` +
    tilePattern(7, 34, '#ffffff', 0.55) +
    tilePattern(11, 14, '#9FA8DA', 0.08);
  return svgDoc(BG_W, BG_H, body);
}

function overlaySvg(top, bottom, seed, sparkle) {
  const body =
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0.25" y2="1">` +
    `<stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>` +
    `<radialGradient id="glow" cx="0.5" cy="0.35" r="0.55"><stop offset="0" stop-color="#fff" stop-opacity="0.18"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>` +
    `<rect width="${BG_W}" height="${BG_H}" fill="url(#g)"/>` +
    `<rect width="${BG_W}" height="${BG_H}" fill="url(#glow)"/>` +
    tilePattern(seed, 26, '#ffffff', 0.08) +
    (sparkle ? sparkles(seed + 1) : '');
  return svgDoc(BG_W, BG_H, body);
}

// Little four-point stars for the won-level panel.
function sparkles(seed) {
  const rnd = seeded(seed);
  let out = '';
  for (let i = 0; i < 22; i++) {
    const x = rnd() * BG_W;
    const y = rnd() * BG_H;
    const r = 10 + rnd() * 22;
    const k = r * 0.28;
    out +=
      `<path transform="translate(${f(x)} ${f(y)})" fill="#FFF59D" fill-opacity="${f(0.25 + rnd() * 0.3)}" ` +
      `d="M0 ${f(-r)}Q${f(k)} ${f(-k)} ${f(r)} 0Q${f(k)} ${f(k)} 0 ${f(r)}Q${f(-k)} ${f(k)} ${f(-r)} 0Q${f(-k)} ${f(-k)} 0 ${f(-r)}z"/>`;
  }
  return out;
}

// ---------------------------------------------------------------------------
// Help animation: a finger drags fruits from the palette onto a 2x2 board.

const HELP = 360;
const HELP_FRUITS = ['apple', 'orange', 'bananas', 'grapes', 'ananas', 'lemon', 'pear', 'strawberry', 'watermelon', 'cherries'];
const CELL = 90;
const CELL_GAP = 12;
const GRID_X = (HELP - (CELL * 2 + CELL_GAP)) / 2;
const GRID_Y = 18;
const PAL = 52;
const PAL_GAP = 10;
const PAL_X = (HELP - (PAL * 5 + PAL_GAP * 4)) / 2;
const PAL_Y = 226;
const LIFT = 14;

const cellBox = (i) => ({ x: GRID_X + (i % 2) * (CELL + CELL_GAP), y: GRID_Y + Math.floor(i / 2) * (CELL + CELL_GAP), s: CELL });
const palBox = (i) => ({ x: PAL_X + (i % 5) * (PAL + PAL_GAP), y: PAL_Y + Math.floor(i / 5) * (PAL + PAL_GAP), s: PAL });
const centre = (b) => ({ x: b.x + b.s / 2, y: b.y + b.s / 2 });
const below = (p) => ({ x: p.x, y: p.y + LIFT });

const emojiCache = new Map();
function fruitAt(name, cx, cy, size) {
  if (!emojiCache.has(name)) emojiCache.set(name, twemoji(FRUITS[name]));
  return nest(emojiCache.get(name), f(cx - size / 2), f(cy - size / 2), f(size), f(size));
}

const ease = (t) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);
const lerp = (a, b, t) => a + (b - a) * t;
const lerpPt = (p, q, t) => ({ x: lerp(p.x, q.x, t), y: lerp(p.y, q.y, t) });

// One frame of the scene. `placed` maps board cells to fruits; `drag` is the
// fruit under the finger; `press` (0..1) shrinks the finger as it touches.
function helpFrame({ placed, finger, drag, press, ripple }) {
  let body =
    `<defs><filter id="sh" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="4" stdDeviation="4" flood-color="#1a2340" flood-opacity="0.3"/></filter></defs>` +
    // Flat on purpose: a gradient bands once the frames share one GIF palette.
    `<rect width="${HELP}" height="${HELP}" fill="#EAF1FA"/>`;
  for (let i = 0; i < 4; i++) {
    const b = cellBox(i);
    const item = placed[i];
    body += `<rect x="${b.x}" y="${b.y}" width="${b.s}" height="${b.s}" rx="12" fill="#fff" fill-opacity="${item ? 0.85 : 0.45}" stroke="#B0BEC5" stroke-width="2" ${item ? '' : 'stroke-dasharray="8 6"'}/>`;
    if (item) {
      const c = centre(b);
      body += fruitAt(item, c.x, c.y, b.s * 0.62);
    }
  }
  body += `<rect x="${PAL_X - 8}" y="${PAL_Y - 8}" width="${PAL * 5 + PAL_GAP * 4 + 16}" height="${PAL * 2 + PAL_GAP + 16}" rx="14" fill="#fff" fill-opacity="0.35"/>`;
  HELP_FRUITS.forEach((name, i) => {
    const b = palBox(i);
    const c = centre(b);
    body += `<rect x="${b.x}" y="${b.y}" width="${b.s}" height="${b.s}" rx="9" fill="#fff" fill-opacity="0.85"/>`;
    body += fruitAt(name, c.x, c.y, b.s * 0.66);
  });
  if (ripple) {
    body += `<circle cx="${f(ripple.x)}" cy="${f(ripple.y)}" r="${f(ripple.r)}" fill="#42A5F5" fill-opacity="${f(ripple.o * 0.18)}" stroke="#1E88E5" stroke-opacity="${f(ripple.o)}" stroke-width="3"/>`;
  }
  if (drag) {
    // The carried fruit rides just above the fingertip, so the finger does not hide it.
    const dy = drag.y - LIFT;
    body += `<g filter="url(#sh)"><rect x="${f(drag.x - 34)}" y="${f(dy - 34)}" width="68" height="68" rx="11" fill="#fff" fill-opacity="0.92"/>${fruitAt(drag.name, drag.x, dy, 48)}</g>`;
  }
  // The fingertip of the hand sits at (13.5, 0.5) in its 36-unit artwork.
  const hs = 74 * (1 - 0.08 * press);
  const tipX = (13.5 / 36) * hs;
  const tipY = (0.5 / 36) * hs;
  body += `<g filter="url(#sh)">${nest(twemoji(HAND_EMOJI), f(finger.x - tipX), f(finger.y - tipY + 6), f(hs), f(hs))}</g>`;
  return svgDoc(HELP, HELP, body);
}

// The storyboard as a list of [frame state, delay ms].
function helpTimeline() {
  const frames = [];
  const step = 50;
  const rest = { x: 318, y: 150 };
  const moves = [
    { fruit: 0, cell: 0 },
    { fruit: 2, cell: 3 },
    { fruit: 7, cell: 1 },
  ];
  let placed = {};
  let finger = rest;
  frames.push([{ placed, finger, press: 0 }, 700]);
  for (const { fruit, cell } of moves) {
    const name = HELP_FRUITS[fruit];
    const from = below(centre(palBox(fruit)));
    const to = below(centre(cellBox(cell)));
    // Reach for the palette item.
    for (let k = 1; k <= 12; k++) {
      frames.push([{ placed, finger: lerpPt(finger, from, ease(k / 12)), press: 0 }, step]);
    }
    finger = from;
    // Touch it.
    for (let k = 1; k <= 4; k++) {
      const t = k / 4;
      frames.push([{ placed, finger, press: t, ripple: { ...from, r: 10 + 22 * t, o: 1 - t * 0.6 } }, step]);
    }
    // Carry it to the board.
    for (let k = 1; k <= 18; k++) {
      const p = lerpPt(from, to, ease(k / 18));
      frames.push([{ placed, finger: p, press: 1, drag: { name, ...p } }, step]);
    }
    finger = to;
    frames.push([{ placed, finger, press: 1, drag: { name, ...to } }, 250]);
    // Let go: the cell keeps the fruit.
    placed = { ...placed, [cell]: name };
    for (let k = 1; k <= 4; k++) {
      const t = k / 4;
      frames.push([{ placed, finger: { x: to.x + 10 * t, y: to.y + 14 * t }, press: 1 - t, ripple: { ...to, r: 14 + 30 * t, o: 1 - t } }, step]);
    }
    finger = { x: to.x + 10, y: to.y + 14 };
    frames.push([{ placed, finger, press: 0 }, 300]);
  }
  // Show the finished board, then step back to the start.
  for (let k = 1; k <= 10; k++) {
    frames.push([{ placed, finger: lerpPt(finger, rest, ease(k / 10)), press: 0 }, step]);
  }
  frames.push([{ placed, finger: rest, press: 0 }, 1500]);
  return frames;
}

function helpGif() {
  const timeline = helpTimeline();
  const rendered = timeline.map(([state, delay]) => ({ img: render(helpFrame(state)), delay }));

  // One palette for the whole animation, taken from a few telling frames, so
  // frames can be stored as differences from the frame before. Index 255 is
  // kept free for "unchanged".
  const samples = [0, Math.floor(rendered.length / 3), Math.floor((2 * rendered.length) / 3), rendered.length - 1];
  const sample = new Uint8Array(samples.length * HELP * HELP * 4);
  samples.forEach((s, i) => sample.set(rendered[s].img.rgba, i * HELP * HELP * 4));
  const palette = quantize(sample, 255, { format: 'rgb565' });
  while (palette.length < 255) palette.push([0, 0, 0]);
  const KEEP = 255;
  const fullPalette = [...palette, [255, 0, 255]];

  const gif = GIFEncoder();
  let prev = null;
  let pending = null;
  const flush = () => {
    if (!pending) return;
    gif.writeFrame(pending.index, HELP, HELP, pending.opts);
    pending = null;
  };
  for (const { img, delay } of rendered) {
    const index = applyPalette(img.rgba, palette, 'rgb565');
    if (prev) {
      let changed = false;
      const diff = new Uint8Array(index.length);
      for (let i = 0; i < index.length; i++) {
        if (index[i] === prev[i]) diff[i] = KEEP;
        else {
          diff[i] = index[i];
          changed = true;
        }
      }
      if (!changed && pending) {
        // An identical frame only lengthens the one before it.
        pending.opts.delay += delay;
        continue;
      }
      flush();
      pending = { index: diff, opts: { delay, transparent: true, transparentIndex: KEEP, dispose: 1 } };
    } else {
      pending = { index, opts: { delay, palette: fullPalette, repeat: 0, dispose: 1 } };
    }
    prev = index;
  }
  flush();
  gif.finish();
  return Buffer.from(gif.bytes());
}

// ---------------------------------------------------------------------------
// The web's copies of the backgrounds. In a browser the game stands in a
// column at most 480 points wide, so the backgrounds go out as WebP at that
// width, with @2x and @3x copies that denser screens pick like the logos'.
// Phones keep the full-size PNGs.

const WEB_COLUMN = 480;

async function writeWebp(rel, svg, scale) {
  const { width, height, rgba } = renderWidth(svg, WEB_COLUMN * scale);
  const data = await sharp(Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength), { raw: { width, height, channels: 4 } })
    .removeAlpha()
    .webp({ quality: 80, effort: 6 })
    .toBuffer();
  writeFile(rel, data);
}

async function writeWebBackgrounds(name, svg) {
  for (const scale of [1, 2, 3]) await writeWebp(`background/${name}${scale === 1 ? '' : `@${scale}x`}.webp`, svg, scale);
}

// ---------------------------------------------------------------------------
// Credits for the pictures, read by the credits screen's author.

function readme() {
  const list = (o) => Object.entries(o).map(([k, v]) => `\`${k}.png\` (U+${v.toUpperCase()})`).join(', ');
  return `# Quorrin pictures

Everything in this folder is written by \`scripts/generate-images.mjs\` (\`npm run images\`).
Edit the script, not the pictures, and commit both.

## Sources and licences

| Pictures | Source | Licence |
|---|---|---|
| \`fruits/*.png\`, \`apple.png\` | [Twemoji](https://github.com/jdecked/twemoji) graphics, npm package \`@twemoji/svg\` | CC-BY 4.0 |
| \`animals/*.png\`, \`cat.png\` | Twemoji graphics | CC-BY 4.0 |
| \`flag.png\` (chequered flag, U+1F3C1) | Twemoji graphics | CC-BY 4.0 |
| \`help.gif\` | drawn for Quorrin; shows Twemoji fruits and the Twemoji hand U+1F446 | CC-BY 4.0 for the Twemoji parts |
| \`flags/*.png\` | [flag-icons](https://github.com/lipis/flag-icons) by Panayiotis Lipiridis, 4x3 set | MIT |
| \`shapes/*.png\`, \`square.png\` | drawn for Quorrin | project's own |
| \`coins.png\`, \`coin.png\` | drawn for Quorrin | project's own |
| \`background/*.png\` | drawn for Quorrin | project's own |
| \`logo.png\`, \`ostrel.png\` (and \`@2x\`, \`@3x\`) | drawn for Quorrin | project's own |
| \`app-icon.png\`, \`adaptive-icon*.png\`, the web icons in \`public/\` | drawn for Quorrin | project's own |

Twemoji graphics by Twitter, Inc. (now X Corp.) and other contributors, maintained at
https://github.com/jdecked/twemoji, licensed under CC-BY 4.0
(https://creativecommons.org/licenses/by/4.0/). The SVG files come from the npm package
\`@twemoji/svg\` (its packaging is MIT; the graphics stay CC-BY 4.0).
Changes made here: rendered to PNG at ${ITEM_SIZE}x${ITEM_SIZE} with a small margin and a soft drop shadow;
in \`help.gif\` scaled and placed in an animated scene.

flag-icons: Copyright (c) 2013 Panayiotis Lipiridis, MIT licence (full text below). Rendered to PNG
at 320x240 with a faint edge.

## What is where

- Fruits: ${list(FRUITS)}.
- Animals: ${list(ANIMALS)}.
- Flags, in code order 0 to 9: ${FLAGS.map(([iso, name], i) => `${i} \`${iso}.png\` ${name}`).join(', ')}.
- Shapes: ${Object.keys(SHAPES).map((s) => `\`${s}.png\``).join(', ')}.
- Mode icons: \`flag.png\`, \`apple.png\`, \`square.png\`, \`cat.png\`.
- Coin: \`coins.png\` (128x128); \`coin.png\` is the same picture.
- Backgrounds (1080x1920): \`background/background1.png\` behind every screen, \`background/red.png\`
  for a failed level, \`background/green.png\` for a won level.
- The same backgrounds for the web: \`background/*.webp\` at ${WEB_COLUMN} pixels wide (the web app's
  column), with \`@2x\` and \`@3x\` copies for denser screens. \`backgrounds.ts\` hands out the PNGs on
  phones and \`backgrounds.web.ts\` the WebP copies in a browser.
- Launcher icons for phone builds: \`app-icon.png\` (1024x1024, opaque), \`adaptive-icon.png\` (Android's
  foreground layer) and \`adaptive-icon-background.png\` (its background layer).
- The web app's icons, written to \`public/\`: \`favicon.ico\` (16, 32 and 48 pixels),
  \`icons/icon-192.png\`, \`icons/icon-512.png\`, \`icons/icon-maskable-512.png\` (for the install
  manifest) and \`apple-touch-icon.png\` (180x180).
- Logos: \`logo.png\` (512x512, the game's logo on the sign-in view), \`ostrel.png\`
  (${OSTREL_W}x${OSTREL_H}, the maker's logo on the splash, drawn at its own size; \`ostrel@2x.png\` and
  \`ostrel@3x.png\` are picked on denser screens).
- \`help.gif\`: ${HELP}x${HELP}, looping, a finger drags fruits from the palette onto a 2x2 board.

## flag-icons licence

${fs.readFileSync(path.join(path.dirname(require.resolve('flag-icons/package.json')), 'LICENSE'), 'utf8').trim()}
`;
}

// ---------------------------------------------------------------------------

async function main() {
  for (const [name, code] of Object.entries(FRUITS)) writePng(`fruits/${name}.png`, emojiItem(code));
  for (const [name, code] of Object.entries(ANIMALS)) writePng(`animals/${name}.png`, emojiItem(code));
  for (const name of Object.keys(SHAPES)) writePng(`shapes/${name}.png`, shapeSvg(name));
  for (const [iso] of FLAGS) writePng(`flags/${iso}.png`, flagPng(iso));

  writePng('flag.png', emojiItem(FLAG_MODE_EMOJI));
  writePng('apple.png', emojiItem(FRUITS.apple));
  writePng('square.png', shapeSvg('square'));
  writePng('cat.png', emojiItem(ANIMALS.cat));

  const coin = encodePng(render(coinSvg(128)));
  writeFile('coins.png', coin);
  writeFile('coin.png', coin);

  const backgrounds = {
    background1: backgroundSvg(),
    red: overlaySvg('#E53935', '#8E1616', 21, false),
    green: overlaySvg('#43A047', '#15502A', 31, true),
  };
  for (const [name, svg] of Object.entries(backgrounds)) {
    writePng(`background/${name}.png`, svg);
    await writeWebBackgrounds(name, svg);
  }

  writePng('logo.png', gameLogoSvg(512));
  writePng('ostrel.png', ostrelSvg(1));
  writePng('ostrel@2x.png', ostrelSvg(2));
  writePng('ostrel@3x.png', ostrelSvg(3));

  // Launcher icons for phone builds.
  writePng('app-icon.png', fullBleedIconSvg(1024, 0.86));
  writePng('adaptive-icon.png', adaptiveForegroundSvg(1024));
  writePng('adaptive-icon-background.png', adaptiveBackgroundSvg(1024));

  // The web app's tab icon and install icons.
  const favicon = [16, 32, 48].map((size) => ({ size, data: encodePng(render(faviconSvg(size))) }));
  writeFile('favicon.ico', encodeIco(favicon), PUBLIC);
  writeFile('icons/icon-192.png', encodePng(render(gameLogoSvg(192))), PUBLIC);
  writeFile('icons/icon-512.png', encodePng(render(gameLogoSvg(512))), PUBLIC);
  writeFile('icons/icon-maskable-512.png', encodePng(render(fullBleedIconSvg(512, 0.78))), PUBLIC);
  writeFile('apple-touch-icon.png', encodePng(render(fullBleedIconSvg(180, 0.86))), PUBLIC);

  writeFile('help.gif', helpGif());
  writeFile('README.md', Buffer.from(readme()));

  const total = written.reduce((s, [, n]) => s + n, 0);
  for (const [rel, n] of written) console.log(`${(n / 1024).toFixed(1).padStart(8)} KB  ${rel}`);
  console.log(`${(total / 1024).toFixed(1).padStart(8)} KB  total, ${written.length} files`);
}

await main();
