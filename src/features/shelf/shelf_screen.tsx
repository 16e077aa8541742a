// The home tab: the greeting, today's routine, the streak and goals, the newest skin
// response, the reminders, and the two logging buttons.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { CalendarClock, ChevronRight, Plus, Sparkles } from 'lucide-react';
import type { RecordProps } from '../../data/app_data';
import type { DateTime } from '../../data/date_time';
import type { Product } from '../../data/product';
import type { RemindersSettings } from '../../data/reminders_settings';
import {
  computeCurrentStreak,
  tickedIn,
  ticksOn,
  todayIso,
  toggleTick,
  type RoutineSlot,
} from '../../data/routine_log';
import type { SkinResponse } from '../../data/skin_response';
import { kEmptyList } from '../../data/frozen';
import { keepingState, pastUseByNotice } from '../../data/use_by';
import { CorvaneCard } from '../../design/glass_card';
import type { HapticsFacility } from '../../platform/haptics';
import { useRoutineCustomizer } from '../routine/routine_customizer';
import { RemindersSection } from './reminders_section';
import { RoutineCard } from './routine_card';
import { dayMonthLabel, greetingFor, slotLabel, withUpdatedSession } from './shelf_logic';
import { StreakGoalCard } from './streak_goal_card';
import type { UpdateRoutineRequest } from './update_routine_sheet';
import { useSheetOpening } from '../../design/sheet_opening';
import { Loaded, lazyPart } from '../../design/chunk_load';
import { registerPreload } from '../../design/deferred';
import styles from './shelf_screen.module.css';

// Home's own sheets load with the page's idle preloads, never before its first frame.
const loadReminders = () => import('./edit_reminders_sheet');
const loadGoals = () => import('./goals_sheet');
/**
 * The module exports the sheet by name, so the loader passes it on as `default`.
 */
const EditRemindersSheet = lazyPart(() =>
  loadReminders().then((m) => ({ default: m.EditRemindersSheet })),
);
const loadUpdate = () => import('./update_routine_sheet');
const GoalsSheet = lazyPart(() => loadGoals().then((m) => ({ default: m.GoalsSheet })));
const UpdateRoutineSheet = lazyPart(() =>
  loadUpdate().then((m) => ({ default: m.UpdateRoutineSheet })),
);
// These are the same loaders the lazy parts use. A module is fetched once however often it is
// imported, so a sheet opened after the preload finds its code already there.
registerPreload(() =>
  Promise.all([loadReminders(), loadGoals(), loadUpdate()]).then(() => undefined),
);

/**
 * The record arrives as `data`, and an edit leaves as a whole new record through `onData`; nothing
 * here changes the record in place.
 */
export interface ShelfScreenProps extends RecordProps {
  onAddProduct: (initialRole?: string) => void;
  onLogChange: () => void;
  onSkinResponse: () => void;
  onReconstruction: (date: DateTime) => void;
  onShowRoutine: () => void;
  /** The Routine tab with this product's step open. */
  onShowStep?: (productId: string) => void;
  haptics?: HapticsFacility;
}

/**
 * What is shown is worked out from `data` at each render, and the state held here concerns the
 * sheets alone. A tap builds a new record, gives it to `onData`, and shows once the parent passes
 * that record back.
 */
