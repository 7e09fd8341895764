// `node --import tsx scripts/bench/grid_profile.ts [blocked]`: where the long frames of the grid fling go.
// Builds the app unminified (so that the profile names our functions), pages the grid to 3,000 cards,
// records a Chromium trace of a fling at 4x CPU and prints, over the frames longer than 50 ms: the
// browser's own work by kind (style with elements restyled, layout with objects laid out, paint, ...),
// the script functions by self and total time, and the first long frames one by one.
// PROFILE_SECONDS sets the fling's length (20 by default); TRACE_OUT keeps the recording, TRACE_IN reads one.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { LONG_GRID_CARDS, flingGrid, launch, openPagedGrid, publishFiller } from './app';
import { startServer, useDist } from './lib';
import {
  analyseLongFrames,
  buildUnminified,
  recordLongFrames,
  type LongFrameRecording,
} from './long_frames';

/** What one profiled fling left: the trace, the page's long frames and the page clock's tie to it. */
interface Recording extends LongFrameRecording {
  readonly blocked: boolean;
  readonly figures: Awaited<ReturnType<typeof flingGrid>>;
}

async function record(blocked: boolean, seconds: number): Promise<Recording> {
  console.log('Building the app, unminified...');
  const dist = buildUnminified();
  useDist(dist);
  const server = await startServer();
  const browser = await launch();
  try {
    await publishFiller(server, LONG_GRID_CARDS);
    const grid = await openPagedGrid(browser, server, blocked);
    let figures: Recording['figures'] | undefined;
    const recording = await recordLongFrames(grid.page, grid.cdp, async () => {
      figures = await flingGrid(browser, grid, seconds * 1000);
    });
    await grid.context.close();
    if (!figures) throw new Error('the fling did not run');
    return { blocked, figures, ...recording };
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // TRACE_IN reads a recording kept by TRACE_OUT instead of running the fling again.
  const recording = process.env.TRACE_IN
    ? (JSON.parse(readFileSync(process.env.TRACE_IN, 'utf8')) as Recording)
    : await record(process.argv.includes('blocked'), Number(process.env.PROFILE_SECONDS ?? 20));
  if (process.env.TRACE_OUT) writeFileSync(process.env.TRACE_OUT, JSON.stringify(recording));
  const { blocked, figures } = recording;
  analyseLongFrames(
    `Fling ${blocked ? 'with pictures blocked' : 'with pictures'} for ${figures.seconds.toFixed(1)} s, benchmark index ${Math.round(figures.benchmarkIndex)}: ${Math.round(figures.reachedPx)} px`,
    recording,
  );
}

// A failed build, fling or analysis ends with exit code 1, so a calling script can tell.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
