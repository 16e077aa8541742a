// The day's skin photos: a card of up to four, a sheet to add one at an angle, and a photo
// full screen with its date and angle. The files stay on the phone.
import { memo, useMemo, useState } from 'react';
import { Camera, Columns2, ImagePlus, Plus, Trash2 } from 'lucide-react';
import type { Journal } from '../../data/app_data';
import {
  kMaxDayPhotos,
  kPhotoAngleLabels,
  kPhotoAngles,
  type JournalPhoto,
  type PhotoAngle,
} from '../../data/journal_entry';
import type { PhotoSource } from '../../data/photo_picker';
import { ConfirmDialog } from '../../design/dialog';
import { Spinner } from '../../design/form_controls';
import { FullScreenLayer, LayerClose, LayerTitle } from '../../design/full_screen';
import { PillChip } from '../../design/pill_chip';
import { OpeningSheet, useSheetOpening } from '../../design/sheet_opening';
import { showSnack } from '../../design/snack';
import { usePhotoUrl } from '../../design/use_photo_url';
import type { PhotoFiles } from '../../platform/photo_files';
import { addedLabel, canCompare, dayLabel } from './skin_photo_logic';
import styles from './skin_photos.module.css';

/**
 * Resolves to the path of the chosen photo, or to null when there is none to add. Null is passed
 * over silently, while a rejection shows the failure message.
 */
export type PickPhoto = (options: { source: PhotoSource }) => Promise<string | null>;

export const kPhotoAddFailed = "Couldn't add the photo. Try again.";

/**
 * The card holds no copy of the photos. Changes go out through the callbacks, and they show only
 * once the parent passes new `dayPhotos` back in.
 */
export interface SkinPhotosCardProps {
  /** The day's key. */
  day: string;
  /**
   * Shown in the order given. Paths act as list keys and as the identity of the opened photo, so
   * they must be unique within the day.
   */
  dayPhotos: readonly JournalPhoto[];
  /**
   * The whole journal, not just this day, because a photo to compare with may lie on another day.
   */
  journal: Journal;
  photos: PhotoFiles;
  pickPhoto: PickPhoto;
  /**
   * None of the callbacks that change a photo receives the day, so the parent must tie them to the
   * same day it passes as `day`.
   */
  onAdd: (path: string, angle: PhotoAngle) => void;
  onRemove: (path: string) => void;
  onAngle: (path: string, angle: PhotoAngle) => void;
  onCompare: () => void;
}

/**
 * `memo` skips a render only when every prop is identical to the last one, so callbacks created
 * anew on each parent render would undo it.
 */