export function ShelfScreen({
  data,
  onData,
  onAddProduct,
  onLogChange,
  onSkinResponse,
  onReconstruction,
  onShowRoutine,
  onShowStep,
  haptics,
}: ShelfScreenProps) {
  // `request` is null until the first opening and stays set after closing, when just `open` turns
  // false, so the sheet remains mounted with its content.
  const [update, setUpdate] = useState<{ open: boolean; request: UpdateRoutineRequest | null }>({
    open: false,
    request: null,
  });
  const customizer = useRoutineCustomizer({ data, onData, onAddProduct });
  const goals = useSheetOpening();
  const reminders = useSheetOpening();
  // Resolves the promise handed out by `_openUpdateRoutine`; null when no opening is waiting. It
  // is a ref because settling it needs no redraw.
  const updateDone = useRef<(() => void) | null>(null);

  // Handlers read the newest record through a ref, so the tiles' props stay the same.
  const latest = useRef({ data, onData, onAddProduct, onReconstruction });
  // Without a dependency list this runs after each commit, so handlers see the props last put on
  // screen and not those of a render React dropped.
  useEffect(() => {
    latest.current = { data, onData, onAddProduct, onReconstruction };
  });
  // The empty dependency list makes this cleanup run at unmount; run any earlier, it would report
  // an open sheet as closed.
  useEffect(
    () => () => {
      // Whoever awaits the update sheet would otherwise wait forever once the screen is gone.
      updateDone.current?.();
    },
    [],
  );

  // The same list while the shelf is unchanged, so a tick redraws only what it touched.
  const active = useMemo(() => data.products.filter((p) => p.status === 'active'), [data.products]);
  // A day without an entry falls back to one shared list. A new `[]` at each render would be a new
  // prop for the cards below.
  const ticks = ticksOn(data.routineLog, todayIso()) ?? kEmptyList;
  // Relies on the responses being kept newest first; an empty list gives undefined, which hides
  // the alert.
  const newest = data.responses[0];
  const today = todayIso();
  // The use-by day itself does not count: on 2026-12-20 a product dated 2026-12-19 is past and one
  // dated 2026-12-20 is not. `today` is a string and compares by value, so the list is kept until
  // the day or the active products change.
  const pastUseBy = useMemo(
    () => active.filter((p) => keepingState(p, today)?.state === 'past'),
    [active, today],
  );
  // The fallback applies when nothing is past its date, and then the notice that uses it is not
  // rendered.
  const firstPast = pastUseBy[0]?.id ?? '';

  // The day is read at the tap and not at the render, so a tick made after midnight goes to the
  // new day.
  const _toggleChecked = useCallback((product: Product, slot: RoutineSlot) => {
    const { data, onData } = latest.current;
    onData(toggleTick(data, todayIso(), slot, product.id));
  }, []);

  const _openRoutineCustomizer = customizer.show;

  // Opens the sheet for one session. The promise carries no result: it resolves when the sheet
  // closes, when another request replaces this one, or when the screen unmounts. The selection
  // comes back through `onSave`.
  const _openUpdateRoutine = useCallback(
    (products: readonly Product[], slot: RoutineSlot) =>
      new Promise<void>((resolve) => {
        // Fixed for this opening: a sheet opened at 23:59 and saved at 00:01 writes to the day
        // whose ticks it showed.
        const day = todayIso();
        const { data } = latest.current;
        // There is room for one resolver, so an earlier caller is released before its own is
        // overwritten.
        updateDone.current?.();
        updateDone.current = resolve;
        // The id goes from 0 + 1 = 1 at the first opening to 2 at the next, so two requests for
        // the same session still differ.
        setUpdate((old) => ({
          open: true,
          request: {
            id: (old.request?.id ?? 0) + 1,
            ticked: tickedIn(ticksOn(data.routineLog, day), slot),
            products,
            label: slotLabel(slot),
            // `ticked` above is a snapshot from the opening, but saving starts from the newest
            // record, so edits made elsewhere in the meantime are kept. `products` must be the
            // list the sheet showed, since ticks of listed products that are not selected are
            // dropped.
            onSave: (selected) => {
              const { data, onData } = latest.current;
              onData(withUpdatedSession(data, day, slot, products, selected));
            },
            onModify: _openRoutineCustomizer,
          },
        }));
      }),
    [_openRoutineCustomizer],
  );

  const onUpdateOpenChange = (open: boolean) => {
    setUpdate((old) => ({ ...old, open }));
    if (!open) {
      // Release the waiting caller, then forget it, so the next opening or the unmount has nothing
      // old to settle.
      updateDone.current?.();
      updateDone.current = null;
    }
  };

  // Shared by the reminders section and the edit sheet. It replaces the reminders alone and takes
  // the rest from the newest record.
  const applyReminders = useCallback((settings: RemindersSettings) => {
    const { data, onData } = latest.current;
    onData(data.copyWith({ reminders: settings }));
  }, []);
  const openGoals = goals.show;
  const openReminders = reminders.show;
  // The wrapper drops its arguments, so a click event can't arrive as `initialRole`.
  const addProduct = useCallback(() => latest.current.onAddProduct(), []);
  // Looks the response up again at the tap; the list may be empty by then, hence the check. The
  // parent is given the date to find the response by.
  const viewNewest = useCallback(() => {
    const newest = latest.current.data.responses[0];
    if (newest) latest.current.onReconstruction(newest.date);
  }, []);

  return (
    <div className={styles.screen}>
      <GreetingHeader name={data.profile.name} />
      <RoutineCard
        products={active}
        ticks={ticks}
        onToggle={_toggleChecked}
        onAdd={addProduct}
        onUpdate={_openUpdateRoutine}
      />
      <StreakGoalCard
        streak={computeCurrentStreak(data.routineLog)}
        goals={data.profile.goals}
        onSetGoal={openGoals}
      />
      {newest && <SkinResponseAlert response={newest} onView={viewNewest} />}
      {pastUseBy[0] && (
        <button
          type="button"
          className={styles.useByNotice}
          onClick={() => onShowStep?.(firstPast)}
        >
          <CalendarClock size={18} aria-hidden />
          <span>{pastUseByNotice(pastUseBy.length)}</span>
          <ChevronRight size={18} aria-hidden />
        </button>
      )}
      <RemindersSection
        settings={data.reminders}
        onEdit={openReminders}
        onChange={applyReminders}
        products={active}
        ticks={ticks}
        onStartRoutine={onShowRoutine}
        haptics={haptics}
      />
      <div className={styles.actions}>
        <_ActionButton label="Log a change" primary onClick={onLogChange} />
        <_ActionButton label="Note a response" primary={false} onClick={onSkinResponse} />
      </div>

      {/* Sheets join the page once first opened: a closed sheet costs nothing. */}
      {update.request && (
        <Loaded floating resetKey={update.request}>
          <UpdateRoutineSheet
            open={update.open}
            onOpenChange={onUpdateOpenChange}
            request={update.request}
          />
        </Loaded>
      )}
      {customizer.sheet}
      {goals.opened && (
        <Loaded floating resetKey={goals.sheet.openingId}>
          <GoalsSheet {...goals.sheet} data={data} onData={onData} />
        </Loaded>
      )}
      {reminders.opened && (
        <Loaded floating resetKey={reminders.sheet.openingId}>
          <EditRemindersSheet
            {...reminders.sheet}
            settings={data.reminders}
            onChange={applyReminders}
          />
        </Loaded>
      )}
    </div>
  );
}

