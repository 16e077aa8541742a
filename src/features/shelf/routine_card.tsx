// Today's routine on the shelf: one session's products as tiles to tick off, folding into a
// short summary once the session is done.
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Check, ChevronRight, Moon, Pencil, Plus, Sun } from 'lucide-react';
import type { Product } from '../../data/product';
import { isEveningSession, tickedIn, type RoutineSlot } from '../../data/routine_log';
import { assetUrl } from '../../design/asset_url';
import { glassDecoration } from '../../design/glass_card';
import { PressScale } from '../../design/press_scale';
import { ProgressRing } from '../../design/progress_ring';
import { RoleIcon } from '../../design/role_icons';
import { kPrimary } from '../../design/theme';
import { CrossFade, kElasticOut } from '../../design/transitions';
import { Segmented } from '../../design/segmented';
import { useProgressiveCount } from '../../design/use_progressive';
import {
  _leftIn,
  donePhrase,
  otherSlot,
  sessionProducts,
  slotLabel,
  stepsLeftText,
  tileRole,
} from './shelf_logic';
import styles from './routine_card.module.css';

/**
 * The card itself decides only which session is shown and whether it is unfolded. Ticks come in as
 * props and change through onToggle, so a tap shows once the caller passes a new list.
 */
export interface RoutineCardProps {
  /** The shelf's active products, in shelf order. */
  products: readonly Product[];
  /** Today's list of ticks (empty when none). */
  ticks: readonly string[];
  onToggle: (product: Product, slot: RoutineSlot) => void;
  onAdd: () => void;
  /** Opens the update sheet; settles when it closes. */
  onUpdate: (products: readonly Product[], slot: RoutineSlot) => Promise<void>;
}

const kCardStyle = glassDecoration({ radius: 24 });

/**
 * Compares content and order, not identity. A fresh array with the same ticks must not count as a
 * change, or a finished session opened with Edit would fold again by itself.
 */
function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((tick, i) => tick === b[i]);
}

export function RoutineCard({ products, ticks, onToggle, onAdd, onUpdate }: RoutineCardProps) {
  // The function form reads the clock once, on mounting: 14:59 opens on AM, 15:00 on PM. A card
  // left open past 15:00 keeps its session until the user switches.
  const [session, setSession] = useState<RoutineSlot>(() => (isEveningSession() ? 'pm' : 'am'));
  // Matters only once the session is done, when it holds the full view open after Edit. It starts
  // false, so a finished session opens as its summary.
  const [unfolded, setUnfolded] = useState(false);
  const [previousTicks, setPreviousTicks] = useState(ticks);
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as in useRef because React's strict mode runs the cleanup and then the
    // effect again on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Kept while the shelf is the same, so unchanged groups of tiles skip their redraw.
  const own = useMemo(() => sessionProducts(products, session), [products, session]);
  const ticked = tickedIn(ticks, session);
  const count = own.length;
  // Counts the session's products that are ticked, not the ticks themselves, so a tick whose
  // product has left the session adds nothing.
  const done = own.filter((p) => ticked.has(p.id)).length;
  // Without count >= 1 an empty session, 0 of 0, would pass for finished and show the summary.
  const allDone = count >= 1 && done >= count;
  // How many tiles to render so far, which may be below count while a long list fills in. Texts,
  // badge and folding use count, so they don't wait for the tiles.
  const drawn = useProgressiveCount(count, 16, 40);

  // A tick that completes the shown session folds the card into its summary.
  if (!sameList(previousTicks, ticks)) {
    // Setting state while rendering makes React run the component again before its children draw,
    // so the full view does not flash. Storing the new ticks makes the condition false on that
    // next pass; without it the render would loop.
    setPreviousTicks(ticks);
    // Reached only when the ticks changed, so pressing Edit on a finished session leaves it open.
    // An untick fails allDone and keeps the full view.
    if (allDone && unfolded) setUnfolded(false);
  }

  // Folding on a switch lets a finished session appear as its summary, whatever was open before;
  // an unfinished one shows in full anyway.
  const _setSession = (slot: RoutineSlot) => {
    setSession(slot);
    setUnfolded(false);
  };

  const _update = async () => {
    // Waits until the sheet has closed, so the card stays unfolded behind it. The products and
    // session are those of the moment of the tap.
    await onUpdate(own, session);
    // The card may have been removed while the sheet was open; then there is nothing to fold.
    if (mounted.current) setUnfolded(false);
  };

  const summary = allDone && !unfolded;
  return (
    <section className={styles.card} style={kCardStyle} aria-label="Today's Routine">
      <CrossFade contentKey={summary ? 'summary' : 'full'} ms={220} heightMs={280}>
        {summary ? (
          <_DoneSummary
            session={session}
            left={_leftIn(products, ticks, otherSlot(session))}
            onEdit={() => setUnfolded(true)}
            onOther={() => _setSession(otherSlot(session))}
          />
        ) : (
          <div className={styles.full}>
            <div className={styles.header}>
              <div className={styles.headerText}>
                <h2 className={styles.title}>Today&apos;s Routine</h2>
                <p className={styles.subtitle}>
                  {products.length === 0
                    ? 'No steps yet'
                    : count === 0
                      ? `No ${slotLabel(session)} steps yet`
                      : `${done} of ${count} steps completed`}
                </p>
              </div>
              {products.length > 0 && <_CompletionBadge done={done} count={count} />}
            </div>
            {products.length === 0 ? (
              <button type="button" className={styles.emptyAdd} onClick={onAdd}>
                <Plus size={18} strokeWidth={2.4} aria-hidden />
                Add a product
              </button>
            ) : (
              <>
                <_SessionToggle session={session} onSelect={_setSession} />
                <div
                  className={styles.tiles}
                  role="list"
                  aria-label={`${slotLabel(session)} products`}
                >
                  {groupStarts(drawn).map((start) => {
                    const end = Math.min(drawn, start + kTileGroup);
                    return (
                      <_TileGroup
                        key={start}
                        products={own}
                        start={start}
                        end={end}
                        tickedKey={tickedKey(own, start, end, ticked)}
                        slot={session}
                        onToggle={onToggle}
                      />
                    );
                  })}
                  <div role="listitem" className={styles.tileItem}>
                    <_AddTile onAdd={onAdd} />
                  </div>
                </div>
                {count >= 1 && (
                  <div className={styles.footer}>
                    <_StatusLine
                      left={count - done}
                      onCollapse={count - done === 0 ? () => setUnfolded(false) : undefined}
                    />
                    <button type="button" className={styles.update} onClick={() => void _update()}>
                      Update routine
                      <ChevronRight size={16} strokeWidth={2.4} aria-hidden />
                    </button>
                  </div>
                )}
              </>
            )}
          </div>
        )}
      </CrossFade>
    </section>
  );
}

