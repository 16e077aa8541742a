// The routine tab: one session of one day as numbered steps to tick, with the week above.
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { keepingBadge, keepingLine } from '../../data/use_by_labels';
import {
  CalendarDays,
  Check,
  CheckCheck,
  ChevronDown,
  Clock,
  Moon,
  Pencil,
  Plus,
  Sparkles,
  Sun,
  Tag,
  SlidersHorizontal,
} from 'lucide-react';
import type { RecordProps } from '../../data/app_data';
import type { Product } from '../../data/product';
import {
  dateIso,
  inSession,
  isEveningSession,
  tickedIn,
  ticksOn,
  toggleTick,
  type RoutineSlot,
} from '../../data/routine_log';
import { assetUrl } from '../../design/asset_url';
import { _AnimatedLeaf } from '../../design/corvane_mark';
import { glassDecoration, kGlassShadow } from '../../design/glass_card';
import { PressScale } from '../../design/press_scale';
import { ProgressRing } from '../../design/progress_ring';
import { RoleIcon } from '../../design/role_icons';
import { boxShadowCss, kPaletteStrong, kPrimary, kPrimaryContainer } from '../../design/theme';
import { Collapse } from '../../design/transitions';
import { usePhotoUrl } from '../../design/use_photo_url';
import { useProgressiveCount } from '../../design/use_progressive';
import { devicePhotoFiles, type PhotoFiles } from '../../platform/photo_files';
import { kSessionImages, slotLabel } from '../shelf/shelf_logic';
import { useRoutineCustomizer } from './routine_customizer';
import {
  _addedLabel,
  _selectedDateLabel,
  _stepTime,
  startOfDay,
  withAllTicked,
  withProductReplaced,
} from './routine_logic';
import { WeekStrip } from './week_strip';
import { Segmented } from '../../design/segmented';
import styles from './routine_screen.module.css';

/**
 * The session as the screen shows it; the routine log names the same two halves of the day 'am'
 * and 'pm', so values pass through _slot before they reach log functions.
 */
type _Session = 'morning' | 'evening';

/**
 * Two-way choice with no third case: 'morning' becomes 'am' and anything else 'pm'.
 */
const _slot = (session: _Session): RoutineSlot => (session === 'morning' ? 'am' : 'pm');
const sessionLabel = (session: _Session) => slotLabel(_slot(session));

export interface RoutineScreenProps extends RecordProps {
  /**
   * The empty state calls this with no argument, through an arrow function, so that the click
   * event is not taken for initialRole.
   */
  onAddProduct: (initialRole?: string) => void;
  /** Opens the edit product sheet; settles with the edited product, or null when nothing was saved. */
  editProduct?: (product: Product) => Promise<Product | null>;
  photos?: PhotoFiles;
  /** A product whose step to show today, open, in its session; told back once done. */
  focus?: string | null;
  /**
   * Called before the product is looked up, so it is told even when the id matches no product.
   */
  onFocused?: () => void;
}

/**
 * Stands in when no editor is passed. Its null reads as "nothing saved", so _editProduct leaves
 * the record as it was. Kept outside the component so the default is one constant function.
 */
const noEditor = () => Promise.resolve(null);

/**
 * Ticks live in `data`, not here: the screen holds only the session, the day and the open row,
 * derives the steps and their ticks on each render, and hands every change back as a whole new
 * record through onData.
 */
