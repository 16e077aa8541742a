// The add sheet's photo step and the details step the photos fill in.
import { Camera, ScanBarcode, ScanText, X } from 'lucide-react';
import type { PhotoTarget } from '../../data/photo_match_client';
import { LabelledTextField, Spinner } from '../../design/form_controls';
import { kPrimary } from '../../design/theme';
import { usePhotoUrl } from '../../design/use_photo_url';
import type { PhotoFiles } from '../../platform/photo_files';
import type { FieldKey, KeepingEdits, ProductFields } from './product_logic';
import { KeepingFields } from './product_fields';
import styles from './add_product_sheet.module.css';

/**
 * The photo path for each target, null while none is taken. The record needs an entry for each
 * target, but `PhotoStep` lists its slots by hand, so a target added to the type also has to be
 * added there to be shown.
 */
export type PhotoShots = Readonly<Record<PhotoTarget, string | null>>;

export interface PhotoStepProps {
  /** Whether photos are read (the Profile's consent). */
  reads: boolean;
  shots: PhotoShots;
  photos: PhotoFiles;
  /**
   * A request to take the photo. The slot stays empty until the caller passes a path for that
   * target in `shots`.
   */
  onTake: (target: PhotoTarget) => void;
  onRemove: (target: PhotoTarget) => void;
}

/**
 * `reads` changes the guidance text and nothing else: with reading off, both slots still take and
 * remove photos, and the details are typed on the next step.
 */
