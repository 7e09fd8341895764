// `npm run bench:preact`: the same app built on React 19 (Vite mode "react") and on Preact (preact/compat,
// as it ships), each served by its own seeded back end, measured side by side in one run: the home route's
// script before the first feed card, Lighthouse, the long grid fling and the product page's trackball
// taps, both at 4x CPU. Runs alternate between the builds, so that a busy machine weighs on both alike.
import { rmSync } from 'node:fs';
import { LONG_GRID_CARDS, launch, pageAndFling, printFling, publishFiller } from './app';
import { scriptsBeforeFirstFeed, type FirstFeedScripts } from './first_feed_scripts';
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

/**
 * Odd, so the nearest-rank median is a run that took place: rank ceil(0.5 * 5) = 3, the third of
 * the sorted values.
 */
const LIGHTHOUSE_RUNS = 5;
const ROUNDS = 2;

type Fling = Awaited<ReturnType<typeof pageAndFling>>;
type Taps = Awaited<ReturnType<typeof chartTimings>>;

/**
 * One build with its running server and its raw results. The arrays start empty and gain one entry
 * per run or round; `scripts` stays unset until the browser phase has measured it.
 */
interface Build {
  readonly label: string;
  readonly dir: string;
  readonly server: BenchServer;
  readonly lighthouse: LighthouseRun[];
  readonly flings: Fling[];
  readonly taps: Taps[];
  scripts?: FirstFeedScripts;
}

/**
 * Each metric gets its own median, so the figures on the Lighthouse line may come from different
 * runs.
 */
function report(build: Build): void {
  const pick = (key: 'tbtMs' | 'lcpMs' | 'fcpMs' | 'score' | 'benchmarkIndex') =>
    median(build.lighthouse.map((run) => run[key]));
  console.log(build.label);
  if (build.scripts) {
    console.log(
      `  home JS before first feed (gzip) ${kb(build.scripts.bytes)} in ${build.scripts.paths.length} files   (target <= 85 KB)`,
    );
    console.log(`    ${build.scripts.paths.map((path) => path.replace(/^.*\//, '')).join(' ')}`);
  }
  console.log(
    `  Lighthouse, median of ${build.lighthouse.length}: TBT ${ms(pick('tbtMs'))}, LCP ${ms(pick('lcpMs'))}, FCP ${ms(pick('fcpMs'))}, score ${pick('score')}, benchmark index ${Math.round(pick('benchmarkIndex'))}`,
  );
  build.flings.forEach((fling, round) =>
    printFling(`grid fling ${round + 1}, 4x CPU, pictures as served`, fling),
  );
  // The rounds are pooled before dividing, so a fling that got further weighs more: 3 long frames
  // over 60,000 px give 0.5 per 10,000 px. The floor of 1 px avoids dividing by zero, and the 0 in
  // the maximum keeps an empty list from giving -Infinity.
  const px = build.flings.reduce((sum, fling) => sum + fling.reachedPx, 0);
  const long = build.flings.flatMap((fling) => fling.longFrames);
  console.log(
    `  grid flings together: ${((long.length * 10_000) / Math.max(px, 1)).toFixed(1)} frames over 50 ms per 10,000 px, longest ${ms(Math.max(0, ...long))}`,
  );
  for (const taps of build.taps) {
    console.log(
      `  trackball tap, 4x CPU    ${taps.scriptPerTapMs.toFixed(2)} ms script per tap (${taps.chartPerTapMs.toFixed(2)} ms in the chart code); chart ready ${ms(median(taps.readyMs))} after its code`,
    );
  }
}

async function main(): Promise<void> {
  console.log('Building the app on React and on Preact...');
  const reactDir = buildApp('react');
  const preactDir = buildApp();
  const builds: Build[] = [];
  try {
    for (const [label, dir] of [
      ['React 19', reactDir],
      ['Preact', preactDir],
    ] as const) {
      // Must come before startServer, which reads the current build directory for STATIC_DIR;
      // after the two builds it still points at the Preact one.
      useDist(dir);
      builds.push({
        label,
        dir,
        server: await startServer(),
        lighthouse: [],
        flings: [],
        taps: [],
      });
    }
    // Lighthouse goes first, while both feeds hold only their seeded deals and no benchmark
    // browser is open yet.
    for (let i = 0; i < LIGHTHOUSE_RUNS; i += 1) {
      for (const build of builds) build.lighthouse.push(runLighthouse(`${build.server.url}/`));
    }
    const browser = await launch();
    try {
      for (const build of builds) {
        // The start-up loop left the last build selected, so each build is selected again before
        // its files are measured.
        useDist(build.dir);
        build.scripts = await scriptsBeforeFirstFeed(browser, build.server.url);
        await publishFiller(build.server, LONG_GRID_CARDS);
      }
      for (let round = 0; round < ROUNDS; round += 1) {
        for (const build of builds)
          build.flings.push(await pageAndFling(browser, build.server, false));
      }
      const links = new Map<Build, string>();
      // Each server has its own database, so the product is looked up on each one. Filler deals
      // without a tracked product are skipped there.
      for (const build of builds) {
        const { sid, pid } = await seededProduct(build.server);
        links.set(build, `${build.server.url}/products/${encodeURIComponent(pid)}/${sid}`);
      }
      for (let round = 0; round < ROUNDS; round += 1) {
        for (const build of builds)
          build.taps.push(await chartTimings(browser, links.get(build) ?? ''));
      }
    } finally {
      await browser.close();
    }
    builds.forEach(report);
  } finally {
    // Servers stop before the directories they serve from are deleted.
    for (const build of builds) await build.server.stop();
    rmSync(reactDir, { recursive: true, force: true });
    rmSync(preactDir, { recursive: true, force: true });
  }
}

// By now main's cleanup has run; the exit handler that removes the throwaway certificate still
// runs on process.exit.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