export function RoutineScreen({
  data,
  onData,
  onAddProduct,
  editProduct = noEditor,
  photos = devicePhotoFiles,
  focus = null,
  onFocused,
}: RoutineScreenProps) {
  // The clock picks the session only once, on the first render; after that it changes by the
  // user's choice or by a focused product.
  const [session, setSession] = useState<_Session>(() =>
    isEveningSession() ? 'evening' : 'morning',
  );
  // Held as the start of a day. "Today" is read afresh at each render instead, so a day chosen
  // before midnight gets its date label on the first render after it.
  const [selectedDay, setSelectedDay] = useState(() => startOfDay(new Date()));
  // Id of the one step whose details are open, or null. A single id rather than a set means
  // opening a step closes the other.
  const [openProduct, setOpenProduct] = useState<string | null>(null);
  // Gives both the `show` handler, used by two buttons, and the `sheet` element that has to be
  // rendered at the end of the screen.
  const customizer = useRoutineCustomizer({ data, onData, onAddProduct });
  // Id of a product still waiting to be scrolled to. A ref, because setting or clearing it should
  // not cause a render.
  const scrollTo = useRef<string | null>(null);

  // Handlers read the newest values through refs, so the memoised rows keep their props.
  const latest = useRef({ data, onData, selectedDay, session, editProduct });
  // Has no dependency list, so it runs after every render. It must stay above the focus effect:
  // effects of one component run in order, and that one reads `latest.current` in the same pass.
  useEffect(() => {
    latest.current = { data, onData, selectedDay, session, editProduct };
  });
  const mounted = useRef(true);
  // Sets true again on setup, not just in the initial value: React's strict mode runs cleanup and
  // setup once more in development, and the flag would otherwise stay false and drop every edit.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The day as the key under which its ticks are looked up and stored.
  const dayKey = dateIso(selectedDay);
  const today = dateIso(new Date());
  const isToday = dayKey === today;
  const slot = _slot(session);
  // Steps keep the order of data.products; step numbers, times and row tones all follow from this
  // index. A product used in both sessions is a step in each.
  const steps = data.products.filter((p) => p.status === 'active' && inSession(p, _slot(session)));
  const ticked = tickedIn(ticksOn(data.routineLog, dayKey), slot);
  // Counted over the steps rather than the size of the ticked set, so a tick left by a product
  // that is no longer a step here does not count.
  const done = steps.filter((p) => ticked.has(p.id)).length;
  // Needs at least one step, otherwise an empty session (0 of 0) would count as finished.
  const allDone = steps.length > 0 && done >= steps.length;
  // The first step without a tick, not the one after the last tick. With A and C ticked out of A,
  // B, C, the current step is B; with all ticked it is null.
  const current = steps.find((p) => !ticked.has(p.id))?.id ?? null;
  // Chooses between the two empty messages: active products that belong to the other session, or
  // no active products at all.
  const anyActive = data.products.some((p) => p.status === 'active');
  // The reminder time of the session is the base from which _stepTime labels each step by its
  // index.
  const start = session === 'morning' ? data.reminders.morningTime : data.reminders.eveningTime;
  // A phone shows about five steps below the week; the rest follow after the first paint.
  const drawn = useProgressiveCount(steps.length, 6);

  // Has no dependencies, so its identity never changes and a memoised row is not redrawn on its
  // account. The names taken from the ref deliberately shadow the outer ones, which would be
  // frozen at the first render.
  const _toggle = useCallback((product: Product) => {
    const { data, onData, selectedDay, session } = latest.current;
    // Writes to the selected day, not to today, so ticking while an earlier day is chosen changes
    // that day's log.
    onData(toggleTick(data, dateIso(selectedDay), _slot(session), product.id));
  }, []);

  // The updater form receives the currently open id, which spares this callback a dependency on
  // openProduct. A tap on the open step closes it; a tap on another moves the opening there.
  const _open = useCallback((product: Product) => {
    setOpenProduct((open) => (open === product.id ? null : product.id));
  }, []);

  const _editProduct = useCallback(async (product: Product) => {
    // The wait lasts as long as the edit sheet is open, and the record may change meanwhile.
    const edited = await latest.current.editProduct(product);
    // Null means nothing was saved. The mounted check keeps a late result from being written by a
    // screen that has gone.
    if (!edited || !mounted.current) return;
    // Read again after the wait on purpose: a record captured before it would overwrite whatever
    // changed while the sheet was open.
    const { data, onData } = latest.current;
    onData(withProductReplaced(data, edited));
  }, []);

  // Turns a requested product into day, session, open row and pending scroll. Runs when `focus`
  // changes, so asking for the same product twice in a row needs a null in between.
  useEffect(() => {
    if (focus === null) return;
    onFocused?.();
    // Looks in the newest record through the ref, so `data` is no dependency and a later tick does
    // not bring the user back to the focused step.
    const product = latest.current.data.products.find((p) => p.id === focus);
    if (!product) return;
    setSelectedDay(startOfDay(new Date()));
    // A product for both sessions appears in either, so the session on show is kept; otherwise the
    // screen switches to the product's own.
    if (product.routineTime !== 'both') {
      setSession(product.routineTime === 'morning' ? 'morning' : 'evening');
    }
    setOpenProduct(product.id);
    // Only noted here: the row may not exist until the new day and session have been rendered, so
    // the effect below does the scrolling.
    scrollTo.current = product.id;
  }, [focus, onFocused]);

  // The step may be drawn a few frames later, after the first screenful.
  useEffect(() => {
    // Runs after every render because the row can arrive with any of them; with nothing pending it
    // ends at once.
    const id = scrollTo.current;
    if (id === null) return;
    // The id is the one _StepRow gives its detail panel, so both must be changed together. The
    // enclosing list item is scrolled, which brings the rail and the row into view along with the
    // details.
    const row = document.getElementById(`step-detail-${id}`)?.closest('li');
    // Not drawn yet: the id stays pending and the next render tries again.
    if (!row) return;
    // Cleared before scrolling so the request is served once; otherwise each later render, such as
    // after a tick, would pull the page back.
    scrollTo.current = null;
    // Not every document can scroll (the tests' has no layout).
    if (typeof row.scrollIntoView === 'function') {
      row.scrollIntoView({ block: 'center', behavior: 'smooth' });
    }
  });

  // Passes the full step list, so steps not yet drawn by the progressive count are ticked too.
  const _markAllComplete = () => onData(withAllTicked(data, dayKey, slot, steps));
  const _showCustomizer = customizer.show;

  return (
    <div className={styles.screen}>
      <div className={styles.titleRow}>
        <h1 className="cv-headline-large">My Routine</h1>
        <button type="button" className={styles.customise} onClick={_showCustomizer}>
          <SlidersHorizontal size={15} strokeWidth={2.4} aria-hidden />
          Customise
        </button>
      </div>

      <Segmented
        label="Session"
        className={styles.sessions}
        segmentClassName={styles.sessionButton}
        style={kSessionsStyle}
        options={(['morning', 'evening'] as const).map((s) => ({
          value: s,
          label: sessionLabel(s),
          icon: <img src={assetUrl(kSessionImages[_slot(s)])} alt="" width={24} height={24} />,
        }))}
        value={session}
        onChange={setSession}
      />

      <WeekStrip
        log={data.routineLog}
        selected={selectedDay}
        onChoose={(day) => {
          setSelectedDay(day);
          // The open step belongs to the day being left, so a newly chosen day starts with all
          // rows closed.
          setOpenProduct(null);
        }}
      />

      <div className={styles.headingRow}>
        <div>
          <h2 className={styles.heading}>{sessionLabel(session)} Routine</h2>
          {!isToday && <p className={styles.dateLabel}>{_selectedDateLabel(selectedDay)}</p>}
        </div>
        <_SessionProgress done={done} count={steps.length} />
      </div>

      {steps.length > 0 ? (
        <ol className={styles.steps} aria-label={`${sessionLabel(session)} steps`}>
          {steps.slice(0, drawn).map((product, i) => (
            <li key={product.id} className={styles.step}>
              <_StepRail
                number={i + 1}
                done={ticked.has(product.id)}
                current={product.id === current}
                hasPrevious={i > 0}
                previousDone={i > 0 && ticked.has(steps[i - 1]?.id ?? '')}
                hasNext={i < steps.length - 1}
              />
              <_StepRow
                position={i}
                product={product}
                done={ticked.has(product.id)}
                timeLabel={_stepTime(start, i)}
                useBy={keepingBadge(product, today)}
                open={openProduct === product.id}
                onToggle={_toggle}
                onOpen={_open}
                onEdit={_editProduct}
                photos={photos}
              />
            </li>
          ))}
        </ol>
      ) : (
        <div className={styles.empty}>
          <_AnimatedLeaf />
          <p className={styles.emptyTitle}>
            {anyActive ? `No ${sessionLabel(session)} steps yet` : 'No products yet'}
          </p>
          <p className={styles.emptyText}>
            {anyActive
              ? 'None of your active products are set for this session.'
              : 'Add products to your shelf to build a routine'}
          </p>
          <button type="button" className="cv-button" onClick={() => onAddProduct()}>
            <Plus size={18} strokeWidth={2.4} aria-hidden />
            Add a product
          </button>
        </div>
      )}

      {steps.length > 0 &&
        (allDone ? (
          <div className={styles.complete} role="status">
            <CheckCheck size={20} aria-hidden />
            Routine complete
          </div>
        ) : (
          <button
            type="button"
            className={`cv-button ${styles.markAll}`}
            onClick={_markAllComplete}
          >
            <Check size={18} strokeWidth={2.6} aria-hidden />
            Mark All Complete
          </button>
        ))}

      {steps.length < 3 && (
        <div className={styles.suggestion}>
          <Sparkles size={22} className={styles.suggestionIcon} aria-hidden />
          <div className={styles.suggestionText}>
            <p className={styles.suggestionTitle}>Build a 5-step routine</p>
            <p className={styles.suggestionLine}>
              We suggest Cleanser → Toner → Serum → Moisturiser → SPF
            </p>
          </div>
          <button type="button" className={styles.seeSteps} onClick={_showCustomizer}>
            See steps
          </button>
        </div>
      )}

      {customizer.sheet}
    </div>
  );
}

