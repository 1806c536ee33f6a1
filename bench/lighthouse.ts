// Lighthouse's mobile preset (simulated slow 4G, 4× slower CPU) against a page
// of the built app, through the lighthouse package's own command line so each
// run gets a clean browser process.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

export const CHROME_FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export interface LighthouseResult {
  scores: Record<'performance' | 'accessibility' | 'best-practices', number>;
  metrics: { fcpMs: number; lcpMs: number; tbtMs: number; cls: number };
  /** Audits that count and did not pass, with what each found. */
  failures: { category: string; id: string; title: string; score: number; items: string[] }[];
  /** Performance scores of all runs, when several were made. */
  spread?: number[];
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

export async function runLighthouse(
  url: string,
  opts: { chromePath: string; outFile: string; userDataDir?: string; keepStorage?: boolean },
): Promise<LighthouseResult> {
  const cli = createRequire(import.meta.url).resolve('lighthouse/cli/index.js');
  const flags = [...CHROME_FLAGS, ...(opts.userDataDir ? [`--user-data-dir=${opts.userDataDir}`] : [])];
  const args = [
    cli,
    url,
    '--quiet',
    '--form-factor=mobile',
    `--only-categories=${CATEGORIES.join(',')}`,
    '--output=json',
    `--output-path=${opts.outFile}`,
    `--chrome-flags=${flags.join(' ')}`,
    ...(opts.keepStorage ? ['--disable-storage-reset'] : []),
  ];
  // Asynchronous: the server under test may live in this same process.
  const child = spawn(process.execPath, args, { env: { ...process.env, CHROME_PATH: opts.chromePath }, stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  const status = await new Promise<number | null>((resolve) => child.on('close', resolve));
  if (status !== 0) throw new Error(`lighthouse failed (${status}): ${stderr.slice(-2000)}`);
  const report = JSON.parse(readFileSync(opts.outFile, 'utf8'));
  const audits = report.audits as Record<string, { score: number | null; title: string; numericValue?: number; details?: { items?: unknown[] } }>;
  const failures: LighthouseResult['failures'] = [];
  for (const category of CATEGORIES) {
    for (const ref of report.categories[category].auditRefs as { id: string; weight: number }[]) {
      const a = audits[ref.id]!;
      if (ref.weight === 0 || a.score === null || a.score >= 1) continue;
      // A metric's own details are debugging data; for layout shifts the culprits are listed by another audit.
      const source = ref.id === 'cumulative-layout-shift' ? audits['layout-shifts'] : a.details && (a.details as { type?: string }).type === 'debugdata' ? undefined : a;
      failures.push({ category, id: ref.id, title: a.title, score: a.score, items: describeItems(source?.details?.items ?? []) });
    }
  }
  return {
    scores: Object.fromEntries(CATEGORIES.map((c) => [c, Math.round(report.categories[c].score * 100)])) as LighthouseResult['scores'],
    metrics: {
      fcpMs: audits['first-contentful-paint']!.numericValue!,
      lcpMs: audits['largest-contentful-paint']!.numericValue!,
      tbtMs: audits['total-blocking-time']!.numericValue!,
      cls: audits['cumulative-layout-shift']!.numericValue!,
    },
    failures,
  };
}

/** One line per element an audit flagged: its label, and the colours for contrast findings. */
function describeItems(items: unknown[]): string[] {
  return items.slice(0, 12).map((raw) => {
    const item = raw as {
      node?: { nodeLabel?: string; selector?: string; explanation?: string };
      url?: string;
      score?: number;
      subItems?: { items?: { cause?: string }[] };
    };
    if (item.node) {
      const why = item.node.explanation?.match(/foreground color: (#[0-9a-f]+), background color: (#[0-9a-f]+)/i);
      const causes = [...new Set((item.subItems?.items ?? []).map((c) => c.cause).filter(Boolean))];
      const shift = typeof item.score === 'number' && causes.length ? ` shifted ${item.score.toFixed(3)} (${causes.join(', ')})` : '';
      return `${JSON.stringify((item.node.nodeLabel ?? '').replace(/\s+/g, ' ').slice(0, 80))} (${item.node.selector ?? ''})${why ? ` ${why[1]} on ${why[2]}` : ''}${shift}`;
    }
    return item.url ?? JSON.stringify(raw).slice(0, 160);
  });
}