/**
 * A tick leaves `name` as it was, so the memo skips this header. The hour is read when it renders:
 * 9 gives the morning greeting, 12 the afternoon one and 17 the evening one.
 */
export const GreetingHeader = memo(function GreetingHeader({ name }: { name: string }) {
  return (
    <header className={styles.greeting}>
      <p className={styles.salutation}>{greetingFor(new Date())}</p>
      <h1 className={`cv-headline-large cv-clamp-2 ${styles.name}`}>{name}</h1>
    </header>
  );
});

/**
 * `onView` gets no argument: the screen looks up the newest response itself, which lets it pass
 * the same handler at each render. A response of 5 March reads "5 Mar · Tap to view".
 */
export const SkinResponseAlert = memo(function SkinResponseAlert({
  response,
  onView,
}: {
  response: SkinResponse;
  onView: () => void;
}) {
  return (
    <CorvaneCard className={styles.alert} padding="14px 14px 14px 16px">
      <span className={styles.alertIcon} aria-hidden>
        <Sparkles size={20} />
      </span>
      <div className={styles.alertText}>
        <p className={styles.alertTitle}>Skin response noted</p>
        <p className={styles.alertDate}>{dayMonthLabel(response.date)} · Tap to view</p>
      </div>
      <button type="button" className={styles.view} onClick={onView}>
        View
      </button>
    </CorvaneCard>
  );
});

const _ActionButton = memo(function ActionButton({
  label,
  primary,
  onClick,
}: {
  label: string;
  primary: boolean;
  onClick: () => void;
}) {
  // React writes `data-primary={false}` out as the text "false", which a selector for the bare
  // attribute would still match; undefined leaves the attribute off.
  return (
    <button
      type="button"
      className={styles.action}
      data-primary={primary || undefined}
      onClick={onClick}
    >
      <Plus size={18} strokeWidth={2.4} aria-hidden />
      <span className={styles.actionLabel}>{label}</span>
    </button>
  );
});