export const SkinPhotosCard = memo(function SkinPhotosCard({
  day,
  dayPhotos,
  journal,
  photos,
  pickPhoto,
  onAdd,
  onRemove,
  onAngle,
  onCompare,
}: SkinPhotosCardProps) {
  const adding = useSheetOpening();
  // Holds the path rather than the photo, because turning a photo to another angle replaces its
  // object. Looking it up again by path lets an open viewer show the new angle.
  const [viewing, setViewing] = useState<string | null>(null);
  // Scans again only when the journal object changes. This relies on edits producing a new
  // journal; one changed in place would leave the Compare button out of date.
  const comparable = useMemo(() => canCompare(journal), [journal]);
  // A path no longer among the day's photos gives null, which takes the viewer off the screen.
  const viewed = dayPhotos.find((p) => p.path === viewing) ?? null;
  const full = dayPhotos.length >= kMaxDayPhotos;
  return (
    <section className={styles.card} aria-label="Skin photos">
      <div className={styles.head}>
        <h3 className={styles.heading}>Skin photos</h3>
        {dayPhotos.length > 0 && (
          <span className={styles.count}>{`${dayPhotos.length} of ${kMaxDayPhotos}`}</span>
        )}
        {comparable && (
          <button type="button" className={styles.compare} onClick={onCompare}>
            <Columns2 size={16} aria-hidden />
            Compare
          </button>
        )}
      </div>
      {dayPhotos.length === 0 && (
        <p className={styles.hint}>
          Photos of your skin, kept on this phone. Take the same angle over time to look back side
          by side.
        </p>
      )}
      <ul className={styles.grid}>
        {dayPhotos.map((photo, i) => (
          <li key={photo.path}>
            <Thumb photo={photo} index={i} photos={photos} onOpen={() => setViewing(photo.path)} />
          </li>
        ))}
        {!full && (
          <li>
            <button
              type="button"
              className={styles.add}
              aria-label="Add a skin photo"
              onClick={adding.show}
            >
              <Plus size={22} aria-hidden />
              <span>Add</span>
            </button>
          </li>
        )}
      </ul>
      <OpeningSheet {...adding.sheet} title="Add a skin photo">
        {({ close, isOpen }) => (
          <AddPhoto
            pickPhoto={pickPhoto}
            onPicked={(path, angle) => {
              // Reached only with a real path and the sheet still open, as `AddPhoto` checks both
              // before calling.
              close();
              onAdd(path, angle);
            }}
            isOpen={isOpen}
          />
        )}
      </OpeningSheet>
      {viewed && (
        <PhotoViewer
          photo={viewed}
          day={day}
          photos={photos}
          onClose={() => setViewing(null)}
          onAngle={(angle) => onAngle(viewed.path, angle)}
          onRemove={() => {
            // Clearing the state does not affect `viewed` in this handler, which still belongs to
            // the render that made it, so the right path goes to `onRemove`.
            setViewing(null);
            onRemove(viewed.path);
          }}
        />
      )}
    </section>
  );
});

/**
 * The button is drawn and can be opened before its picture has a URL. The image has an empty `alt`
 * and the caption is hidden from assistive technology because the button's label already gives the
 * number and angle.
 */
function Thumb({
  photo,
  index,
  photos,
  onOpen,
}: {
  photo: JournalPhoto;
  /**
   * Position from zero; the label adds one, so index 2 reads "Skin photo 3".
   */
  index: number;
  photos: PhotoFiles;
  onOpen: () => void;
}) {
  const url = usePhotoUrl(photo.path, photos);
  const angle = kPhotoAngleLabels[photo.angle];
  return (
    <>
      <button
        type="button"
        className={styles.thumb}
        aria-label={`Skin photo ${index + 1}, ${angle}`}
        onClick={onOpen}
      >
        {url && <img src={url} alt="" />}
      </button>
      <span className={styles.angle} aria-hidden>
        {angle}
      </span>
    </>
  );
}

/** The angle chips, Front first; the chosen one is pressed. */
export function AngleChips({
  angle,
  onAngle,
  label = 'Angle',
  only,
}: {
  /**
   * The chips keep no choice of their own: a press only calls `onAngle`, and the pressed chip
   * moves when the caller passes the new angle.
   */
  angle: PhotoAngle;
  onAngle: (angle: PhotoAngle) => void;
  label?: string;
  /** The angles to offer; all four by default. */
  only?: readonly PhotoAngle[];
}) {
  // Only a missing `only` falls back to the full list; an empty one offers no chips. If `angle` is
  // not among those offered, no chip is pressed.
  return (
    <div className={styles.chips} role="group" aria-label={label}>
      {(only ?? kPhotoAngles).map((a) => (
        <PillChip
          key={a}
          label={kPhotoAngleLabels[a]}
          selected={a === angle}
          onClick={() => onAngle(a)}
        />
      ))}
    </div>
  );
}

/**
 * Holds the chosen angle while the picker runs, then hands path and angle up together. It saves
 * nothing itself, and closing the sheet is left to `onPicked`.
 */
