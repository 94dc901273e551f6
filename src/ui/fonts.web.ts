import { Asset } from 'expo-asset';

import { ICON_FONT_FAMILY } from './icons';
import { TEXT_FONT_FAMILY } from './theme';

/**
 * The browser build's fonts; the phone builds embed theirs (`fonts.ts`). Nothing waits for them:
 * a face that fails to load leaves the browser's fallback in its place, never an empty screen.
 *
 * Paper's theme asks the browser for "Roboto", which most desktops do not have, so the web build
 * brings its own: the variable Roboto (every weight in one file per script), in the subsets the
 * app's texts need. A face is fetched only when a character of its range is drawn.
 *
 * The faces are added through the FontFace API rather than expo-font, because expo-font gives
 * every file a family of its own and cannot say which weights or characters a face covers; the
 * screens use the weights 400 to 700 of one family.
 *
 * The files are copies of @fontsource-variable/roboto's `files/roboto-<subset>-wght-normal.woff2`
 * (SIL Open Font License, assets/fonts/roboto/LICENSE.txt).
 */
// The bundler turns each file into an asset module id; the lint rule knows only the usual asset
// extensions, not woff2.
/* eslint-disable @typescript-eslint/no-require-imports */
const latin: number = require('../../assets/fonts/roboto/roboto-latin.woff2');
const latinExt: number = require('../../assets/fonts/roboto/roboto-latin-ext.woff2');
const cyrillic: number = require('../../assets/fonts/roboto/roboto-cyrillic.woff2');
const symbols: number = require('../../assets/fonts/roboto/roboto-symbols.woff2');
const iconFont: number = require('../../assets/fonts/material-icons-outlined.otf');
/* eslint-enable @typescript-eslint/no-require-imports */

const SUBSETS: readonly { file: number; unicodeRange: string; now?: boolean }[] = [
  {
    // Every screen has Latin letters or digits: fetched at start (public/index.html preloads it).
    file: latin,
    now: true,
    unicodeRange:
      'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,' +
      'U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
  },
  {
    file: latinExt,
    unicodeRange:
      'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,' +
      'U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,' +
      'U+A720-A7FF',
  },
  {
    file: cyrillic,
    unicodeRange: 'U+0301,U+0400-045F,U+0490-0491,U+04B0-04B1,U+2116',
  },
  {
    // Only the arrows: "off → on" in the event rows.
    file: symbols,
    unicodeRange: 'U+2190,U+2192,U+2194-2199',
  },
];

let added = false;

function face(
  family: string,
  file: number,
  format: 'woff2' | 'opentype',
  descriptors: FontFaceDescriptors,
): FontFace {
  const { uri } = Asset.fromModule(file);
  return new FontFace(family, `url(${JSON.stringify(uri)}) format("${format}")`, descriptors);
}

export function loadFonts(): void {
  if (added || typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  added = true;
  for (const { file, unicodeRange, now } of SUBSETS) {
    const text = face(TEXT_FONT_FAMILY, file, 'woff2', {
      weight: '100 900',
      style: 'normal',
      unicodeRange,
    });
    document.fonts.add(text);
    // Loaded now rather than at the first letter, so that the first screen is laid out once, in
    // its own font, instead of in a stand-in and again when the face arrives.
    if (now === true) text.load().catch(() => undefined);
  }
  // Every screen draws icons, so the icon font is fetched now rather than at the first glyph.
  // "block": until it arrives a glyph is blank rather than a fallback letter; if it never does,
  // the browser draws the fallback and the screen stays usable.
  const icons = face(ICON_FONT_FAMILY, iconFont, 'opentype', { display: 'block' });
  document.fonts.add(icons);
  icons.load().catch(() => undefined);
}
