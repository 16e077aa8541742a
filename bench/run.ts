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
const kTargetMs = 25;
const today = new Date(2026, 11, 19, 10, 0);

// With --expose-gc, collect between samples so one run's garbage is not billed to the next.
const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

function median(run: () => unknown): number {
  for (let i = 0; i < 5; i++) run();
  const times: number[] = [];
  for (let i = 0; i < kRuns; i++) {
    collect();
    const t0 = performance.now();
    run();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

function measure(scale: number): Map<string, number> {
  const record = tenYearRecord(scale, today);
  const text = JSON.stringify(record.toJson());
  const results = new Map<string, number>();
  results.set(
    'fromJson from text',
    median(() => AppData.fromJson(JSON.parse(text))),
  );
  results.set(
    'toJson to text',
    median(() => JSON.stringify(record.toJson())),
  );
  // The save after a tick: only the routine log and the small parts are written anew.
  let ticked = record;
  ticked.toJsonText();
  results.set(
    'save text after a tick',
    median(() => {
      ticked = toggleTick(ticked, dateIso(today), 'am', 'p-1600000000001');
      return ticked.toJsonText();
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
let ok = true;
for (const [name, t1] of one) {
  const t2 = two.get(name)!;
  const ratio = t2 / t1;
  // Sub-millisecond timings are noise-dominated; the doubling rule is judged above 0.5 ms.
  const fine = t1 < kTargetMs && (t1 < 0.5 || ratio <= 2.2);
  ok &&= fine;
  console.log(
    `${name.padEnd(24)} ${t1.toFixed(3).padStart(9)} ${t2.toFixed(3).padStart(10)} ${ratio.toFixed(2).padStart(7)}${fine ? '' : '   over target'}`,
  );
}
console.log('');
console.log(
  ok ? `All below ${kTargetMs} ms at ten years, doubling at most doubles.` : 'Some targets missed.',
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
