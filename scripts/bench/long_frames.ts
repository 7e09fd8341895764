// Where the long frames of a recorded interaction go: the page's own long-animation-frame entries laid
// over a Chromium trace of the same time, read for the browser's work by kind and the script functions.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { ms, repoRoot } from './lib';
import { mainThread, recordTrace, samplesOf, spansOf, type TraceEvent } from './trace';

/**
 * A page frame moved onto the trace's clock. `start` and `end` are in microseconds, like the
 * trace's events, while `duration` and the `Ms` fields stay in milliseconds.
 */
interface Frame {
  readonly start: number;
  readonly end: number;
  readonly duration: number;
  readonly scriptMs: number;
  readonly forcedLayoutMs: number;
  readonly renderMs: number;
  readonly styleAndLayoutMs: number;
}

/**
 * Microseconds that the two intervals share: a span of 10 to 40 against a frame of 30 to 90 gives
 * 10. Disjoint intervals would come out negative, so they are clamped to 0.
 */
function overlap(span: { start: number; end: number }, frame: Frame): number {
  return Math.max(0, Math.min(span.end, frame.end) - Math.max(span.start, frame.start));
}

function table(
  title: string,
  rows: ReadonlyArray<[string, number]>,
  total: number,
  top: number,
): void {
  console.log(title);
  // Sorts a copy, largest first, so the caller's rows keep their order. With no long frames
  // `total` is 0, but the rows are then empty too and no percentage is computed.
  for (const [name, value] of [...rows].sort((a, b) => b[1] - a[1]).slice(0, top)) {
    console.log(
      `  ${ms(value).padStart(8)}  ${((100 * value) / total).toFixed(1).padStart(5)} %  ${name}`,
    );
  }
}

/**
 * A long frame as the page reports it: times in milliseconds on the page's own clock, plain
 * numbers so that it survives both `page.evaluate` and a recording saved as JSON.
 */
export interface PageFrame {
  readonly start: number;
  readonly duration: number;
  readonly renderStart: number;
  readonly styleAndLayoutStart: number;
  readonly scriptMs: number;
  readonly forcedLayoutMs: number;
}

/** A trace with the page's long frames and the page clock's tie to the trace's. */
export interface LongFrameRecording {
  readonly events: TraceEvent[];
  readonly pageFrames: PageFrame[];
  /**
   * When the `profile-clock` mark was set, in milliseconds on the page's clock;
   * `analyseLongFrames` pairs it with the same mark in `events`.
   */
  readonly markAt: number;
}

/** Builds the app unminified, so that the profile names our functions; answers the directory. */
export function buildUnminified(): string {
  // The directory belongs to the caller, who has to point `useDist` at it before starting a server
  // and delete it afterwards; nothing here does either.
  const dist = mkdtempSync(join(tmpdir(), 'pricelark-profile-dist-'));
  const built = spawnSync(
    join(repoRoot, 'node_modules', '.bin', 'vite'),
    ['build', '--outDir', dist, '--emptyOutDir', '--minify', 'false'],
    { cwd: join(repoRoot, 'app'), stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (built.status !== 0) throw new Error(`app build failed with ${built.status}`);
  return dist;
}

/** Traces `during` while the page keeps its frames over 50 ms. */
export async function recordLongFrames(
  page: Page,
  cdp: CDPSession,
  during: () => Promise<void>,
): Promise<LongFrameRecording> {
  // The observer has to be in place before the interaction starts, since it is not asked for
  // buffered entries. The frames collect on `window`, so `during` must not navigate the page or
  // they are lost.
  await page.evaluate(() => {
    const frames: unknown[] = [];
    (window as unknown as { profileFrames: unknown[] }).profileFrames = frames;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as Array<
        PerformanceEntry & {
          renderStart: number;
          styleAndLayoutStart: number;
          scripts: Array<{ duration: number; forcedStyleAndLayoutDuration: number }>;
        }
      >) {
        // A frame of exactly 50 ms is left out, in line with the "over 50 ms" of the printed
        // heading.
        if (entry.duration <= 50) continue;
        frames.push({
          start: entry.startTime,
          duration: entry.duration,
          renderStart: entry.renderStart,
          styleAndLayoutStart: entry.styleAndLayoutStart,
          scriptMs: entry.scripts.reduce((sum, script) => sum + script.duration, 0),
          forcedLayoutMs: entry.scripts.reduce(
            (sum, script) => sum + script.forcedStyleAndLayoutDuration,
            0,
          ),
        });
      }
    }).observe({ type: 'long-animation-frame' });
  });
  // The mark has to be set inside the recording, before `during`: without it in the trace,
  // `analyseLongFrames` cannot line up the two clocks and throws.
  const events = await recordTrace(cdp, async () => {
    // A mark ties the page's clock to the trace's.
    await page.evaluate(() => performance.mark('profile-clock'));
    await during();
  });
  const pageFrames = await page.evaluate(
    () => (window as unknown as { profileFrames: PageFrame[] }).profileFrames,
  );
  const markAt = await page.evaluate(
    () => performance.getEntriesByName('profile-clock')[0]?.startTime ?? 0,
  );
  return { events, pageFrames, markAt };
}