/**
 * Built once at module level, so every render passes the same object. It can stand below
 * RoutineScreen because it is read only when the component renders, after the module has loaded.
 */
const kSessionsStyle = glassDecoration({ radius: 18 });

function _SessionProgress({ done, count }: { done: number; count: number }) {
  // Zero steps must not read "All done", hence the lower bound. The ring below guards the same
  // case, as 0 / 0 would give NaN; with 2 of 5 it shows 0.4.
  const allDone = count >= 1 && done >= count;
  return (
    <div className={styles.progress}>
      <span className={allDone ? styles.progressDone : styles.progressText}>
        {allDone ? 'All done' : `${done} of ${count}`}
      </span>
      <ProgressRing value={count === 0 ? 0 : done / count} size={26} stroke={3}>
        {allDone && <Check size={13} strokeWidth={3.2} color={kPrimary} aria-hidden />}
      </ProgressRing>
    </div>
  );
}

/**
 * Takes only numbers and booleans, so memo's shallow comparison redraws just the rails whose state
 * really changed. Ticking a step can affect its own rail, the next one through previousDone, and
 * the one that becomes current.
 */
const _StepRail = memo(function StepRail({
  number,
  done,
  current,
  hasPrevious,
  previousDone,
  hasNext,
}: {
  number: number;
  done: boolean;
  current: boolean;
  hasPrevious: boolean;
  /**
   * Colours the upper connector. The step above colours its lower connector from its own `done`,
   * so the two halves of the line between them agree.
   */
  previousDone: boolean;
  hasNext: boolean;
}) {
  // Done is tested first, so a tick wins over `current`.
  const state = done ? 'done' : current ? 'current' : 'open';
  return (
    <div className={styles.rail} aria-hidden>
      <span
        className={styles.connectorTop}
        data-done={previousDone || undefined}
        data-hidden={!hasPrevious || undefined}
      />
      <span className={styles.node} data-state={state}>
        {done ? <Check size={16} strokeWidth={3} /> : number}
      </span>
      {hasNext && <span className={styles.connectorBottom} data-done={done || undefined} />}
    </div>
  );
});

