// `node --import tsx scripts/bench/shoplist_profile.ts [blocked]`: where the long frames of the shop
// list's fling go. Builds the app unminified, fills the demo user's list as the shop list bench does,
// records a Chromium trace of the same fling at 4x CPU and prints what ran in the frames over 50 ms
// (long_frames.ts). TRACE_OUT keeps the recording, TRACE_IN reads one.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { startServer, sleep, useDist } from './lib';
import {
  analyseLongFrames,
  buildUnminified,
  recordLongFrames,
  type LongFrameRecording,
} from './long_frames';
import { fillShopList, fling, launch, logIn, loggedInHome, openShopList } from './shoplist';

interface Recording extends LongFrameRecording {
  readonly blocked: boolean;
  readonly held: number;
  readonly figures: Awaited<ReturnType<typeof fling>>;
}

async function record(blocked: boolean): Promise<Recording> {
  console.log('Building the app, unminified...');
  const dist = buildUnminified();
  useDist(dist);
  const server = await startServer();
  const browser = await launch();
  try {
    const session = await logIn(server);
    const held = await fillShopList(server, session);
    const { context, page } = await loggedInHome(browser, server, session);
    if (blocked) await page.route(/\/images\//, (route) => route.abort());
    await openShopList(page);
    await sleep(500);
    const cdp = await context.newCDPSession(page);
    let figures: Recording['figures'] | undefined;
    const recording = await recordLongFrames(page, cdp, async () => {
      figures = await fling(page);
    });
    await context.close();
    if (!figures) throw new Error('the fling did not run');
    return { blocked, held, figures, ...recording };
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const recording = process.env.TRACE_IN
    ? (JSON.parse(readFileSync(process.env.TRACE_IN, 'utf8')) as Recording)
    : await record(process.argv.includes('blocked'));
  if (process.env.TRACE_OUT) writeFileSync(process.env.TRACE_OUT, JSON.stringify(recording));
  const { blocked, held, figures } = recording;
  analyseLongFrames(
    `Shop list of ${held} items flung ${blocked ? 'with pictures blocked' : 'with pictures'}: ${Math.round(figures.reachedPx)} of ${Math.round(figures.targetPx)} px, ${figures.maxListNodes} list nodes at most`,
    recording,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