/** Prints where the long frames of a recording went, after `heading` (what was recorded). */
export function analyseLongFrames(
  heading: string,
  { events, pageFrames, markAt }: LongFrameRecording,
): void {
  const mark = events.find((event) => event.name === 'profile-clock');
  if (!mark) throw new Error('no clock mark in the trace');
  // Trace times are microseconds, page times milliseconds. A mark at 2,000 ms on the page and
  // 7,500,000 in the trace gives an offset of 5,500,000, so a frame starting at 2,100 ms lands at
  // 7,600,000.
  const offset = mark.ts - markAt * 1000;
  // The rendering figures run from their start to the frame's end: a frame from 1,000 ms lasting
  // 120 ms with `renderStart` 1,080 rendered for 40 ms. A start of 0 means the step did not
  // happen, and counts as 0.
  const frames: Frame[] = pageFrames.map((frame) => ({
    start: frame.start * 1000 + offset,
    end: (frame.start + frame.duration) * 1000 + offset,
    duration: frame.duration,
    scriptMs: frame.scriptMs,
    forcedLayoutMs: frame.forcedLayoutMs,
    renderMs: frame.renderStart ? frame.start + frame.duration - frame.renderStart : 0,
    styleAndLayoutMs: frame.styleAndLayoutStart
      ? frame.start + frame.duration - frame.styleAndLayoutStart
      : 0,
  }));
  const { pid, tid } = mainThread(events);
  const spans = spansOf(events, pid, tid);
  const samples = samplesOf(events, pid, tid);
  const longMs = frames.reduce((sum, frame) => sum + frame.duration, 0);
  // The leading 0 keeps the result from being -Infinity when there are no long frames.
  const longest = Math.max(0, ...frames.map((frame) => frame.duration));
  console.log(
    `${heading}, ${frames.length} frames over 50 ms (longest ${ms(longest)}), ${ms(longMs)} in them`,
  );
  const sum = (pick: (frame: Frame) => number) =>
    frames.reduce((total, frame) => total + pick(frame), 0);
  // These figures nest and must not be added up: forced layout is part of script time, and style,
  // layout and paint are part of the rendering step.
  console.log(
    `  by the frames' own timing: script ${ms(sum((f) => f.scriptMs))} (forced style and layout ${ms(sum((f) => f.forcedLayoutMs))}), rendering step ${ms(sum((f) => f.renderMs))}, of it style, layout and paint ${ms(sum((f) => f.styleAndLayoutMs))}`,
  );

  // The browser's work by kind, self time, within the long frames.
  const byName = new Map<string, number>();
  const counts = { styleElements: 0, styles: 0, layoutObjects: 0, layouts: 0, paints: 0 };
  for (const span of spans) {
    const inside = frames.reduce((total, frame) => total + overlap(span, frame), 0);
    if (inside <= 0) continue;
    // Self time is taken as spread evenly over the span: 4,000 µs of self time in a span of 10,000
    // µs, half of it inside long frames, counts as 2,000 µs, or 2 ms.
    const share = span.self * (inside / Math.max(1, span.end - span.start));
    byName.set(span.name, (byName.get(span.name) ?? 0) + share / 1000);
    // Unlike the times, these counts are not prorated: a span that only touches a long frame adds
    // all its elements or objects.
    if (span.name === 'UpdateLayoutTree') {
      counts.styles += 1;
      counts.styleElements += Number(span.args['elementCount'] ?? 0);
    } else if (span.name === 'Layout') {
      counts.layouts += 1;
      const begin = span.args['beginData'] as Record<string, unknown> | undefined;
      counts.layoutObjects += Number(begin?.['dirtyObjects'] ?? 0);
    } else if (span.name === 'Paint') counts.paints += 1;
  }
  table('  main thread self time in them, by event (top 18)', [...byName], longMs, 18);
  console.log(
    `  style recalcs ${counts.styles} (${counts.styleElements} elements), layouts ${counts.layouts} (${counts.layoutObjects} dirty objects), paints ${counts.paints}`,
  );

  // The end is exclusive, so a sample on the boundary between two adjoining frames belongs to the
  // later one.
  const inFrames = samples.filter((sample) =>
    frames.some((frame) => sample.ts >= frame.start && sample.ts < frame.end),
  );
  const selfTime = new Map<string, number>();
  const totalTime = new Map<string, number>();
  for (let i = 0; i < inFrames.length; i += 1) {
    const sample = inFrames[i];
    const next = inFrames[i + 1];
    if (!sample) continue;
    // A sample stands for the time until the next one, in milliseconds: 250 µs gives 0.25. The cap
    // of 2 matters where the next kept sample lies in a later frame, as the gap between frames
    // would otherwise be charged to this function. The last sample has no successor and gets 0.1.
    const weight = Math.min(2, next ? (next.ts - sample.ts) / 1000 : 0.1);
    const leaf = sample.stack[0] ?? '(none)';
    selfTime.set(leaf, (selfTime.get(leaf) ?? 0) + weight);
    // The set counts a recursive function once per sample, however often it is on the stack.
    for (const name of new Set(sample.stack)) {
      totalTime.set(name, (totalTime.get(name) ?? 0) + weight);
    }
  }
  table('  script, self time (top 25)', [...selfTime], longMs, 25);
  // A caller's total includes its callees', so these rows overlap and their percentages can add up
  // to more than 100. Names in parentheses, such as `(none)`, are dropped here but kept in the
  // self time table.
  table(
    '  script, total time (top 40)',
    [...totalTime].filter(([name]) => !name.startsWith('(')),
    longMs,
    40,
  );

  console.log('  the first long frames:');
  // The first twelve in the order recorded, not the longest twelve.
  for (const frame of frames.slice(0, 12)) {
    const parts = new Map<string, number>();
    let elements = 0;
    let objects = 0;
    for (const span of spans) {
      const inside = overlap(span, frame);
      if (inside <= 0) continue;
      // The same proration as above, but against this frame alone, so a span reaching across two
      // frames gives each its own part.
      parts.set(
        span.name,
        (parts.get(span.name) ?? 0) +
          (span.self * inside) / Math.max(1, span.end - span.start) / 1000,
      );
      if (span.name === 'UpdateLayoutTree') elements += Number(span.args['elementCount'] ?? 0);
      if (span.name === 'Layout') {
        const begin = span.args['beginData'] as Record<string, unknown> | undefined;
        objects += Number(begin?.['dirtyObjects'] ?? 0);
      }
    }
    const top = [...parts]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([name, value]) => `${name} ${value.toFixed(1)}`)
      .join(', ');
    console.log(
      `    ${ms(frame.duration)}: script ${ms(frame.scriptMs)}, render step ${ms(frame.renderMs)}; ${elements} elements restyled, ${objects} objects laid out; ${top}`,
    );
  }
}