// The done row's 2-wide border is its 1-wide border plus an inner ring, so ticking a step
// never changes its size and the rows below need no new layout.
const kDoneRowStyle = {
  ...glassDecoration({ tint: kPrimaryContainer, borderColor: kPrimary, radius: 18 }),
  boxShadow: `inset 0 0 0 1px ${kPrimary}, ${boxShadowCss(kGlassShadow)}`,
};
/**
 * One shared object for all rows that are not done, with the same radius as the done style so the
 * outline stays put when a step is ticked.
 */
const kRowStyle = glassDecoration({ radius: 18 });

interface StepRowProps {
  /**
   * Zero-based place among the session's steps; the rail shows it plus one.
   */
  position: number;
  product: Product;
  done: boolean;
  timeLabel: string;
  /** "Use by 3 Sep" or "Past its use-by date", when near or past. */
  useBy: string | null;
  open: boolean;
  /**
   * These three handlers take the product as an argument so one stable function can serve all
   * rows.
   */
  onToggle: (product: Product) => void;
  onOpen: (product: Product) => void;
  onEdit: (product: Product) => void;
  photos: PhotoFiles;
}

/**
 * Memoised, so opening a step redraws only the rows whose `open` changes. This holds only while
 * the parent passes stable handlers, which is why they read their values from a ref.
 */