function AddPhoto({
  pickPhoto,
  onPicked,
  isOpen,
}: {
  pickPhoto: PickPhoto;
  onPicked: (path: string, angle: PhotoAngle) => void;
  /**
   * A function and not a boolean, because it is asked after the picker returns. A boolean would
   * still hold its value from the render in which the pick began.
   */
  isOpen: () => boolean;
}) {
  const [angle, setAngle] = useState<PhotoAngle>('front');
  const [busy, setBusy] = useState(false);
  const pick = async (source: PhotoSource) => {
    // One flag serves both sources: while either pick is running, both buttons are disabled and a
    // further call ends here.
    if (busy) return;
    setBusy(true);
    try {
      const path = await pickPhoto({ source });
      // With a null path the sheet stays as it was, ready for another try. If the sheet was closed
      // while the picker was up, the path is dropped and the day does not change.
      if (path !== null && isOpen()) onPicked(path, angle);
    } catch {
      // Also reached if `onPicked` throws, since it is called inside the same `try`.
      showSnack(kPhotoAddFailed, 4000, 'error');
    } finally {
      // Runs after a photo, a null and a failure alike; otherwise the buttons would stay disabled
      // after the first pick.
      setBusy(false);
    }
  };
  return (
    <div className={styles.sheet}>
      <p className={styles.sheetLabel}>Which way are you facing?</p>
      <AngleChips angle={angle} onAngle={setAngle} />
      <p className={styles.sheetNote}>
        The photo stays on this phone. Corvane doesn&rsquo;t read, compare or score it.
      </p>
      <button
        type="button"
        className="cv-button"
        disabled={busy}
        onClick={() => void pick('camera')}
      >
        {busy ? <Spinner size={18} /> : <Camera size={18} aria-hidden />}
        Take a photo
      </button>
      <button
        type="button"
        className={styles.secondary}
        disabled={busy}
        onClick={() => void pick('gallery')}
      >
        <ImagePlus size={18} aria-hidden />
        Choose from library
      </button>
    </div>
  );
}

/** A photo over the whole screen, with its day, angle and when it was added. */
export function PhotoViewer({
  photo,
  day,
  photos,
  onClose,
  onAngle,
  onRemove,
}: {
  photo: JournalPhoto;
  day: string;
  photos: PhotoFiles;
  onClose: () => void;
  /**
   * The viewer shows the angle from `photo`, so a chip press becomes visible only when the parent
   * passes the turned photo back.
   */
  onAngle: (angle: PhotoAngle) => void;
  /**
   * Called only once the question has been confirmed; the viewer's own Remove button just opens
   * that question.
   */
  onRemove: () => void;
}) {
  // While the question is open the layer is not closable, so dismissing the question cannot take
  // the viewer away with it.
  const [asking, setAsking] = useState(false);
  const url = usePhotoUrl(photo.path, photos);
  return (
    <FullScreenLayer className={styles.viewer} onClose={onClose} closable={!asking}>
      <header className={styles.viewerTop}>
        <div className={styles.viewerTitle}>
          <LayerTitle className={styles.viewerDay}>
            {`${dayLabel(day)} · ${kPhotoAngleLabels[photo.angle]}`}
          </LayerTitle>
          <span className={styles.viewerAdded}>{`Added ${addedLabel(photo.addedAt)}`}</span>
        </div>
        <LayerClose className={styles.viewerClose} onClose={onClose} />
      </header>
      <div className={styles.viewerPicture}>
        {url ? (
          <img src={url} alt={`Skin photo of ${dayLabel(day)}, ${photo.angle}`} />
        ) : (
          <Spinner size={28} />
        )}
      </div>
      <footer className={styles.viewerBottom}>
        <AngleChips angle={photo.angle} onAngle={onAngle} />
        <button type="button" className={styles.remove} onClick={() => setAsking(true)}>
          <Trash2 size={18} aria-hidden />
          Remove
        </button>
      </footer>
      <ConfirmDialog
        open={asking}
        onCancel={() => setAsking(false)}
        title="Remove this photo?"
        text="It is deleted from this phone."
        cancelLabel="Cancel"
        confirmLabel="Remove"
        danger
        onConfirm={() => {
          // The question is closed first, as `onRemove` lets the parent take this viewer down.
          setAsking(false);
          onRemove();
        }}
      />
    </FullScreenLayer>
  );
}