function SessionIcon({ slot, size }: { slot: RoutineSlot; size: number }) {
  const Icon = slot === 'am' ? Sun : Moon;
  return <Icon size={size} strokeWidth={2.2} aria-hidden />;
}

function _SessionToggle({
  session,
  onSelect,
}: {
  session: RoutineSlot;
  onSelect: (slot: RoutineSlot) => void;
}) {
  return (
    <Segmented
      label="Session"
      className={styles.toggle}
      segmentClassName={styles.segment}
      options={(['am', 'pm'] as const).map((slot) => ({
        value: slot,
        label: slotLabel(slot),
        icon: <SessionIcon slot={slot} size={16} />,
      }))}
      value={session}
      onChange={onSelect}
    />
  );
}

/** Tiles are drawn in groups; a tick redraws only its own group. */
const kTileGroup = 20;

/**
 * Gives the first index of each group: a count of 45 gives 0, 20 and 40, a count of 20 gives just
 * 0, and 0 gives an empty list.
 */
function groupStarts(count: number): number[] {
  const starts: number[] = [];
  for (let start = 0; start < count; start += kTileGroup) starts.push(start);
  return starts;
}

/** Which tiles of a group are ticked, as one text a group can compare cheaply. */
function tickedKey(
  products: readonly Product[],
  start: number,
  end: number,
  ticked: ReadonlySet<string>,
): string {
  // One character per tile, so a group of three with the first and third ticked gives "101". A
  // tile's place in the text is its index less start.
  let key = '';
  for (let i = start; i < end; i++) key += ticked.has(products[i]?.id ?? '') ? '1' : '0';
  return key;
}

/**
 * memo compares props by identity, which is why the ticks arrive as a string: equal texts match,
 * while a newly built set would not. Skipping a redraw also needs the same products array, kept by
 * useMemo in RoutineCard, and an onToggle that the caller does not recreate.
 */
const _TileGroup = memo(function TileGroup({
  products,
  start,
  end,
  tickedKey,
  slot,
  onToggle,
}: {
  products: readonly Product[];
  start: number;
  end: number;
  tickedKey: string;
  slot: RoutineSlot;
  onToggle: (product: Product, slot: RoutineSlot) => void;
}) {
  const tiles = [];
  for (let i = start; i < end; i++) {
    const product = products[i];
    if (!product) continue;
    // position is the index in the whole session, so the six background colours run on across
    // groups, while ticks are read from the group's start. Tile 23 in the group from 20 uses
    // character 3 and colour 23 % 6 = 5.
    tiles.push(
      <div key={product.id} role="listitem" className={styles.tileItem}>
        <_ProductTile
          product={product}
          position={i}
          ticked={tickedKey[i - start] === '1'}
          slot={slot}
          onToggle={onToggle}
        />
      </div>,
    );
  }
  return <>{tiles}</>;
});