const _StepRow = memo(function StepRow({
  position,
  product,
  done,
  timeLabel,
  useBy,
  open,
  onToggle,
  onOpen,
  onEdit,
  photos,
}: StepRowProps) {
  // Six tones repeat: positions 0 to 5 take one each and position 6 starts again at 0. The
  // square's background and the icon colour use the same index, so they stay a pair.
  const tone = position % 6;
  // Links three places: the button's aria-controls, the collapsing panel's id, and the scroll
  // effect in RoutineScreen, which searches for this exact form.
  const detailId = `step-detail-${product.id}`;
  return (
    <div
      className={styles.row}
      style={done ? kDoneRowStyle : kRowStyle}
      data-done={done || undefined}
    >
      <div className={styles.rowMain}>
        <button
          type="button"
          className={styles.rowOpen}
          aria-expanded={open}
          aria-controls={detailId}
          onClick={() => onOpen(product)}
        >
          <span
            className={styles.square}
            style={done ? undefined : { background: `var(--cv-palette-light-${tone})` }}
          >
            <RoleIcon
              role={product.role}
              size={34}
              color={done ? kPrimary : (kPaletteStrong[tone] ?? kPrimary)}
            />
          </span>
          <span className={styles.rowText}>
            <span className={`cv-clamp-2 ${styles.name}`}>{product.name}</span>
            <span className={styles.meta}>
              <Clock size={12} strokeWidth={2.4} aria-hidden />
              <span className={styles.metaText}>
                {timeLabel}
                {product.brand.trim() !== '' && `  ·  ${product.brand}`}
              </span>
            </span>
            {useBy !== null && <span className={styles.useBy}>{useBy}</span>}
          </span>
          <ChevronDown
            size={18}
            className={styles.chevron}
            data-open={open || undefined}
            aria-hidden
          />
        </button>
        <PressScale scale={0.82} onTap={() => onToggle(product)}>
          <button
            type="button"
            role="checkbox"
            aria-checked={done}
            aria-label={product.name}
            className={styles.check}
            data-done={done || undefined}
          >
            {done && <Check size={16} strokeWidth={3} aria-hidden />}
          </button>
        </PressScale>
      </div>
      <Collapse open={open} ms={200} id={detailId}>
        <_ProductDetail product={product} onEdit={() => onEdit(product)} photos={photos} />
      </Collapse>
    </div>
  );
});

const _ProductDetail = function ProductDetail({
  product,
  onEdit,
  photos,
}: {
  product: Product;
  onEdit: () => void;
  photos: PhotoFiles;
}) {
  // Only the first photo of the product is shown.
  const url = usePhotoUrl(product.photos[0], photos);
  // Keeps the URL that failed rather than a plain flag, so when the photo is replaced the new URL
  // differs and is tried again.
  const [broken, setBroken] = useState<string | null>(null);
  const showPhoto = url !== null && broken !== url;
  // Missing, empty and blank text all end as '', so one comparison decides whether the section is
  // drawn. The same goes for the version below.
  const ingredients = product.ingredients?.trim() ?? '';
  const version = product.version?.trim() ?? '';
  const keeping = keepingLine(product);
  // 'both' gives two chips; any other value gives one, AM for 'morning' and PM otherwise.
  const sessions =
    product.routineTime === 'both'
      ? ['AM', 'PM']
      : [product.routineTime === 'morning' ? 'AM' : 'PM'];
  // The main role comes first, then the extra ones; empty roles are dropped so that no blank chip
  // appears.
  const roles = [product.role, ...product.extraRoles].filter((r) => r !== '');
  return (
    <div className={styles.detail}>
      <div className={styles.detailTop}>
        {showPhoto ? (
          <img
            className={styles.photo}
            src={url}
            alt={`Photo of ${product.name}`}
            width={60}
            height={60}
            onError={() => setBroken(url)}
          />
        ) : (
          <span className={styles.photoStandIn}>
            <RoleIcon role={product.role} size={40} color={kPrimary} />
          </span>
        )}
        <ul className={styles.chips} aria-label="Details">
          {sessions.map((s) => (
            <li key={s} className={styles.fact}>
              {s === 'AM' ? <Sun size={12} aria-hidden /> : <Moon size={12} aria-hidden />}
              {s}
            </li>
          ))}
          {roles.map((role) => (
            <li key={`role-${role}`} className={styles.fact}>
              <Tag size={12} aria-hidden />
              {role}
            </li>
          ))}
          <li className={styles.fact}>
            <CalendarDays size={12} aria-hidden />
            {_addedLabel(product.addedDate, new Date())}
          </li>
          {version !== '' && (
            <li className={styles.fact}>
              <Tag size={12} aria-hidden />
              {version}
            </li>
          )}
        </ul>
      </div>
      {keeping !== null && <p className={styles.keeping}>{keeping}</p>}
      {ingredients !== '' && (
        <div className={styles.ingredients}>
          <p className={styles.caps}>INGREDIENTS</p>
          <p className={styles.ingredientText}>{ingredients}</p>
        </div>
      )}
      <div className={styles.editRow}>
        <button type="button" className={styles.editButton} onClick={onEdit}>
          <Pencil size={14} strokeWidth={2.4} aria-hidden />
          Edit details
        </button>
      </div>
    </div>
  );
};
