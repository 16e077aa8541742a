// Where a row's time goes: one Chromium trace per action at phone size with a 4x slower CPU,
// for a ten-year record (UI_TRACE_RECORD=fresh for a new shelf), summed by kind of main-thread
// work (script, style, layout, paint and the rest) from the tap to the end of the first frame
// after it, and the functions that took the most script time in it (UI_TRACE_ONLY, a pattern,
// picks the rows). Run after `npm run build`.
import type { Page } from '@playwright/test';
import { AppData } from '../src/data/app_data';
import { UserProfile } from '../src/features/onboarding/user_profile';
import { tenYearRecord } from './ten_year_record';
import { openWithRecord, startServers } from './ui_page';

const kPort = 4184;
const kRuns = Number(process.env.UI_TRACE_RUNS ?? 3);

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown>; name?: string };
}

const kKinds: [RegExp, string][] = [
  [
    /^(FunctionCall|EvaluateScript|v8\.compile|EventDispatch|TimerFire|FireAnimationFrame|RunMicrotasks|V8\.GC|MajorGC|MinorGC|v8\.run|ParseHTML)/,
    'script',
  ],
  [
    /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|InvalidateLayout|ScheduleStyleRecalculation)/,
    'style',
  ],
  [/^(Layout|UpdateLayer)/, 'layout'],
  [
    /^(Paint|PrePaint|Layerize|PaintImage|Decode|Commit|UpdateLayerTree|CompositeLayers|RasterTask)/,
    'paint',
  ],
];

/** Self time of each kind of top-level work on the renderer's main thread. */
function summarise(events: TraceEvent[], from: number, to: number) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return null;
  const own = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur)
    .filter((e) => e.ts >= from && e.ts <= to)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const totals: Record<string, number> = { script: 0, style: 0, layout: 0, paint: 0, other: 0 };
  // Innermost classified event wins: a layout inside a script call counts as layout.
  const stack: { end: number; kind: string; child: number; dur: number }[] = [];
  const close = (until: number) => {
    while (stack.length && stack.at(-1)!.end <= until) {
      const done = stack.pop()!;
      totals[done.kind]! += (done.dur - done.child) / 1000;
      if (stack.length) stack.at(-1)!.child += done.dur;
    }
  };
  for (const e of own) {
    close(e.ts);
    const kind = kKinds.find(([re]) => re.test(e.name))?.[1];
    const parent = stack.at(-1);
    if (!kind && !parent) {
      if (e.name === 'RunTask') continue;
    }
    stack.push({
      end: e.ts + e.dur!,
      kind: kind ?? parent?.kind ?? 'other',
      child: 0,
      dur: e.dur!,
    });
  }
  close(Number.POSITIVE_INFINITY);
  return totals;
}

/** Script time by function from the trace's CPU profile, self time in ms. */
function hotFunctions(events: TraceEvent[], from: number, to: number) {
  const nodes = new Map<number, { name: string; url: string; line: number }>();
  const self = new Map<string, number>();
  let clock = 0;
  for (const e of events) {
    if (e.name !== 'ProfileChunk') continue;
    const data = e.args?.data as
      | {
          cpuProfile?: {
            nodes?: {
              id: number;
              callFrame: { functionName: string; url: string; lineNumber: number };
            }[];
            samples?: number[];
          };
          timeDeltas?: number[];
        }
      | undefined;
    for (const n of data?.cpuProfile?.nodes ?? []) {
      nodes.set(n.id, {
        name: n.callFrame.functionName || '(anonymous)',
        url: n.callFrame.url,
        line: n.callFrame.lineNumber,
      });
    }
    const samples = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    samples.forEach((id, i) => {
      const delta = deltas[i] ?? 0;
      clock += delta;
      if (clock < from || clock > to) return;
      const n = nodes.get(id);
      if (!n || n.name === '(idle)' || n.name === '(program)') return;
      const key = `${n.name} ${(n.url ?? '').split('/').pop()}:${n.line}`;
      self.set(key, (self.get(key) ?? 0) + delta / 1000);
    });
  }
  return [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8);
}

async function profileStart(events: TraceEvent[]): Promise<number> {
  const p = events.find((e) => e.name === 'Profile');
  return (p?.args?.data as { startTime?: number } | undefined)?.startTime ?? 0;
}

