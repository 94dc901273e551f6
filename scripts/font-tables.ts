/** Where a table of an sfnt font (TrueType or OpenType) starts, or -1. */
function tableOffset(view: DataView, wanted: string): number {
  const numTables = view.getUint16(4);
  for (let i = 0; i < numTables; i++) {
    const record = 12 + i * 16;
    const tag = String.fromCharCode(
      view.getUint8(record),
      view.getUint8(record + 1),
      view.getUint8(record + 2),
      view.getUint8(record + 3),
    );
    if (tag === wanted) return view.getUint32(record + 8);
  }
  return -1;
}

const viewOf = (font: Uint8Array) => new DataView(font.buffer, font.byteOffset, font.byteLength);

/**
 * The family a font file declares and its weight class, as the phones see them: iOS registers an
 * embedded file under the family written in it, so the app must ask for exactly that name. The
 * typographic family (name 16) wins over the legacy one (name 1), which static fonts other than
 * the four basic styles set to "Family Weight".
 */
export function fontFace(font: Uint8Array): { family: string; weight: number } {
  const view = viewOf(font);
  const name = tableOffset(view, 'name');
  const os2 = tableOffset(view, 'OS/2');
  if (name < 0 || os2 < 0) throw new Error('font has no name or OS/2 table');
  const count = view.getUint16(name + 2);
  const strings = name + view.getUint16(name + 4);
  const names = new Map<number, string>();
  for (let i = 0; i < count; i++) {
    const record = name + 6 + i * 12;
    // Windows platform, Unicode BMP: UTF-16BE text.
    if (view.getUint16(record) !== 3 || view.getUint16(record + 2) !== 1) continue;
    const id = view.getUint16(record + 6);
    const length = view.getUint16(record + 8);
    const start = strings + view.getUint16(record + 10);
    let text = '';
    for (let c = 0; c < length; c += 2) text += String.fromCharCode(view.getUint16(start + c));
    if (!names.has(id)) names.set(id, text);
  }
  const family = names.get(16) ?? names.get(1);
  if (family === undefined) throw new Error('font names no family');
  return { family, weight: view.getUint16(os2 + 4) };
}

/**
 * The set of code points that a TrueType font maps to glyphs, read from its cmap table. Used to
 * check that every icon the app names really exists in the committed icon font: a missing one
 * would be drawn as an empty box, which no type check notices.
 */
export function fontCodePoints(font: Uint8Array): Set<number> {
  const view = viewOf(font);
  const cmap = tableOffset(view, 'cmap');
  if (cmap < 0) throw new Error('font has no cmap table');

  const points = new Set<number>();
  const subtables = view.getUint16(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const offset = cmap + view.getUint32(cmap + 4 + i * 8 + 4);
    const format = view.getUint16(offset);
    if (format === 4) readFormat4(view, offset, points);
    else if (format === 12) readFormat12(view, offset, points);
  }
  return points;
}

function readFormat4(view: DataView, at: number, out: Set<number>): void {
  const segCount = view.getUint16(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segCount * 2 + 2;
  const deltas = starts + segCount * 2;
  const rangeOffsets = deltas + segCount * 2;
  for (let s = 0; s < segCount; s++) {
    const end = view.getUint16(ends + s * 2);
    const start = view.getUint16(starts + s * 2);
    const delta = view.getInt16(deltas + s * 2);
    const rangeOffsetAt = rangeOffsets + s * 2;
    const rangeOffset = view.getUint16(rangeOffsetAt);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
      else {
        const g = view.getUint16(rangeOffsetAt + rangeOffset + (c - start) * 2);
        glyph = g === 0 ? 0 : (g + delta) & 0xffff;
      }
      if (glyph !== 0) out.add(c);
    }
  }
}

function readFormat12(view: DataView, at: number, out: Set<number>): void {
  const groups = view.getUint32(at + 12);
  for (let g = 0; g < groups; g++) {
    const rec = at + 16 + g * 12;
    const start = view.getUint32(rec);
    const end = view.getUint32(rec + 4);
    const glyph = view.getUint32(rec + 8);
    for (let c = start; c <= end; c++) if (glyph + (c - start) !== 0) out.add(c);
  }
}
