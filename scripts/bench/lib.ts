// Shared pieces of the benchmarks: build, a seeded server on loopback, Lighthouse runs, statistics.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { Agent, setGlobalDispatcher } from 'undici';
import { repoRoot, startAppServer } from '../app_server';

export { repoRoot };
export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// Other work in the same tree may rebuild app/dist at any time: the benchmark serves its own build.
let builtDir = join(repoRoot, 'app', 'dist');

/** Where the app that the benchmark serves was built. */
export function distDir(): string {
  return builtDir;
}

/** Points the figures that read built files (sizes) at another build. */
export function useDist(dir: string): void {
  builtDir = dir;
}

export interface BenchServer {
  readonly url: string;
  stop(): Promise<void>;
}

/** Builds the app as it ships (or in another Vite mode), into a directory of the benchmark's own. */
export function buildApp(mode?: string): string {
  const outDir = mkdtempSync(join(tmpdir(), 'pricelark-bench-dist-'));
  const result = spawnSync(
    join(repoRoot, 'node_modules', '.bin', 'vite'),
    ['build', '--outDir', outDir, '--emptyOutDir', ...(mode ? ['--mode', mode] : [])],
    { cwd: join(repoRoot, 'app'), stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (result.status !== 0) throw new Error(`app build failed with ${result.status}`);
  builtDir = outDir;
  return outDir;
}

// As deployed: HTTPS with HTTP/2. BENCH_TRANSPORT=http1 measures plain HTTP/1.1 instead, and https1
// HTTPS with HTTP/1.1 (Chromium's HTTP/2 turned off), which parts the cost of TLS from the gain of h2.
export const benchTransport: 'h2' | 'https1' | 'http1' =
  process.env.BENCH_TRANSPORT === 'http1' || process.env.BENCH_TRANSPORT === 'https1'
    ? process.env.BENCH_TRANSPORT
    : 'h2';
export const transportName = {
  h2: 'HTTPS, HTTP/2 (BENCH_TRANSPORT=http1 for plain HTTP/1.1, https1 for HTTPS with HTTP/1.1)',
  https1: 'HTTPS, HTTP/1.1',
  http1: 'HTTP/1.1',
}[benchTransport];

interface BenchCertificate {
  readonly certFile: string;
  readonly keyFile: string;
  /** Base64 SHA-256 of the public key, which the benchmark's Chromium is told to accept. */
  readonly spki: string;
}

let certificate: BenchCertificate | undefined;

/** A throwaway certificate for loopback, made once per run; this process's fetch trusts it. */
function benchCertificate(): BenchCertificate {
  if (certificate) return certificate;
  const dir = mkdtempSync(join(tmpdir(), 'pricelark-bench-tls-'));
  const certFile = join(dir, 'cert.pem');
  const keyFile = join(dir, 'key.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ],
    { stdio: 'ignore' },
  );
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  const pem = readFileSync(certFile);
  const key = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
  setGlobalDispatcher(new Agent({ connect: { ca: pem } }));
  certificate = { certFile, keyFile, spki: createHash('sha256').update(key).digest('base64') };
  return certificate;
}

/** Chromium's flags for the transport: the run's own certificate accepted, HTTP/2 on or off. */
function transportFlags(): string[] {
  if (benchTransport === 'http1') return [];
  // A valid certificate to Chromium (cached, no warning), unlike --ignore-certificate-errors.
  const accept = `--ignore-certificate-errors-spki-list=${benchCertificate().spki}`;
  return benchTransport === 'https1' ? [accept, '--disable-http2'] : [accept];
}

/** Chromium's flags for the benchmark: quiet, and on the transport measured. */
export function browserFlags(): string[] {
  return [
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    ...transportFlags(),
  ];
}

/** The real server with a fresh seeded database, serving the benchmark's own build. */
export function startServer(env: Record<string, string> = {}): Promise<BenchServer> {
  const tls: Record<string, string> = {};
  if (benchTransport !== 'http1') {
    tls.TLS_CERT_FILE = benchCertificate().certFile;
    tls.TLS_KEY_FILE = benchCertificate().keyFile;
  }
  return startAppServer({ STATIC_DIR: builtDir, ...tls, ...env }, 'ignore');
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function median(values: readonly number[]): number {
  return percentile(values, 50);
}

/** Nearest-rank percentile. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1] ?? Number.NaN;
}

/** One request of a Lighthouse run, as its network-requests audit lists it. */
export interface LighthouseRequest {
  readonly url: string;
  readonly resourceType: string;
  /** Bytes over the wire (headers included), or so far for a stream still open at the end. */
  readonly transferSize: number;
  /** When it was sent and when it ended, in ms from the navigation (unthrottled). */
  readonly startMs: number;
  readonly endMs: number;
}

export interface LighthouseRun {
  readonly benchmarkIndex: number;
  readonly score: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
  readonly cls: number;
  readonly fcpMs: number;
  /** Bytes over the wire, every request of the page. */
  readonly totalBytes: number;
  /** The element of the largest paint, as a selector. */
  readonly lcpElement: string;
  /** Same-origin scripts the page loaded, by path. */
  readonly scripts: readonly string[];
  /** Same-origin requests by the protocol Chromium used and the scheme ("h2 over https"). */
  readonly protocols: Readonly<Record<string, number>>;
  /** Time to interactive (Lighthouse's `interactive`). */
  readonly interactiveMs: number;
  /** The page's own performance marks by name, in ms from navigation. */
  readonly marks: Readonly<Record<string, number>>;
  /** Every request of the page, its own and others'. */
  readonly requests: readonly LighthouseRequest[];
}

interface Lhr {
  environment: { benchmarkIndex: number };
  categories: { performance: { score: number | null } };
  audits: Record<
    string,
    {
      numericValue?: number;
      details?: { items?: Array<Record<string, unknown> & { items?: unknown[] }> };
    }
  >;
}

function lcpSelector(lhr: Lhr): string {
  const table = lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0];
  const node = (table as { node?: { selector?: string } } | undefined)?.node;
  return node?.selector ?? 'unknown';
}

// LIGHTHOUSE_KEEP=<folder> keeps each run's report and its gathered trace and network log there, to be
// read (or audited again with `lighthouse -A`) after the benchmark.
const keepDir = process.env.LIGHTHOUSE_KEEP;
let keptRuns = 0;

/**
 * One Lighthouse run (mobile form factor, simulated throttling: its defaults) against `url`; `extra`
 * adds flags (another throttling).
 */
export function runLighthouse(url: string, extra: readonly string[] = []): LighthouseRun {
  const work = mkdtempSync(join(tmpdir(), 'pricelark-lh-'));
  keptRuns += 1;
  const kept = keepDir
    ? join(
        keepDir,
        `${String(keptRuns).padStart(2, '0')}-${new URL(url).pathname.replace(/\W+/g, '') || 'home'}`,
      )
    : undefined;
  if (kept) mkdirSync(kept, { recursive: true });
  const report = kept ? join(kept, 'report.json') : join(work, 'report.json');
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    `--user-data-dir=${join(work, 'profile')}`,
    ...transportFlags(),
  ];
  // The sandbox needs user namespaces that root does not get here.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  try {
    const result = spawnSync(
      join(repoRoot, 'node_modules', '.bin', 'lighthouse'),
      [
        url,
        '--only-categories=performance',
        '--output=json',
        `--output-path=${report}`,
        '--quiet',
        // The live deal lists are open streams, so the network never goes quiet: stop waiting early.
        ...(extra.some((flag) => flag.startsWith('--max-wait-for-load='))
          ? []
          : ['--max-wait-for-load=15000']),
        `--chrome-flags=${flags.join(' ')}`,
        ...extra,
        ...(kept
          ? [`--gather-mode=${join(kept, 'artifacts')}`, `--audit-mode=${join(kept, 'artifacts')}`]
          : []),
      ],
      { cwd: repoRoot, env: { ...process.env, CHROME_PATH: chromiumPath }, stdio: 'inherit' },
    );
    if (result.status !== 0 || !existsSync(report)) {
      throw new Error(`lighthouse failed with ${result.status}`);
    }
    const lhr = JSON.parse(readFileSync(report, 'utf8')) as Lhr;
    const origin = new URL(url).origin;
    const requests = lhr.audits['network-requests']?.details?.items ?? [];
    const own = requests.filter((item) => String(item.url).startsWith(origin));
    const scripts = own
      .filter((item) => item.resourceType === 'Script')
      .map((item) => new URL(String(item.url)).pathname);
    const protocols: Record<string, number> = {};
    for (const item of own) {
      const protocol = `${String(item.protocol ?? 'unknown')} over ${new URL(String(item.url)).protocol.slice(0, -1)}`;
      protocols[protocol] = (protocols[protocol] ?? 0) + 1;
    }
    return {
      benchmarkIndex: lhr.environment.benchmarkIndex,
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
      tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? Number.NaN,
      cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? Number.NaN,
      fcpMs: lhr.audits['first-contentful-paint']?.numericValue ?? Number.NaN,
      totalBytes: lhr.audits['total-byte-weight']?.numericValue ?? Number.NaN,
      lcpElement: lcpSelector(lhr),
      scripts: [...new Set(scripts)],
      protocols,
      interactiveMs: lhr.audits.interactive?.numericValue ?? Number.NaN,
      marks: Object.fromEntries(
        (lhr.audits['user-timings']?.details?.items ?? [])
          .filter((item) => item.timingType === 'Mark')
          .map((item) => [String(item.name), Number(item.startTime)]),
      ),
      requests: requests.map((item) => ({
        url: String(item.url),
        resourceType: String(item.resourceType ?? 'Other'),
        transferSize: Number(item.transferSize ?? 0),
        startMs: Number(item.networkRequestTime ?? Number.NaN),
        endMs: Number(item.networkEndTime ?? Number.NaN),
      })),
    };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

export interface LighthouseSummary {
  readonly runs: number;
  readonly benchmarkIndex: number;
  readonly score: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
  readonly cls: number;
  readonly fcpMs: number;
  readonly totalBytes: number;
  /** The element of the largest paint in most runs. */
  readonly lcpElement: string;
  readonly scripts: readonly string[];
  /** Same-origin requests of all runs by protocol. */
  readonly protocols: Readonly<Record<string, number>>;
  readonly interactiveMs: number;
  /** Each performance mark's median over the runs that left it. */
  readonly marks: Readonly<Record<string, number>>;
  /** The requests of the run whose byte total is the median one. */
  readonly requests: readonly LighthouseRequest[];
}

function mostCommon(values: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 'unknown';
}

/** Median of `runs` Lighthouse runs, metric by metric. */
export function lighthouseMedian(
  url: string,
  runs = 5,
  extra: readonly string[] = [],
): LighthouseSummary {
  const results: LighthouseRun[] = [];
  for (let i = 0; i < runs; i += 1) results.push(runLighthouse(url, extra));
  const pick = (
    key: keyof Omit<LighthouseRun, 'scripts' | 'lcpElement' | 'protocols' | 'marks' | 'requests'>,
  ) => median(results.map((run) => run[key]));
  const totalBytes = pick('totalBytes');
  const markNames = new Set(results.flatMap((run) => Object.keys(run.marks)));
  return {
    runs,
    benchmarkIndex: pick('benchmarkIndex'),
    score: pick('score'),
    lcpMs: pick('lcpMs'),
    tbtMs: pick('tbtMs'),
    cls: pick('cls'),
    fcpMs: pick('fcpMs'),
    totalBytes,
    interactiveMs: pick('interactiveMs'),
    marks: Object.fromEntries(
      [...markNames].map((name) => [
        name,
        median(results.flatMap((run) => (name in run.marks ? [run.marks[name] ?? 0] : []))),
      ]),
    ),
    lcpElement: mostCommon(results.map((run) => run.lcpElement)),
    requests: results.find((run) => run.totalBytes === totalBytes)?.requests ?? [],
    scripts: [...new Set(results.flatMap((run) => run.scripts))],
    protocols: results.reduce<Record<string, number>>((all, run) => {
      for (const [protocol, count] of Object.entries(run.protocols)) {
        all[protocol] = (all[protocol] ?? 0) + count;
      }
      return all;
    }, {}),
  };
}

/** How the requests went, as Chromium reported: "h2 over https (all 150 own requests)". */
export function protocolsSeen(summary: LighthouseSummary): string {
  const entries = Object.entries(summary.protocols).sort((a, b) => b[1] - a[1]);
  const total = entries.reduce((sum, [, count]) => sum + count, 0);
  if (entries.length === 1) return `${entries[0]?.[0]} (all ${total} own requests)`;
  return entries.map(([protocol, count]) => `${protocol} ${count}`).join(', ');
}

/** Gzip size of built files named by their URL paths (level 9, as a static server would send them). */
export function gzipBytes(paths: readonly string[]): number {
  let total = 0;
  for (const path of paths) {
    const file = join(builtDir, path);
    if (existsSync(file)) total += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return total;
}

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
export const ms = (value: number): string => `${Math.round(value)} ms`;
