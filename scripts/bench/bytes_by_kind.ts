// Home's bytes beside the floor's, by kind of request: where the difference between the two comes from.
import { kb, type LighthouseRequest } from './lib';

const KINDS = [
  'document',
  'first-load script',
  'later scripts',
  'stylesheets',
  'fonts',
  'pictures',
  'manifest',
  'API answers',
  'live stream',
  'analytics',
  'other',
] as const;
type Kind = (typeof KINDS)[number];

/** The scripts that the served page itself names: what every launch loads before its first screen. */
export function firstLoadScripts(html: string): ReadonlySet<string> {
  const named = [
    ...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g),
    ...html.matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)"/g),
  ];
  return new Set(named.map(([, path]) => path ?? ''));
}

export function kindOf(request: LighthouseRequest, firstLoad: ReadonlySet<string>): Kind {
  const path = new URL(request.url).pathname;
  switch (request.resourceType) {
    case 'Document':
      return 'document';
    case 'Script':
      return firstLoad.has(path) ? 'first-load script' : 'later scripts';
    case 'Stylesheet':
      return 'stylesheets';
    case 'Font':
      return 'fonts';
    case 'Image':
      return 'pictures';
    case 'Manifest':
      return 'manifest';
  }
  if (path.startsWith('/api/')) return 'API answers';
  if (path.startsWith('/realtime/')) return 'live stream';
  if (path.startsWith('/analytics/')) return 'analytics';
  // The page's icons (favicon, touch icon) load as "Other".
  if (path.startsWith('/icons/')) return 'pictures';
  return 'other';
}

function byKind(
  requests: readonly LighthouseRequest[],
  firstLoad: ReadonlySet<string>,
): Map<Kind, { bytes: number; count: number }> {
  const totals = new Map<Kind, { bytes: number; count: number }>();
  for (const request of requests) {
    const kind = kindOf(request, firstLoad);
    const total = totals.get(kind) ?? { bytes: 0, count: 0 };
    totals.set(kind, { bytes: total.bytes + request.transferSize, count: total.count + 1 });
  }
  return totals;
}

/** Prints the two runs' bytes kind by kind, and home's later scripts by file. */
export function printBytesByKind(
  home: readonly LighthouseRequest[],
  floor: readonly LighthouseRequest[],
  firstLoad: ReadonlySet<string>,
): void {
  const homeKinds = byKind(home, firstLoad);
  const floorKinds = byKind(floor, firstLoad);
  const cell = (total: { bytes: number; count: number } | undefined): string =>
    total ? `${kb(total.bytes)} (${total.count})` : '-';
  console.log('  home bytes by kind (requests)      home          floor');
  for (const kind of KINDS) {
    const ours = homeKinds.get(kind);
    const theirs = floorKinds.get(kind);
    if (!ours && !theirs) continue;
    console.log(`    ${kind.padEnd(20)} ${cell(ours).padStart(16)} ${cell(theirs).padStart(16)}`);
  }
  const later = home
    .filter((request) => kindOf(request, firstLoad) === 'later scripts')
    .sort((a, b) => b.transferSize - a.transferSize)
    .map((request) => {
      const file = new URL(request.url).pathname.split('/').pop() ?? '';
      // Built names end in a content hash: the module's name is what a reader looks for.
      return `${file.replace(/-[\w-]{8}\.js$/, '')} ${(request.transferSize / 1024).toFixed(1)}`;
    });
  if (later.length > 0) console.log(`    later scripts, KB:   ${later.join(', ')}`);
  const floorFiles = new Set(floor.map((request) => new URL(request.url).pathname));
  const extraFonts = home
    .filter((request) => request.resourceType === 'Font')
    .map((request) => new URL(request.url).pathname)
    .filter((path) => !floorFiles.has(path))
    .map((path) =>
      path
        .split('/')
        .pop()
        ?.replace(/-[\w-]{8}\.woff2$/, ''),
    );
  if (extraFonts.length > 0) console.log(`    fonts not in floor:  ${extraFonts.join(', ')}`);
}
