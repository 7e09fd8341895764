// Reading a Chromium trace: the main thread, its spans and its samples.
import type { CDPSession } from '@playwright/test';

export interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly id?: string;
  readonly args?: Record<string, unknown>;
}

export interface Span {
  readonly name: string;
  readonly start: number;
  readonly end: number;
  readonly args: Record<string, unknown>;
  self: number;
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'blink.user_timing',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
];

export async function recordTrace(
  cdp: CDPSession,
  during: () => Promise<void>,
): Promise<TraceEvent[]> {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: CATEGORIES },
  });
  await during();
  const complete = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream ?? '')),
  );
  await cdp.send('Tracing.end');
  const handle = await complete;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle, size: 1 << 22 });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

/** The page's main thread: the renderer main thread with the most layouts. */
export function mainThread(events: readonly TraceEvent[]): { pid: number; tid: number } {
  const mains = events.filter(
    (event) => event.name === 'thread_name' && event.args?.['name'] === 'CrRendererMain',
  );
  let best = { pid: 0, tid: 0, layouts: -1 };
  for (const main of mains) {
    const layouts = events.filter(
      (event) => event.pid === main.pid && event.tid === main.tid && event.name === 'Layout',
    ).length;
    if (layouts > best.layouts) best = { pid: main.pid, tid: main.tid, layouts };
  }
  return best;
}

/** Complete spans of one thread with their self time (their time less their children's). */
export function spansOf(events: readonly TraceEvent[], pid: number, tid: number): Span[] {
  const spans: Span[] = [];
  const open: TraceEvent[] = [];
  for (const event of events) {
    if (event.pid !== pid || event.tid !== tid) continue;
    if (event.ph === 'X' && event.dur !== undefined) {
      spans.push({
        name: event.name,
        start: event.ts,
        end: event.ts + event.dur,
        args: event.args ?? {},
        self: 0,
      });
    } else if (event.ph === 'B') open.push(event);
    else if (event.ph === 'E') {
      const begin = open.pop();
      if (begin) {
        spans.push({
          name: begin.name,
          start: begin.ts,
          end: event.ts,
          args: { ...begin.args, ...event.args },
          self: 0,
        });
      }
    }
  }
  spans.sort((a, b) => a.start - b.start || b.end - a.end);
  const stack: Span[] = [];
  for (const span of spans) {
    while (stack.length && (stack[stack.length - 1]?.end ?? 0) <= span.start) stack.pop();
    span.self = span.end - span.start;
    const parent = stack[stack.length - 1];
    if (parent && span.end <= parent.end) parent.self -= span.end - span.start;
    stack.push(span);
  }
  return spans;
}

export interface Sample {
  readonly ts: number;
  readonly stack: readonly string[];
}

/** The CPU profile's samples of the thread, each with its stack of function names (leaf first). */
export function samplesOf(events: readonly TraceEvent[], pid: number, tid: number): Sample[] {
  interface Node {
    callFrame: { functionName: string; url?: string; lineNumber: number };
    parent?: number;
  }
  const profiles = new Map<
    string,
    { start: number; nodes: Map<number, Node>; samples: Sample[] }
  >();
  const raw: Array<{ id: string; ids: number[]; deltas: number[] }> = [];
  for (const event of events) {
    if (event.pid !== pid) continue;
    const data = event.args?.['data'] as Record<string, unknown> | undefined;
    if (event.name === 'Profile' && event.tid === tid && event.id) {
      profiles.set(event.id, {
        start: Number(data?.['startTime'] ?? event.ts),
        nodes: new Map(),
        samples: [],
      });
    } else if (event.name === 'ProfileChunk' && event.id) {
      const profile = profiles.get(event.id);
      if (!profile) continue;
      const cpu = data?.['cpuProfile'] as
        { nodes?: Array<Node & { id: number }>; samples?: number[] } | undefined;
      for (const node of cpu?.nodes ?? []) profile.nodes.set(node.id, node);
      raw.push({
        id: event.id,
        ids: cpu?.samples ?? [],
        deltas: (data?.['timeDeltas'] as number[] | undefined) ?? [],
      });
    }
  }
  const clocks = new Map([...profiles].map(([id, profile]) => [id, profile.start]));
  const all: Sample[] = [];
  for (const chunk of raw) {
    const profile = profiles.get(chunk.id);
    if (!profile) continue;
    let clock = clocks.get(chunk.id) ?? 0;
    chunk.ids.forEach((nodeId, index) => {
      clock += chunk.deltas[index] ?? 0;
      const stack: string[] = [];
      for (let id: number | undefined = nodeId; id !== undefined;) {
        const node = profile.nodes.get(id);
        if (!node) break;
        const frame = node.callFrame;
        const file = (frame.url ?? '').replace(/^.*\//, '');
        stack.push(
          file
            ? `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`
            : frame.functionName,
        );
        id = node.parent;
      }
      all.push({ ts: clock, stack });
    });
    clocks.set(chunk.id, clock);
  }
  return all;
}
