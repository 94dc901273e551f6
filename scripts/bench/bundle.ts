// What a phone downloads and parses before the first screen: the gzipped JavaScript of the web
// build, against the baseline page of the same stack built in the same run.
import type { Bench, Figure } from './measure';
import { jsSize, webBuilds } from './web-build';

export const MAX_RATIO = 1.15;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export const bundleBench: Bench = {
  id: 'bundle',
  title: 'Gzipped JavaScript of the web build against the baseline page',
  // Sizes of one build do not vary between runs.
  repeatable: false,
  async run(): Promise<Figure[]> {
    const { appDir, baselineDir } = await webBuilds((line) => process.stderr.write(`  ${line}\n`));
    const app = jsSize(appDir);
    const baseline = jsSize(baselineDir);
    return [
      {
        name: 'bundle: app ÷ baseline, gzipped JS',
        value: app.gzipBytes / baseline.gzipBytes,
        unit: '×',
        budget: { max: MAX_RATIO },
        detail:
          `app ${kb(app.gzipBytes)} (${kb(app.rawBytes)} raw, ${app.files} file(s)), ` +
          `baseline ${kb(baseline.gzipBytes)} (${kb(baseline.rawBytes)} raw)`,
      },
    ];
  },
};
