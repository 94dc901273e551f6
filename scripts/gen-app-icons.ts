/**
 * Draws every launcher icon, splash image and web icon of the app from the one source mark,
 * assets/brand/ordavo-mark.svg, and writes them where app.config.ts and the web build expect
 * them. Run after redrawing the mark or changing a colour below; the outputs are committed.
 *
 *   npx tsx scripts/gen-app-icons.ts
 *
 * The mark is drawn in the brand colour on a 96-unit grid. Each output recolours it and places it
 * on its own canvas, scaled so that it stays inside the area the platform promises to show: the
 * 66 dp circle of Android's 108 dp adaptive layers, the 80 % circle of a maskable web icon.
 *
 * The output is deterministic: no text (so no system fonts), a fixed renderer and a fixed PNG
 * encoder. A test regenerates everything in memory and compares it with the committed files.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { deflateSync } from 'node:zlib';

import { Resvg } from '@resvg/resvg-js';

export const ROOT = join(__dirname, '..');
export const MARK_SOURCE = join(ROOT, 'assets', 'brand', 'ordavo-mark.svg');

/** The colour the mark is drawn in, and the app theme's seed-derived primary. */
export const BRAND = '#3B608F';
/** The light and dark theme's background and primary, which the splash screen follows. */
export const LIGHT_BACKGROUND = '#F9F9FF';
export const DARK_BACKGROUND = '#111318';
export const DARK_PRIMARY = '#A5C8FE';
const WHITE = '#FFFFFF';

/**
 * How much of its canvas the mark's 96-unit box takes. The mark reaches about 44 units from the
 * centre of its box, so 0.6 keeps it inside Android's safe circle (66/108 of the canvas) with a
 * margin, and 0.7 inside a maskable icon's (80 %).
 */
export const ADAPTIVE_MARK = 0.6;
export const MASKABLE_MARK = 0.7;
const ICON_MARK = 0.62;
const SPLASH_MARK = 0.72;

/** The splash image's width on screen, in dp; also used for the gallery's splash previews. */
export const SPLASH_IMAGE_WIDTH = 200;

export interface Output {
  /** Path from the project root. */
  file: string;
  width: number;
  height: number;
  /**
   * Opaque images are written without an alpha channel: app stores refuse icons that have one,
   * and every opaque layer is smaller that way.
   */
  opaque: boolean;
  svg: string;
}

interface Mark {
  inner: string;
  size: number;
}

export function readMark(source = readFileSync(MARK_SOURCE, 'utf8')): Mark {
  const open = source.match(/<svg\b[^>]*>/);
  const viewBox = open?.[0].match(/viewBox="0 0 (\d+(?:\.\d+)?) \1"/);
  if (!open || !viewBox) throw new Error(`${MARK_SOURCE}: expected a square viewBox "0 0 N N"`);
  const body = source.slice((open.index ?? 0) + open[0].length, source.lastIndexOf('</svg>'));
  return { inner: body.replace(/<!--[\s\S]*?-->/g, '').trim(), size: Number(viewBox[1]) };
}

