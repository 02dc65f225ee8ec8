import path from 'node:path';
import sharp from 'sharp';
import { blend, colors, fadedLook } from './colors';

// WCAG's relative luminance and contrast ratio, over opaque sRGB colours.
type Rgb = [number, number, number];
const channel = (value: number) => {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};
const luminance = ([r, g, b]: Rgb) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
const contrast = (a: Rgb, b: Rgb) => {
  const light = Math.max(luminance(a), luminance(b));
  const dark = Math.min(luminance(a), luminance(b));
  return (light + 0.05) / (dark + 0.05);
};
const hex = (text: string): Rgb => [1, 3, 5].map((i) => parseInt(text.slice(i, i + 2), 16)) as Rgb;
const rgba = (text: string): [Rgb, number] => {
  const [r, g, b, a] = (/rgba\(([^)]+)\)/.exec(text)?.[1] ?? '').split(',').map(Number);
  if (r === undefined || g === undefined || b === undefined || a === undefined) throw new Error(`Not an rgba() colour: ${text}`);
  return [[r, g, b], a];
};
/** `over` at its opacity on an opaque ground. */
const composite = (over: string, ground: Rgb): Rgb => {
  const [[r, g, b], alpha] = rgba(over);
  const mix = (c: number, under: number) => c * alpha + under * (1 - alpha);
  return [mix(r, ground[0]), mix(g, ground[1]), mix(b, ground[2])];
};

/** The lightest and the darkest pixel of the background the boards lie on. */
async function backgroundExtremes(): Promise<{ lightest: Rgb; darkest: Rgb }> {
  const file = path.join(__dirname, '..', 'images', 'background', 'background1.png');
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  let lightest: Rgb = [0, 0, 0];
  let darkest: Rgb = [255, 255, 255];
  for (let i = 0; i < data.length; i += info.channels) {
    const pixel: Rgb = [data.readUInt8(i), data.readUInt8(i + 1), data.readUInt8(i + 2)];
    if (luminance(pixel) > luminance(lightest)) lightest = pixel;
    if (luminance(pixel) < luminance(darkest)) darkest = pixel;
  }
  return { lightest, darkest };
}

test('the empty cell edge stands out at least 3:1 from the background and from the faint tile, wherever the cell lies', async () => {
  const { lightest, darkest } = await backgroundExtremes();
  const edge = hex(colors.emptyCellEdge);
  for (const ground of [lightest, darkest]) {
    expect(contrast(edge, ground)).toBeGreaterThanOrEqual(3);
    expect(contrast(edge, composite(colors.faintTile, ground))).toBeGreaterThanOrEqual(3);
  }
  // The faint tile alone, the look before the edge, is far from it.
  expect(contrast(composite(colors.faintTile, darkest), darkest)).toBeLessThan(1.5);
});

test('a faded button keeps its text at least 4.5:1 from its opaque ground, whatever its colour', () => {
  expect(blend('#000000', '#ffffff', 0.5)).toBe('#808080');
  for (const ground of [colors.pill, colors.bar, colors.login, colors.danger, colors.facebook, colors.verify, colors.white]) {
    const look = fadedLook(ground);
    expect(look.background).toMatch(/^#[0-9a-f]{6}$/);
    expect(contrast(hex(look.text), hex(look.background))).toBeGreaterThanOrEqual(4.5);
  }
});
