// Two skin photos of one angle, "before" and "after", side by side or one over the other
// with a wipe between them. The view only shows: it never measures, compares or scores.
import {
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { Columns2, Layers } from 'lucide-react';
import type { Journal } from '../../data/app_data';
import { kPhotoAngleLabels, kPhotoAngles, type PhotoAngle } from '../../data/journal_entry';
import { FullScreenLayer, LayerClose, LayerTitle } from '../../design/full_screen';
import { Segmented } from '../../design/segmented';
import { usePhotoUrl } from '../../design/use_photo_url';
import type { PhotoFiles } from '../../platform/photo_files';
import { AngleChips } from './skin_photos';
import {
  comparePick,
  dayLabel,
  daysApartLabel,
  photosByAngle,
  shortDayLabel,
  type ComparePick,
  type DayPhoto,
} from './skin_photo_logic';
import styles from './skin_compare.module.css';

/**
 * Shown under the pictures and also when there are no photos at all.
 */
export const kCompareNote = "Photos as you took them. Corvane doesn't compare or score your skin.";

/**
 * What the opener would like to see first. Each part may be left out; the pick is then settled
 * from the photos there are.
 */
export interface CompareAsk {
  readonly angle?: PhotoAngle;
  readonly beforeDay?: string;
  readonly afterDay?: string;
}

export interface CompareViewProps {
  journal: Journal;
  photos: PhotoFiles;
  asked?: CompareAsk;
  onClose: () => void;
}

type Mode = 'side' | 'overlay';

/**
 * Holds the chosen pair, the layout, the wipe and the zoom, and hands them down to parts that keep
 * no choice of their own. A tap in a strip or on an angle changes the pair here, and both pictures
 * follow on the next render.
 */
export function CompareView({ journal, photos, asked, onClose }: CompareViewProps) {
  const byAngle = useMemo(() => photosByAngle(journal), [journal]);
  // The request is read once, on mounting. A later change of asked or of the journal does not move
  // the pair, so an opener with a new request has to mount the view again. Null stands for no
  // photo to show.
  const [pick, setPick] = useState<ComparePick | null>(() => comparePick(byAngle, asked));
  const [mode, setMode] = useState<Mode>('side');
  // Kept here and not in the overlay, which is unmounted in the side-by-side layout, so the line
  // is where it was left on return.
  const [wipe, setWipe] = useState(50);
  const zoom = useSharedZoom();
  // Follows the fixed order of the angles and drops those without photos. With a single one left
  // the chips are not drawn, as there is nothing to switch.
  const angles = kPhotoAngles.filter((a) => (byAngle.get(a)?.length ?? 0) > 0);
  const list = pick ? (byAngle.get(pick.angle) ?? []) : [];
  // Replaces one side and keeps the other side and the angle. The zoom goes back to the whole
  // picture because the old offset was set for the previous photo.
  const choose = (side: 'before' | 'after', photo: DayPhoto) => {
    if (!pick) return;
    setPick({ ...pick, [side]: photo });
    zoom.reset();
  };
  return (
    <FullScreenLayer className={styles.screen} onClose={onClose}>
      <div className={styles.page}>
        <header className={styles.topRow}>
          <LayerTitle className={styles.caps}>COMPARE</LayerTitle>
          <LayerClose className={styles.close} onClose={onClose} />
        </header>
        {pick === null ? (
          <p className={styles.empty}>No skin photos yet.</p>
        ) : (
          <>
            {angles.length > 1 && (
              <AngleChips
                label="Angle to compare"
                angle={pick.angle}
                only={angles}
                onAngle={(angle) => {
                  // A new angle brings a new pair: the days chosen before are not passed on, as
                  // the other angle may have no photos on them.
                  setPick(comparePick(byAngle, { angle }));
                  zoom.reset();
                }}
              />
            )}
            <Segmented
              label="Layout"
              className={styles.modes}
              segmentClassName={styles.mode}
              options={[
                {
                  value: 'side',
                  label: 'Side by side',
                  icon: <Columns2 size={16} aria-hidden />,
                },
                { value: 'overlay', label: 'Overlay', icon: <Layers size={16} aria-hidden /> },
              ]}
              value={mode}
              onChange={setMode}
            />
            {mode === 'side' ? (
              <div className={styles.pair}>
                <Panel side="Before" shot={pick.before} photos={photos} zoom={zoom} />
                <Panel side="After" shot={pick.after} photos={photos} zoom={zoom} />
              </div>
            ) : (
              <Overlay pick={pick} photos={photos} zoom={zoom} wipe={wipe} onWipe={setWipe} />
            )}
            <p className={styles.apart} aria-live="polite">
              {daysApartLabel(pick.before.day, pick.after.day)}
            </p>
            {list.length < 2 && (
              <p className={styles.empty}>
                {`Only one ${kPhotoAngleLabels[pick.angle].toLowerCase()} photo so far. Add one on another day to set them side by side.`}
              </p>
            )}
            <Strip
              side="Before"
              list={list}
              chosen={pick.before}
              photos={photos}
              onChoose={(p) => choose('before', p)}
            />
            <Strip
              side="After"
              list={list}
              chosen={pick.after}
              photos={photos}
              onChoose={(p) => choose('after', p)}
            />
          </>
        )}
        <p className={styles.note}>{kCompareNote}</p>
      </div>
    </FullScreenLayer>
  );
}

/**
 * Both panels receive the same zoom object, so a gesture on either frame moves both pictures. The
 * frame is drawn even while there is no URL and takes gestures already.
 */
function Panel({
  side,
  shot,
  photos,
  zoom,
}: {
  side: 'Before' | 'After';
  shot: DayPhoto;
  photos: PhotoFiles;
  zoom: SharedZoom;
}) {
  const url = usePhotoUrl(shot.photo.path, photos);
  return (
    <figure className={styles.panel}>
      <figcaption className={styles.caption}>
        <span className={styles.side}>{side}</span>
        <span>{dayLabel(shot.day)}</span>
      </figcaption>
      <div className={styles.frame} {...zoom.handlers}>
        {url && (
          <img
            src={url}
            alt={`${side}: ${dayLabel(shot.day)}`}
            style={zoom.style}
            draggable={false}
          />
        )}
      </div>
    </figure>
  );
}

/**
 * Lays "after" over "before" and cuts it from the left by the wipe: at 30 the left 30 percent
 * shows "before" and the rest "after". The cut is on the wrapper while the zoom is on the image
 * inside it, so the edge stays under the handle however far the pictures are moved.
 */
function Overlay({
  pick,
  photos,
  zoom,
  wipe,
  onWipe,
}: {
  pick: ComparePick;
  photos: PhotoFiles;
  zoom: SharedZoom;
  wipe: number;
  onWipe: (value: number) => void;
}) {
  const before = usePhotoUrl(pick.before.photo.path, photos);
  const after = usePhotoUrl(pick.after.photo.path, photos);
  return (
    <figure className={styles.overlay}>
      <figcaption className={styles.overlayCaption}>
        <span>
          <span className={styles.side}>Before</span> {dayLabel(pick.before.day)}
        </span>
        <span>
          <span className={styles.side}>After</span> {dayLabel(pick.after.day)}
        </span>
      </figcaption>
      <div className={styles.frame} data-tall {...zoom.handlers}>
        {before && (
          <img
            src={before}
            alt={`Before: ${dayLabel(pick.before.day)}`}
            style={zoom.style}
            draggable={false}
          />
        )}
        {after && (
          <div className={styles.wiped} style={{ clipPath: `inset(0 0 0 ${wipe}%)` }}>
            <img
              src={after}
              alt={`After: ${dayLabel(pick.after.day)}`}
              style={zoom.style}
              draggable={false}
            />
          </div>
        )}
        <span className={styles.handle} style={{ left: `${wipe}%` }} aria-hidden />
      </div>
      <input
        className={styles.wipe}
        type="range"
        min={0}
        max={100}
        value={wipe}
        aria-label="Wipe between before and after"
        aria-valuetext={`${wipe}% before`}
        onChange={(e) => onWipe(Number(e.target.value))}
      />
    </figure>
  );
}

/**
 * The chosen photo is found by its path, not by object identity, so it stays marked if the list is
 * built anew. The path is also the row's key and must be unique within a list.
 */
function Strip({
  side,
  list,
  chosen,
  photos,
  onChoose,
}: {
  side: 'Before' | 'After';
  list: readonly DayPhoto[];
  chosen: DayPhoto;
  photos: PhotoFiles;
  onChoose: (photo: DayPhoto) => void;
}) {
  return (
    <section className={styles.strip} aria-label={`${side}: pick a day`}>
      <h3 className={styles.stripHeading}>{side}</h3>
      <ul className={styles.stripList}>
        {list.map((shot) => (
          <li key={shot.photo.path}>
            <StripThumb
              shot={shot}
              photos={photos}
              chosen={shot.photo.path === chosen.photo.path}
              onChoose={() => onChoose(shot)}
            />
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * A component of its own because each thumbnail needs its own photo URL hook, and hooks cannot be
 * called inside the strip's loop. The image has an empty alt since the button's label already
 * tells the day.
 */
function StripThumb({
  shot,
  photos,
  chosen,
  onChoose,
}: {
  shot: DayPhoto;
  photos: PhotoFiles;
  chosen: boolean;
  onChoose: () => void;
}) {
  const url = usePhotoUrl(shot.photo.path, photos);
  return (
    <button
      type="button"
      className={styles.stripThumb}
      aria-pressed={chosen}
      aria-label={dayLabel(shot.day)}
      data-chosen={chosen || undefined}
      onClick={onChoose}
    >
      <span className={styles.stripPicture}>{url && <img src={url} alt="" />}</span>
      <span className={styles.stripDay}>{shortDayLabel(shot.day)}</span>
    </button>
  );
}

// ---- Zoom shared by every picture of the view: a pinch, a drag or a double tap on one
// moves them all alike, so the same spot stays under the same place in both.

interface SharedZoom {
  /**
   * Put on each image, while the handlers go on the frame around it. The frame is not transformed,
   * so its measured size stays the same at any zoom.
   */
  readonly style: CSSProperties;
  readonly handlers: {
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => void;
    onPointerMove: (e: ReactPointerEvent<HTMLElement>) => void;
    onPointerUp: (e: ReactPointerEvent<HTMLElement>) => void;
    onPointerCancel: (e: ReactPointerEvent<HTMLElement>) => void;
  };
  readonly reset: () => void;
}

const kMaxZoom = 4;
const kDoubleTapZoom = 2.5;
/**
 * Measured from one release to the next, not between presses.
 */
const kDoubleTapMs = 300;

/**
 * The offset is in screen pixels from the centred position. It is applied after the scale, so it
 * does not grow with the zoom.
 */
interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const kWhole: View = { scale: 1, x: 0, y: 0 };

/** The view kept inside the frame: at most as far off as the zoom leaves picture to show. */
function clamp(view: View, width: number, height: number): View {
  const scale = Math.min(kMaxZoom, Math.max(1, view.scale));
  // Scaling from the centre pushes each edge out by half of the added width. At scale 2 in a frame
  // 300 wide that is 150 either way; at scale 1 it is 0, which puts the whole picture back in the
  // centre.
  const maxX = ((scale - 1) * width) / 2;
  const maxY = ((scale - 1) * height) / 2;
  return {
    scale,
    x: Math.min(maxX, Math.max(-maxX, view.x)),
    y: Math.min(maxY, Math.max(-maxY, view.y)),
  };
}

/**
 * The view and the held flag are state because they change what is drawn; fingers, gesture start
 * and tap time are refs because they only feed the next event. A press records the start, moves
 * are worked out from that start, and the last release either ends the gesture or counts as a tap.
 */
export function useSharedZoom(): SharedZoom {
  const [view, setView] = useState<View>(kWhole);
  // While fingers are down the pictures follow them at once; let go, they ease.
  const [held, setHeld] = useState(false);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The view and finger positions at the start of the current gesture. It has to be taken anew
  // whenever a finger is added or lifted, or the next move would be measured from the wrong point.
  const gesture = useRef<{ view: View; distance: number; x: number; y: number } | null>(null);
  const lastTap = useRef(0);
  const moved = useRef(false);

  // The distance and midpoint of the first two fingers. One finger gives its own position and a
  // distance of 0, which the move handler takes as no pinch.
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    if (!a || !b) return { distance: 0, x: a?.x ?? 0, y: a?.y ?? 0 };
    return { distance: Math.hypot(a.x - b.x, a.y - b.y), x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
  };
  const begin = (current: View) => {
    gesture.current = { view: current, ...spread() };
  };

  return {
    style: {
      transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
      transition: held ? 'none' : 'transform 180ms ease-out',
    },
    reset: () => setView(kWhole),
    handlers: {
      onPointerDown: (e) => {
        // With the pointer captured, moves and the release still reach this frame after the finger
        // has left it. The optional call skips this where the method does not exist.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        moved.current = false;
        setHeld(true);
        begin(view);
      },
      onPointerMove: (e) => {
        // A mouse passing over without a press also sends moves; it has no entry in the map and is
        // ignored.
        if (!pointers.current.has(e.pointerId) || !gesture.current) return;
        // Has to come before the spread is taken, which reads the positions from this map.
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        const start = gesture.current;
        const now = spread();
        // Up to 6 pixels of drift still counts as a tap, since a finger is rarely quite still.
        if (Math.hypot(now.x - start.x, now.y - start.y) > 6) moved.current = true;
        const { width, height } = e.currentTarget.getBoundingClientRect();
        if (pointers.current.size >= 2 && start.distance > 0) {
          // Fingers can spread evenly around a fixed midpoint, which the check above would miss,
          // and the release would then pass for a tap.
          moved.current = true;
          // Relative to the start: fingers going from 100 to 150 pixels apart turn scale 1 into
          // 1.5. The offset is kept, and clamping pulls it in as the picture shrinks.
          const scale = (start.view.scale * now.distance) / start.distance;
          setView(clamp({ scale, x: start.view.x, y: start.view.y }, width, height));
        } else if (start.view.scale > 1) {
          // Start offset plus the whole way moved: from an offset of 10, a finger going from 200
          // to 230 gives 40. At scale 1 a drag has nothing to move and is skipped.
          setView(
            clamp(
              {
                scale: start.view.scale,
                x: start.view.x + now.x - start.x,
                y: start.view.y + now.y - start.y,
              },
              width,
              height,
            ),
          );
        }
      },
      onPointerUp: (e) => {
        pointers.current.delete(e.pointerId);
        const { width, height, left, top } = e.currentTarget.getBoundingClientRect();
        if (pointers.current.size > 0) {
          // One finger of a pinch was lifted. Starting again from the present view lets the other
          // go on as a drag, without a jump from the old midpoint.
          begin(view);
          return;
        }
        gesture.current = null;
        setHeld(false);
        if (moved.current) return;
        const now = e.timeStamp;
        if (now - lastTap.current < kDoubleTapMs) {
          // Cleared so that a third quick tap starts a new pair and does not undo the zoom at
          // once.
          lastTap.current = 0;
          // In on the tapped spot, or back out to the whole picture.
          if (view.scale > 1) {
            setView(kWhole);
          } else {
            // Keeps the tapped point in place. In a frame 300 wide, a tap at 75 gives a dx of 75
            // and an offset of 112.5; the point, 75 left of centre, scales to 187.5 left and is
            // moved back to 75.
            const dx = width / 2 - (e.clientX - left);
            const dy = height / 2 - (e.clientY - top);
            setView(
              clamp(
                {
                  scale: kDoubleTapZoom,
                  x: dx * (kDoubleTapZoom - 1),
                  y: dy * (kDoubleTapZoom - 1),
                },
                width,
                height,
              ),
            );
          }
        } else {
          lastTap.current = now;
        }
      },
      onPointerCancel: (e) => {
        pointers.current.delete(e.pointerId);
        if (pointers.current.size > 0) return;
        // Ends the gesture without looking at taps, so a cancelled touch cannot complete a double
        // tap. The view stays as it was last drawn.
        gesture.current = null;
        setHeld(false);
      },
    },
  };
}