function placedMark(
  mark: Mark,
  colour: string,
  canvas: number,
  share: number,
  cx = canvas / 2,
  cy = canvas / 2,
) {
  const box = canvas * share;
  const scale = box / mark.size;
  const inner = mark.inner.replace(new RegExp(BRAND, 'gi'), colour);
  return `<g transform="translate(${cx - box / 2} ${cy - box / 2}) scale(${scale})">${inner}</g>`;
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

const rect = (w: number, h: number, fill: string, radius = 0) =>
  `<rect width="${w}" height="${h}" rx="${radius}" fill="${fill}"/>`;

/** A rounded square in the brand colour with the mark in white: the favicon and "any" web icons. */
function tile(mark: Mark, size: number): string {
  return svg(
    size,
    size,
    rect(size, size, BRAND, size * 0.22) + placedMark(mark, WHITE, size, ICON_MARK),
  );
}

function splashPreview(mark: Mark, background: string, colour: string): string {
  const [w, h] = [360, 780];
  // The splash image is a square SPLASH_IMAGE_WIDTH dp wide, centred, with the mark inside it.
  return svg(
    w,
    h,
    rect(w, h, background) +
      placedMark(mark, colour, SPLASH_IMAGE_WIDTH, SPLASH_MARK, w / 2, h / 2),
  );
}

function adaptivePreview(mark: Mark, size: number): string {
  // What a launcher with round masks shows: the two layers cut to a circle.
  const r = size / 2;
  return svg(
    size,
    size,
    `<clipPath id="m"><circle cx="${r}" cy="${r}" r="${r}"/></clipPath>` +
      `<g clip-path="url(#m)">${rect(size, size, BRAND)}${placedMark(mark, WHITE, size, ADAPTIVE_MARK)}</g>`,
  );
}

function themedPreview(mark: Mark, size: number): string {
  // Android 13's themed icons tint the monochrome layer; this is the dark-wallpaper look.
  const r = size / 2;
  return svg(
    size,
    size,
    `<circle cx="${r}" cy="${r}" r="${r}" fill="#214876"/>` +
      placedMark(mark, '#D4E3FF', size, ADAPTIVE_MARK),
  );
}

export function outputs(mark: Mark = readMark()): Output[] {
  const out = (file: string, size: number, opaque: boolean, body: string): Output => ({
    file,
    width: size,
    height: size,
    opaque,
    svg: body,
  });
  return [
    // iOS and the fallback icon: full bleed (iOS rounds the corners itself), no transparency.
    out(
      'assets/icon.png',
      1024,
      true,
      svg(1024, 1024, rect(1024, 1024, BRAND) + placedMark(mark, WHITE, 1024, ICON_MARK)),
    ),
    // Android adaptive layers, 108 dp each (the launcher crops them to its mask).
    out(
      'assets/android-icon-foreground.png',
      1024,
      false,
      svg(1024, 1024, placedMark(mark, WHITE, 1024, ADAPTIVE_MARK)),
    ),
    out('assets/android-icon-background.png', 1024, true, svg(1024, 1024, rect(1024, 1024, BRAND))),
    out(
      'assets/android-icon-monochrome.png',
      1024,
      false,
      svg(1024, 1024, placedMark(mark, WHITE, 1024, ADAPTIVE_MARK)),
    ),
    // Splash images: the mark alone, on the theme's background colour set in app.config.ts.
    out(
      'assets/splash-icon.png',
      1024,
      false,
      svg(1024, 1024, placedMark(mark, BRAND, 1024, SPLASH_MARK)),
    ),
    out(
      'assets/splash-icon-dark.png',
      1024,
      false,
      svg(1024, 1024, placedMark(mark, DARK_PRIMARY, 1024, SPLASH_MARK)),
    ),
    // The web: the favicon (the export turns it into favicon.ico) and the manifest's icons.
    out('assets/favicon.png', 48, false, tile(mark, 48)),
    out('public/icons/icon-192.png', 192, false, tile(mark, 192)),
    out('public/icons/icon-512.png', 512, false, tile(mark, 512)),
    out(
      'public/icons/maskable-512.png',
      512,
      true,
      svg(512, 512, rect(512, 512, BRAND) + placedMark(mark, WHITE, 512, MASKABLE_MARK)),
    ),
    out(
      'public/icons/apple-touch-icon.png',
      180,
      true,
      svg(180, 180, rect(180, 180, BRAND) + placedMark(mark, WHITE, 180, ICON_MARK)),
    ),
    // Pictures for docs/gallery.md.
    out(
      'docs/gallery/brand/icon.png',
      192,
      true,
      svg(192, 192, rect(192, 192, BRAND) + placedMark(mark, WHITE, 192, ICON_MARK)),
    ),
    out('docs/gallery/brand/adaptive.png', 192, false, adaptivePreview(mark, 192)),
    out('docs/gallery/brand/themed.png', 192, false, themedPreview(mark, 192)),
    {
      file: 'docs/gallery/brand/splash-light.png',
      width: 360,
      height: 780,
      opaque: true,
      svg: splashPreview(mark, LIGHT_BACKGROUND, BRAND),
    },
    {
      file: 'docs/gallery/brand/splash-dark.png',
      width: 360,
      height: 780,
      opaque: true,
      svg: splashPreview(mark, DARK_BACKGROUND, DARK_PRIMARY),
    },
  ];
}

export const MANIFEST_FILE = 'public/manifest.json';

/** The web app manifest, linked from public/index.html. */
export function webManifest(): string {
  const manifest = {
    name: 'Ordavo',
    short_name: 'Ordavo',
    start_url: '/',
    display: 'standalone',
    background_color: LIGHT_BACKGROUND,
    theme_color: BRAND,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
  return JSON.stringify(manifest, null, 2) + '\n';
}

/** RGBA pixels of an output, straight (not premultiplied) where it is opaque. */
export function renderPixels(output: Output): Buffer {
  const image = new Resvg(output.svg, {
    fitTo: { mode: 'width', value: output.width },
    font: { loadSystemFonts: false },
  }).render();
  if (image.width !== output.width || image.height !== output.height) {
    throw new Error(`${output.file}: rendered ${image.width}x${image.height}`);
  }
  return image.pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGB PNG with no ancillary chunks, so the same pixels always give the same bytes. */
export function encodeRgbPng(width: number, height: number, rgba: Buffer): Buffer {
  const raw = Buffer.alloc(height * (1 + width * 3));
  for (let y = 0; y < height; y++) {
    const row = y * (1 + width * 3);
    raw[row] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const s = (y * width + x) * 4;
      if (rgba[s + 3] !== 255) throw new Error(`pixel ${x},${y} is not opaque`);
      rgba.copy(raw, row + 1 + x * 3, s, s + 3);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8); // 8 bits, truecolour, deflate, adaptive filtering, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function renderPng(output: Output): Buffer {
  if (output.opaque) return encodeRgbPng(output.width, output.height, renderPixels(output));
  return new Resvg(output.svg, {
    fitTo: { mode: 'width', value: output.width },
    font: { loadSystemFonts: false },
  })
    .render()
    .asPng();
}

/** Every generated file, by its path from the project root. */
export function generate(mark: Mark = readMark()): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (const output of outputs(mark)) files.set(output.file, renderPng(output));
  files.set(MANIFEST_FILE, Buffer.from(webManifest()));
  return files;
}

if (require.main === module) {
  for (const [file, bytes] of generate()) {
    const target = join(ROOT, file);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, bytes);
    console.log(`${file} (${bytes.length} bytes)`);
  }
}
