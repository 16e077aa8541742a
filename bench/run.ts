// Median times of the record's hot paths at ten years of use and at twice that.
import { AppData } from '../src/data/app_data';
import {
  computeBestStreak,
  computeCurrentStreak,
  computeMonthGoalPercent,
  dateIso,
  toggleTick,
} from '../src/data/routine_log';
import { parseIngredientsPhoto, parseProductLabel } from '../src/data/photo_match_client';
import { DateTime } from '../src/data/date_time';
import { buildExportJson, buildExportText } from '../src/data/export_record';
import { _kAchievements, monthFigures } from '../src/features/progress/progress_logic';
import { tenYearRecord } from './ten_year_record';

const kRuns = 41;
const kPairedRuns = 61;
const kTargetMs = 25;
// Reading and writing the record's text costs at most this much more than the raw JSON calls.
const kRawRatio = 1.5;
// A save after a tick at ten years.
const kTickSaveMs = 7;
let rawRatiosOk = true;
const today = new Date(2026, 11, 19, 10, 0);

// With --expose-gc, collect between samples so one run's garbage is not billed to the next.
const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

/** The median time of `run`, each run given a fresh `setup()` made outside the timing. */
function median<S = void>(run: (state: S) => unknown, setup?: () => S): number {
  const prepare = setup ?? (() => undefined as S);
  for (let i = 0; i < 5; i++) run(prepare());
  const times: number[] = [];
  for (let i = 0; i < kRuns; i++) {
    const state = prepare();
    collect();
    const t0 = performance.now();
    run(state);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/**
 * The medians of two operations timed in turns, each run given a fresh state, and the
 * median of each turn's ratio b / a: the two runs of a turn meet the same load on the
 * machine, so the ratio drifts less than the times do.
 */
function medians<A = void, B = void>(
  runA: (state: A) => unknown,
  runB: (state: B) => unknown,
  setupA: () => A = () => undefined as A,
  setupB: () => B = () => undefined as B,
): [number, number, number] {
  const once = <S>(run: (state: S) => unknown, setup: () => S) => {
    const state = setup();
    collect();
    const t0 = performance.now();
    run(state);
    return performance.now() - t0;
  };
  for (let i = 0; i < 5; i++) {
    once(runA, setupA);
    once(runB, setupB);
  }
  const a: number[] = [];
  const b: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < kPairedRuns; i++) {
    a.push(once(runA, setupA));
    b.push(once(runB, setupB));
    ratios.push(b[i]! / a[i]!);
  }
  const mid = (times: number[]) => times.sort((x, y) => x - y)[Math.floor(times.length / 2)]!;
  return [mid(a), mid(b), mid(ratios)];
}

/** The text as the store gets it: one run of characters, not pieces linked together. */
function flat(text: string): number {
  return text.charCodeAt(text.length >> 1);
}

function measure(scale: number): Map<string, number> {
  const record = tenYearRecord(scale, today);
  const text = JSON.stringify(record.toJson());
  const results = new Map<string, number>();
  // Raw and record runs take turns, so the machine's drift weighs on both alike.
  const [parse, read, readRatio] = medians(
    () => JSON.parse(text),
    () => AppData.fromJsonText(text),
  );
  // Each side writes what was just read: a record just read has no text of its own yet, so
  // its first save writes all of it.
  const [stringify, write, writeRatio] = medians(
    (parsed: unknown) => JSON.stringify(parsed),
    (fresh: AppData) => flat(fresh.toJsonText()),
    () => JSON.parse(text) as unknown,
    () => AppData.fromJsonText(text),
  );
  results.set('fromJson from text', read);
  results.set('toJsonText, first save', write);
  const ratios = { read: readRatio, write: writeRatio };
  console.log(
    `  ${scale * 10} years: raw JSON.parse ${parse.toFixed(3)} ms, JSON.stringify ${stringify.toFixed(3)} ms; ` +
      `record read ${ratios.read.toFixed(2)}x, write ${ratios.write.toFixed(2)}x of raw (target ${kRawRatio}x)`,
  );
  rawRatiosOk &&= ratios.read <= kRawRatio && ratios.write <= kRawRatio;
  // The save after a tick: only the routine log and the small parts are written anew.
  let ticked = record;
  ticked.toJsonText();
  results.set(
    'save text after a tick',
    median(() => {
      ticked = toggleTick(ticked, dateIso(today), 'am', 'p-1600000000001');
      return flat(ticked.toJsonText());
    }),
  );
  results.set(
    'computeBestStreak',
    median(() => computeBestStreak(record.routineLog)),
  );
  results.set(
    'computeCurrentStreak',
    median(() => computeCurrentStreak(record.routineLog, today)),
  );
  results.set(
    'computeMonthGoalPercent',
    median(() => computeMonthGoalPercent(record.routineLog, today)),
  );
  results.set(
    'withTodayLogPruned',
    median(() => record.withTodayLogPruned(today)),
  );
  // What the Progress tab reads, and the two export files (made once per tap).
  results.set(
    'progress figures',
    median(() => [monthFigures(record, today), _kAchievements.map((a) => a.unlocked(record))]),
  );
  const now = DateTime.fromDate(today);
  results.set(
    'buildExportJson',
    median(() => buildExportJson(record, now)),
  );
  results.set(
    'buildExportText',
    median(() => buildExportText(record, now)),
  );
  if (record.withTodayLogPruned(today) === record) throw new Error('pruning found nothing to do');
  console.log(`  ${scale * 10} years: ${(text.length / 1e6).toFixed(2)} MB of JSON`);
  return results;
}

console.log(`Median of ${kRuns} runs (ms), Node ${process.version}`);
const one = measure(1);
const two = measure(2);
console.log('');
console.log('operation                 10 years   20 years   ratio');
let ok = rawRatiosOk;
for (const [name, t1] of one) {
  const t2 = two.get(name)!;
  const ratio = t2 / t1;
  // Sub-millisecond timings are noise-dominated; the doubling rule is judged above 0.5 ms.
  const fine =
    t1 < (name === 'save text after a tick' ? kTickSaveMs : kTargetMs) &&
    (t1 < 0.5 || ratio <= 2.2);
  ok &&= fine;
  console.log(
    `${name.padEnd(24)} ${t1.toFixed(3).padStart(9)} ${t2.toFixed(3).padStart(10)} ${ratio.toFixed(2).padStart(7)}${fine ? '' : '   over target'}`,
  );
}
console.log('');
console.log(
  ok
    ? `All below ${kTargetMs} ms at ten years (a save after a tick below ${kTickSaveMs} ms), doubling at most doubles, text within ${kRawRatio}x of raw JSON.`
    : 'Some targets missed.',
);

// The label parsers on a long front-label text: a brand, name lines, marketing copy and a
// long ingredient list broken over many lines with hyphens, about 5,000 characters.
const kLabelTargetMs = 5;
function labelText(): string {
  const lines = [
    'GLOW LAB',
    'VITAMIN C',
    'BRIGHTENING SERUM',
    'For dull and tired skin',
    '30 ml / 1 fl oz',
  ];
  lines.push('Ingredients:');
  let list = '';
  for (let i = 0; list.length < 4830; i++)
    list += `Aqua, Glycerin, Ascorbyl Gluco-\nside ${i}, Niacinamide, `;
  lines.push(...list.split('\n'));
  lines.push('Directions: apply morning and night.', 'Made in France', 'www.glowlab.example');
  return lines.join('\n');
}
const label = labelText();
const parse = median(() => {
  parseProductLabel(label);
  parseIngredientsPhoto(label);
});
console.log('');
console.log(
  `label parsers, ${label.length} characters: ${parse.toFixed(3)} ms for both` +
    (parse < kLabelTargetMs
      ? ` (target ${kLabelTargetMs} ms)`
      : `   over the ${kLabelTargetMs} ms target`),
);
