import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT, generate, outputs, readMark, renderPixels, type Output } from './gen-app-icons';

const byFile = (file: string): Output => {
  const output = outputs().find((o) => o.file === file);
  if (!output) throw new Error(`no output ${file}`);
  return output;
};

/** The farthest a pixel of the given kind lies from the centre, as a share of the canvas width. */
function reach(output: Output, isMark: (px: Buffer, i: number) => boolean): number {
  const px = renderPixels(output);
  const { width, height } = output;
  let max = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!isMark(px, (y * width + x) * 4)) continue;
      max = Math.max(max, Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2));
    }
  }
  return max / width;
}

describe('app icons', () => {
  it('the committed icons, splash images and web manifest are what the generator draws today', () => {
    const stale = [...generate()]
      .filter(([file, bytes]) => !readFileSync(join(ROOT, file)).equals(bytes))
      .map(([file]) => file);
    expect(stale).toEqual([]);
  });

  it('opaque images carry no alpha channel and every image has its stated size', () => {
    for (const output of outputs()) {
      const png = readFileSync(join(ROOT, output.file));
      const size = [png.readUInt32BE(16), png.readUInt32BE(20)];
      const colourType = png[25];
      expect({ file: output.file, size, alpha: colourType === 6 }).toEqual({
        file: output.file,
        size: [output.width, output.height],
        alpha: !output.opaque,
      });
    }
  });

  it.each([
    // Android shows a 66 dp circle of the 108 dp layers; anything outside it may be cut off.
    ['assets/android-icon-foreground.png', 66 / 108 / 2],
    ['assets/android-icon-monochrome.png', 66 / 108 / 2],
  ])('%s keeps the mark inside the launcher safe zone', (file, limit) => {
    const r = reach(byFile(file), (px, i) => px[i + 3] > 0);
    expect(r).toBeGreaterThan(limit * 0.7); // drawn, and not shrunk to a speck
    expect(r).toBeLessThan(limit);
  });

  it('the maskable web icon keeps the mark inside the 80 % circle browsers may crop to', () => {
    const r = reach(byFile('public/icons/maskable-512.png'), (px, i) => px[i] > 0x80);
    expect(r).toBeGreaterThan(0.4 * 0.7);
    expect(r).toBeLessThan(0.4);
  });

  it('refuses a source mark without a square viewBox, naming the file', () => {
    expect(() => readMark('<svg viewBox="0 0 96 48"><circle r="4"/></svg>')).toThrow(
      /ordavo-mark\.svg: expected a square viewBox/,
    );
  });
});
