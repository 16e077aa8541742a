// A record the size of ten years of daily use, scaled by `years / 10`.
import { AppData } from '../src/data/app_data';
import { ChangeEntry, kChangeTypes } from '../src/data/change_entry';
import { DateTime } from '../src/data/date_time';
import { JournalEntry, kSkinFeels } from '../src/data/journal_entry';
import { kProductRoles, kRoutineTimes, Product } from '../src/data/product';
import { dateIso } from '../src/data/routine_log';
import { kObservationTypes, SkinResponse } from '../src/data/skin_response';
import { skinGoals } from '../src/features/onboarding/skin_data';
import { UserProfile } from '../src/features/onboarding/user_profile';

/**
 * Builds the record from indexes alone, with no randomness, so the same scale and day give the
 * same data and timings stay comparable. Scale 1 means 3650 days, 300 products, 2000 changes and
 * 500 responses; scale 2 doubles each.
 */
export function tenYearRecord(scale: number, today: Date): AppData {
  const days = 3650 * scale;
  const productCount = 300 * scale;
  // The `+ 1` makes the last day index, `days - 1`, fall on `today` itself. `Date` carries the
  // negative day number back over months and years.
  const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - days + 1);
  // Counts in calendar days rather than milliseconds, so the local hour holds when the clocks
  // change.
  const at = (dayIndex: number, hour: number) =>
    DateTime.fromDate(
      new Date(start.getFullYear(), start.getMonth(), start.getDate() + dayIndex, hour, 12, 30, 45),
      123,
    );

  // Added dates spread evenly over the span: at scale 1, product 150 lands on day 1825. The test
  // for 7 comes before the one for 11, so product 77 is paused, not dropped. The id format matters
  // outside this function: `bench/run.ts` ticks `p-1600000000001`, which is index 1 here and
  // active.
  const products = Array.from({ length: productCount }, (_, i) => {
    return new Product({
      id: `p-${1_600_000_000_000 + i}`,
      name: `Product number ${i} with a longer name`,
      brand: `Brand ${i % 40}`,
      role: kProductRoles[i % kProductRoles.length]!,
      region: 'GB',
      status: i % 7 === 0 ? 'paused' : i % 11 === 0 ? 'dropped' : 'active',
      addedDate: at(Math.floor((i * days) / productCount), 9),
      photos: i % 3 === 0 ? [`/data/photos/p-${i}-1.jpg`] : [],
      ingredients: i % 2 === 0 ? 'Aqua, Glycerin, Niacinamide, Panthenol, Tocopherol' : null,
      routineTime: kRoutineTimes[i % 3]!,
      roleDefault: kProductRoles[(i + 1) % kProductRoles.length]!,
      extraRoles: i % 5 === 0 ? ['Mask'] : [],
    });
  });

  // Newest first: index 0 is dated today, and at scale 1 index 1999 falls on day 1, about 1.8 days
  // between entries.
  const changes = Array.from({ length: 2000 * scale }, (_, i) => {
    const p = products[i % products.length]!;
    return new ChangeEntry({
      id: `c-${1_600_000_000_000 + i}`,
      date: at(days - 1 - Math.floor((i * days) / (2000 * scale)), 8),
      type: kChangeTypes[i % kChangeTypes.length]!,
      productId: p.id,
      productName: p.name,
      note: i % 4 === 0 ? 'Switched because the old one ran out' : null,
      frequencyBefore: i % 6 === 5 ? 'daily' : null,
      frequencyAfter: i % 6 === 5 ? 'twice a week' : null,
    });
  });

  // Also newest first, about one a week: index 1 sits 7 days before index 0.
  const responses = Array.from({ length: 500 * scale }, (_, i) => {
    return new SkinResponse({
      id: `r-${1_600_000_000_000 + i}`,
      date: at(days - 1 - Math.floor((i * days) / (500 * scale)), 20),
      observation: kObservationTypes[i % kObservationTypes.length]!,
      severity: i % 2 === 0 ? 'mild' : 'moderate',
      note: 'A little red around the nose',
    });
  });

  const routineLog: Record<string, string[]> = {};
  const journal: Record<string, JournalEntry> = {};
  for (let d = 0; d < days; d++) {
    const key = dateIso(new Date(start.getFullYear(), start.getMonth(), start.getDate() + d));
    const ticks: string[] = [];
    // Takes six products in a row and moves on by six each day, so at scale 1 the shelf comes
    // round again after 50 days. The last day then ticks products 294 to 299, where 294 is paused
    // and 297 dropped; `bench/run.ts` throws if pruning today's ticks changes nothing.
    for (let t = 0; t < 6; t++) {
      // Today holds ticks of paused products too, so pruning has work to do.
      ticks.push(`${products[(d * 6 + t) % products.length]!.id}@${t < 3 ? 'am' : 'pm'}`);
    }
    // Day indexes 28, 57 and so on keep their key with an empty list, so no run of ticked days is
    // longer than 28.
    routineLog[key] = d % 29 === 28 ? [] : ticks;
    journal[key] = new JournalEntry({ mood: kSkinFeels[d % 5]!, note: d % 2 ? 'Felt fine' : null });
  }

  return new AppData({
    profile: new UserProfile({
      name: 'Ada',
      goals: skinGoals.slice(0, 3),
      createdAt: at(0, 9),
    }),
    products,
    changes,
    responses,
    region: 'GB',
    routineLog,
    journal,
  });
}