async function traced(
  page: Page,
  label: string,
  act: () => Promise<void>,
  around: { before?: () => Promise<void>; after?: () => Promise<void> } = {},
) {
  const only = process.env.UI_TRACE_ONLY;
  if (only && !new RegExp(only).test(label)) {
    // Still done once: the rows after it start where it leaves the app.
    await around.before?.();
    await act();
    await page.waitForTimeout(600);
    await around.after?.();
    return;
  }
  const browser = page.context().browser()!;
  const totals: Record<string, number>[] = [];
  let hot: [string, number][] = [];
  for (let i = 0; i < kRuns; i++) {
    await around.before?.();
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'disabled-by-default-v8.cpu_profiler',
      ],
    });
    const t0 = await page.evaluate(() => performance.timeOrigin + performance.now());
    await act();
    await page.waitForTimeout(600);
    const buffer = await browser.stopTracing();
    const events = (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
    // Trace clocks are in microseconds; the tap is the first pointerup after t0.
    const tap = events.find(
      (e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerup',
    );
    const from = tap?.ts ?? 0;
    // The first frame after the tap's click: React renders a tap's update at once, so that
    // frame shows it (a tab's later parts come in later frames).
    const click = events.find(
      (e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click' && e.ts >= from,
    );
    const clickEnd = click ? click.ts + (click.dur ?? 0) : from;
    const commit = events.find((e) => e.name === 'Commit' && e.ts >= clickEnd);
    const to = commit ? commit.ts + (commit.dur ?? 0) : from + 600_000;
    const sum = summarise(events, from, to);
    if (sum) totals.push(sum);
    if (i === kRuns - 1) {
      const start = await profileStart(events);
      hot = hotFunctions(events, from - start, to - start);
    }
    void t0;
    await around.after?.();
    await page.waitForTimeout(400);
  }
  const mid = (k: string) => {
    const v = totals.map((t) => t[k] ?? 0).sort((a, b) => a - b);
    return v[Math.floor(v.length / 2)] ?? 0;
  };
  const kinds = ['script', 'style', 'layout', 'paint', 'other'];
  console.log(
    `${label.padEnd(22)} ${kinds.map((k) => `${k} ${mid(k).toFixed(0).padStart(4)}`).join('  ')}`,
  );
  for (const [name, ms] of hot)
    console.log(`${''.padEnd(24)}${ms.toFixed(1).padStart(6)} ms  ${name}`);
}

async function main() {
  const stop = await startServers(kPort);
  try {
    const record =
      process.env.UI_TRACE_RECORD === 'fresh'
        ? AppData.fresh(new UserProfile({ name: 'Ada' }))
        : tenYearRecord(1, new Date());
    const { browser, page } = await openWithRecord(record, kPort);
    const home = async () => {
      await page.getByRole('button', { name: 'Home', exact: true }).tap();
      await page.getByRole('main', { name: 'Home' }).waitFor();
      await page.waitForTimeout(800);
    };
    const tab = (name: string) => page.getByRole('button', { name, exact: true });
    const tile = page.locator('section[aria-label="Today\'s Routine"] [role="checkbox"]').first();
    await traced(page, 'tick on Home', () => tile.tap());
    await traced(page, 'Routine tab', () => tab('Routine').tap(), { before: home });
    const check = page.locator('main[aria-label="Routine"] [role="checkbox"]').first();
    await traced(page, 'tick on Routine', () => check.tap());
    await traced(page, 'Journal tab', () => tab('Journal').tap(), { before: home });
    const button = (name: string) => page.getByRole('button', { name });
    await traced(page, 'week flip', () => button('Previous week').tap(), {
      after: () => button('Next week').tap(),
    });
    await page.getByRole('button', { name: 'Month', exact: true }).tap();
    await page.waitForTimeout(500);
    await traced(page, 'month flip', () => button('Previous month').tap(), {
      after: () => button('Next month').tap(),
    });
    await traced(page, 'Progress tab', () => tab('Progress').tap(), { before: home });
    await traced(page, 'Profile tab', () => tab('Profile').tap(), { before: home });
    await browser.close();
  } finally {
    stop();
  }
}

await main();