export function PhotoStep({ reads, shots, photos, onTake, onRemove }: PhotoStepProps) {
  return (
    <div className={styles.column}>
      <p className={styles.lead}>
        Take a photo of the front of the product for its name, and one of the ingredient list. Both
        are read on your phone. Nothing is uploaded, and you can check and edit everything before it
        is saved.
      </p>
      {!reads && (
        <p className={styles.note}>
          Ingredient reading is off in your Profile, so photos will not be read. You can type the
          details on the next step.
        </p>
      )}
      {reads && (
        <p className={styles.photoHint}>
          Hold the phone square to the label and a little further away, in even light.
        </p>
      )}
      <div className={styles.slots}>
        {(['name', 'ingredients'] as const).map((target) => (
          <PhotoSlot
            key={target}
            caption={target === 'name' ? 'Product name' : 'Ingredients'}
            path={shots[target]}
            photos={photos}
            onTake={() => onTake(target)}
            onRemove={() => onRemove(target)}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * A component of its own so that each slot has its own `usePhotoUrl` call. A filled slot offers
 * removal but no retake, so replacing a photo means removing it first.
 */
function PhotoSlot({
  caption,
  path,
  photos,
  onTake,
  onRemove,
}: {
  /**
   * Repeated in the button labels and the image text, which is how a screen reader user tells the
   * two slots apart.
   */
  caption: string;
  path: string | null;
  photos: PhotoFiles;
  onTake: () => void;
  onRemove: () => void;
}) {
  // Called before the branch on `path`, and with null too, because hooks must run in the same
  // order on each render. While there is no URL for a path, the filled box shows without its image
  // but keeps the remove button, so such a photo can still be removed.
  const url = usePhotoUrl(path, photos);
  return (
    <figure className={styles.slot}>
      {path === null ? (
        <button
          type="button"
          className={styles.slotBox}
          aria-label={`Take a photo: ${caption}`}
          onClick={onTake}
        >
          <Camera size={30} aria-hidden />
        </button>
      ) : (
        <div className={styles.slotBox} data-filled>
          {url && <img className={styles.slotImage} src={url} alt={`Photo: ${caption}`} />}
          <button
            type="button"
            className={styles.remove}
            aria-label={`Remove photo: ${caption}`}
            onClick={onRemove}
          >
            <X size={16} strokeWidth={2.6} aria-hidden />
          </button>
        </div>
      )}
      <figcaption className={styles.caption}>{caption}</figcaption>
    </figure>
  );
}

/**
 * Controlled like the search step: the fields and keeping values live with the caller, and edits
 * go back through `onField` and `onKeeping`.
 */
export interface DetailsStepProps {
  fields: ProductFields;
  onField: (key: FieldKey, text: string) => void;
  /** The photos taken, in order; the read note shows only with them. */
  shots: readonly string[];
  photos: PhotoFiles;
  /**
   * Swaps the read note between progress and outcome. It does not disable the fields, so the user
   * can type while the photos are being read.
   */
  reading: boolean;
  /**
   * Shown once reading has ended, and only with at least one shot. Each text is also its React
   * key, so the notes must differ from one another.
   */
  readNotes: readonly string[];
  keeping: KeepingEdits;
  onKeeping: (keeping: KeepingEdits) => void;
  today: string;
  /** Over the fields when they came from the product database. */
  lookupNote?: boolean;
}

/**
 * The two notes above the fields are independent: `lookupNote` brings the database one, and a
 * non-empty `shots` brings the thumbnails with the reading note. With neither, the step is a plain
 * form for typing the product in.
 */
export function DetailsStep({
  fields,
  onField,
  shots,
  photos,
  reading,
  readNotes,
  keeping,
  onKeeping,
  today,
  lookupNote = false,
}: DetailsStepProps) {
  // Thumbnails are keyed by path, so the paths in `shots` must be distinct; a thumbnail then stays
  // with its photo when the list changes. Labels go by position from one: `shots[0]` is "Photo 1".
  return (
    <div className={styles.column}>
      {lookupNote && (
        <div className={styles.readNote} role="status">
          <div className={styles.readTitle}>
            <ScanBarcode size={18} color={kPrimary} aria-hidden />
            <span>Check what we found</span>
          </div>
          <p className={styles.readText}>
            Filled in from the product database. Check it, then continue.
          </p>
        </div>
      )}
      {shots.length > 0 && (
        <>
          <div className={styles.thumbs}>
            {shots.map((path, i) => (
              <Thumb key={path} path={path} photos={photos} label={`Photo ${i + 1}`} />
            ))}
          </div>
          <_PhotoReadNote reading={reading} notes={readNotes} />
        </>
      )}
      <LabelledTextField
        name="Brand"
        placeholder="e.g. CeraVe"
        value={fields.brand}
        onChange={(text) => onField('brand', text)}
      />
      <LabelledTextField
        name="Product name"
        placeholder="e.g. Moisturising Cream"
        value={fields.name}
        onChange={(text) => onField('name', text)}
      />
      <LabelledTextField
        name="Ingredients"
        optional
        multiline
        placeholder="Type or paste the ingredient list…"
        value={fields.ingredients}
        onChange={(text) => onField('ingredients', text)}
      />
      <KeepingFields
        keeping={keeping}
        onChange={onKeeping}
        today={today}
        chipsClassName={styles.chips}
      />
    </div>
  );
}

/**
 * Separate from the list so that each photo gets its own hook call; calling `usePhotoUrl` inside
 * the `map` would change the number of hooks with the number of photos. The span is drawn even
 * without a URL, with the image added once there is one.
 */
function Thumb({ path, photos, label }: { path: string; photos: PhotoFiles; label: string }) {
  const url = usePhotoUrl(path, photos);
  return (
    <span className={styles.thumb}>
      {url && <img src={url} alt={label} width={48} height={48} />}
    </span>
  );
}

/**
 * The status element stays in place while its content changes, which lets screen readers announce
 * the move from reading to "Check what we read". Keep both branches inside it: a status region
 * inserted together with its text may go unannounced.
 */
function _PhotoReadNote({ reading, notes }: { reading: boolean; notes: readonly string[] }) {
  return (
    <div className={styles.readNote} role="status">
      {reading ? (
        <div className={styles.readingRow}>
          <Spinner size={20} stroke={2.4} color={kPrimary} />
          <span>Reading your photos on this phone…</span>
        </div>
      ) : (
        <>
          <div className={styles.readTitle}>
            <ScanText size={18} color={kPrimary} aria-hidden />
            <span>Check what we read</span>
          </div>
          <p className={styles.readText}>
            Filled in from your photos. Fix anything that is wrong, then continue.
          </p>
          {notes.map((note) => (
            <p key={note} className={styles.readWarn}>
              {note}
            </p>
          ))}
        </>
      )}
    </div>
  );
}