interface ProductTileProps {
  product: Product;
  position: number;
  ticked: boolean;
  slot: RoutineSlot;
  onToggle: (product: Product, slot: RoutineSlot) => void;
}

// Memoised: a tick redraws only its own tile, however long the shelf.
const _ProductTile = memo(function ProductTile({
  product,
  position,
  ticked,
  slot,
  onToggle,
}: ProductTileProps) {
  // Only the visible text is shortened, as from "Serum or treatment" to "Serum"; the icon is still
  // chosen by the full role.
  const role = tileRole(product.role);
  return (
    <PressScale scale={0.9} onTap={() => onToggle(product, slot)} className={styles.tilePress}>
      <button
        type="button"
        role="checkbox"
        aria-checked={ticked}
        aria-label={product.name}
        className={styles.tile}
        data-ticked={ticked || undefined}
      >
        <span
          className={styles.circle}
          style={ticked ? undefined : { background: `var(--cv-palette-light-${position % 6})` }}
        >
          <RoleIcon role={product.role} size={38} color={kPrimary} />
          <span className={styles.check} aria-hidden>
            {ticked && <Check size={13} strokeWidth={3.2} />}
          </span>
        </span>
        <span className={styles.role}>{role}</span>
      </button>
    </PressScale>
  );
});

/**
 * Stands after the product tiles in either session, even one without steps, and is not part of the
 * step count.
 */
function _AddTile({ onAdd }: { onAdd: () => void }) {
  return (
    <PressScale scale={0.9} onTap={onAdd} className={styles.tilePress}>
      <button type="button" className={styles.tile} aria-label="Add a product">
        <span className={`${styles.circle} ${styles.addCircle}`}>
          <Plus size={24} strokeWidth={2.4} aria-hidden />
        </span>
        <span className={styles.role}>Add</span>
      </button>
    </PressScale>
  );
}

export function _CompletionBadge({ done, count }: { done: number; count: number }) {
  const allDone = count >= 1 && done >= count;
  if (allDone) {
    return (
      <span className={styles.badgeDone} role="img" aria-label="All steps completed">
        <Check size={22} strokeWidth={3} aria-hidden />
      </span>
    );
  }
  // A shelf with products can still have an empty session. Dividing 0 by 0 would give NaN, so that
  // case draws an empty ring without a number; 1 of 2 gives 0.5.
  return (
    <ProgressRing
      value={count === 0 ? 0 : done / count}
      size={40}
      stroke={4}
      label={`${done} of ${count} steps completed`}
    >
      {count > 0 && <span className={styles.badgeNumber}>{done}</span>}
    </ProgressRing>
  );
}

/**
 * At 0 left this is a button that folds the card, and the parent passes onCollapse in just that
 * case. The parent also omits the line for an empty session, where 0 left would wrongly read as
 * done.
 */
function _StatusLine({ left, onCollapse }: { left: number; onCollapse?: () => void }) {
  if (left === 0) {
    return (
      <PressScale scale={0.94} onTap={onCollapse}>
        <button type="button" className={styles.allDone}>
          <Check size={15} strokeWidth={3} aria-hidden />
          All done
          <ChevronRight size={15} strokeWidth={2.4} aria-hidden />
        </button>
      </PressScale>
    );
  }
  return <span className={styles.left}>{stepsLeftText(left)}</span>;
}

function _DoneSummary({
  session,
  left,
  onEdit,
  onOther,
}: {
  session: RoutineSlot;
  /**
   * Steps still open in the other session. Both null and 0 hide the row that leads there.
   */
  left: number | null;
  onEdit: () => void;
  onOther: () => void;
}) {
  const other = otherSlot(session);
  return (
    <div className={styles.summary}>
      <div className={styles.summaryTop}>
        <span className={styles.glow} style={{ animationTimingFunction: kElasticOut }}>
          <img src={assetUrl('assets/icons/goals/glowing.png')} alt="" width={40} height={40} />
        </span>
        <div className={styles.headerText}>
          <h2 className={styles.summaryTitle}>
            {session === 'am' ? 'Morning routine done' : 'Evening routine done'}
          </h2>
          <p className={styles.subtitle}>{donePhrase(session, new Date())}</p>
        </div>
        <PressScale scale={0.94} onTap={onEdit}>
          <button type="button" className={styles.edit}>
            <Pencil size={13} strokeWidth={2.4} aria-hidden />
            Edit
          </button>
        </PressScale>
      </div>
      {left !== null && left > 0 && (
        <button type="button" className={styles.otherRow} onClick={onOther}>
          <SessionIcon slot={other} size={18} />
          <span className={styles.otherText}>
            {slotLabel(other)} routine · {stepsLeftText(left)}
          </span>
          <ChevronRight size={18} strokeWidth={2.2} aria-hidden />
        </button>
      )}
    </div>
  );
}
