// `npm run bench:preact`: the same app built on React 19 and on Preact (preact/compat aliases, Vite mode
// "preact"), each served by its own seeded back end, measured side by side in one run: the home route's
// script before the first feed card, Lighthouse (interleaved runs), the long grid fling and the product
// page's trackball taps, both at 4x CPU.
import { rmSync } from 'node:fs';
import { LONG_GRID_CARDS, launch, pageAndFling, printFling, publishFiller } from './app';
import { scriptsBeforeFirstFeed } from './first_feed_scripts';
import {
  buildApp,
  kb,
  median,
  ms,
  runLighthouse,
  startServer,
  useDist,
  type BenchServer,
  type LighthouseRun,
} from './lib';
import { chartTimings, seededProduct } from './product';

const LIGHTHOUSE_RUNS = 5;

interface Build {
  readonly label: string;
  readonly dir: string;
  readonly server: BenchServer;
}

async function main(): Promise<void> {
  console.log('Building the app on React and on Preact...');
  const reactDir = buildApp();
  const preactDir = buildApp('preact');
  const builds: Build[] = [];
  try {
    for (const [label, dir] of [
      ['React 19', reactDir],
      ['Preact', preactDir],
    ] as const) {
      useDist(dir);
      builds.push({ label, dir, server: await startServer() });
    }

    // Alternating runs, so that the machine's load falls on both builds alike.
    const runs = new Map<string, LighthouseRun[]>(builds.map((build) => [build.label, []]));
    for (let i = 0; i < LIGHTHOUSE_RUNS; i += 1) {
      for (const build of builds)
        runs.get(build.label)?.push(runLighthouse(`${build.server.url}/`));
    }

    const browser = await launch();
    try {
      for (const build of builds) {
        useDist(build.dir);
        const lighthouse = runs.get(build.label) ?? [];
        const pick = (key: 'tbtMs' | 'lcpMs' | 'fcpMs' | 'score' | 'benchmarkIndex') =>
          median(lighthouse.map((run) => run[key]));
        const first = await scriptsBeforeFirstFeed(browser, build.server.url);
        console.log(`${build.label}`);
        console.log(
          `  home JS before first feed (gzip) ${kb(first.bytes)} in ${first.paths.length} files   (target <= 85 KB)`,
        );
        console.log(`    ${first.paths.map((path) => path.replace(/^.*\//, '')).join(' ')}`);
        console.log(
          `  Lighthouse, median of ${lighthouse.length}: TBT ${ms(pick('tbtMs'))}, LCP ${ms(pick('lcpMs'))}, FCP ${ms(pick('fcpMs'))}, score ${pick('score')}, benchmark index ${Math.round(pick('benchmarkIndex'))}`,
        );
        await publishFiller(build.server, LONG_GRID_CARDS);
        printFling(
          'grid fling, 4x CPU, pictures as served',
          await pageAndFling(browser, build.server, false),
        );
        const { sid, pid } = await seededProduct(build.server);
        const link = `${build.server.url}/products/${encodeURIComponent(pid)}/${sid}`;
        // A tap held past 500 ms by a busy machine is a press, not a tap: one more try before giving up.
        const taps = await chartTimings(browser, link).catch(() => chartTimings(browser, link));
        console.log(
          `  trackball tap, 4x CPU    ${taps.scriptPerTapMs.toFixed(2)} ms script per tap (${taps.chartPerTapMs.toFixed(2)} ms in the chart code); chart ready ${ms(median(taps.readyMs))} after its code`,
        );
      }
    } finally {
      await browser.close();
    }
  } finally {
    for (const build of builds) await build.server.stop();
    rmSync(reactDir, { recursive: true, force: true });
    rmSync(preactDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
