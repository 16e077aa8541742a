// The small sheets of the profile: name and skin type, phone, consents, and the picture.
// The first two store on "Save"; the consent and picture sheets store every change at once.
import { useRef, useState } from 'react';
import { Camera } from 'lucide-react';
import type { AppData, RecordProps } from '../../data/app_data';
import type { Consents } from '../../data/consents';
import type { PhotoSource } from '../../data/photo_picker';
import { assetUrl } from '../../design/asset_url';
import { TextField } from '../../design/form_controls';
import { showSnack } from '../../design/snack';
import { skinTypes } from '../onboarding/skin_data';
import { avatarOptions } from './avatars';
import styles from './profile_sheets.module.css';
import { OpeningSheet, type OpeningSheetProps } from '../../design/sheet_opening';

export type ProfileSheetKind = 'profile' | 'contact' | 'consent' | 'avatar';

/**
 * Shown when pickPhoto rejects. Backing out of the picker resolves to null and shows nothing.
 */
export const kPhotoPickFailed =
  "Couldn't access the camera or photos. Check permissions and try again.";

export interface ProfileSheetProps extends OpeningSheetProps, RecordProps {
  kind: ProfileSheetKind;
  /**
   * Resolves to the path of the photo, or to null when none was picked. A rejection is treated as
   * a failure to reach the photos.
   */
  pickPhoto: (options: { source: PhotoSource }) => Promise<string | null>;
}

/**
 * A new kind needs a title here to compile. It also needs its own branch in ProfileSheet, where
 * the last branch takes whatever is left and shows the picture content.
 */
const kTitles: Record<ProfileSheetKind, string> = {
  profile: 'Edit profile',
  contact: 'Edit phone',
  consent: 'Consent choices',
  avatar: 'Profile picture',
};

/** One of the four sheets, by `kind`. */
export function ProfileSheet({ kind, data, onData, pickPhoto, ...sheet }: ProfileSheetProps) {
  // Spread into whichever content is shown; those that have no use for pickPhoto ignore it. The
  // consent content gets no close, since it has no button of its own that ends the sheet.
  const record = { data, onData, pickPhoto };
  return (
    <OpeningSheet {...sheet} title={kTitles[kind]}>
      {({ close, isOpen }) =>
        kind === 'profile' ? (
          <EditProfileContent {...record} close={close} />
        ) : kind === 'contact' ? (
          <EditContactContent {...record} close={close} />
        ) : kind === 'consent' ? (
          <ConsentContent {...record} />
        ) : (
          <AvatarContent {...record} close={close} isOpen={isOpen} />
        )
      }
    </OpeningSheet>
  );
}

type ContentProps = RecordProps;

/**
 * Name and skin type are drafts in local state, seeded from the record when the content mounts.
 * Nothing reaches onData before Save, so closing the sheet another way drops them.
 */
export function EditProfileContent({ data, onData, close }: ContentProps & { close: () => void }) {
  const [name, setName] = useState(data.profile.name);
  // Holds the id, not the label: the chip reading 'Balanced' sets 'normal'.
  const [skinType, setSkinType] = useState(data.profile.skinType);
  const _save = () => {
    // A name cannot be emptied here. ' Mia ' is stored as 'Mia', while '   ' trims to '' and keeps
    // the stored name; the chosen skin type is saved in both cases.
    const trimmed = name.trim();
    onData(
      data.copyWith({
        profile: data.profile.copyWith({
          name: trimmed === '' ? data.profile.name : trimmed,
          skinType,
        }),
      }),
    );
    close();
  };
  return (
    <div className={styles.column}>
      <label className={styles.field}>
        <span className={styles.caption}>Name</span>
        <TextField
          autoFocus
          placeholder="Your name"
          aria-label="Name"
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
      </label>
      <div className={styles.field}>
        <span className={styles.caption} id="skin-type-caption">
          Skin type
        </span>
        <div className={styles.chips} role="radiogroup" aria-labelledby="skin-type-caption">
          {skinTypes.map((t) => (
            <button
              key={t.id}
              type="button"
              role="radio"
              aria-checked={skinType === t.id}
              className={styles.chip}
              data-selected={skinType === t.id || undefined}
              onClick={() => setSkinType(t.id)}
            >
              {t.id === 'normal' ? 'Balanced' : t.label}
            </button>
          ))}
        </div>
      </div>
      <button type="button" className={`cv-button ${styles.wide}`} onClick={_save}>
        Save
      </button>
    </div>
  );
}

/**
 * Same draft-then-save pattern as the name form, but a blank is accepted: clearing the box stores
 * an empty string. The number is trimmed and its format is not checked.
 */
export function EditContactContent({ data, onData, close }: ContentProps & { close: () => void }) {
  // A missing phone becomes '' because React would treat a null value as an uncontrolled input.
  const [phone, setPhone] = useState(data.profile.phone ?? '');
  const _save = () => {
    onData(data.copyWith({ profile: data.profile.copyWith({ phone: phone.trim() }) }));
    close();
  };
  return (
    <form
      className={styles.column}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a page. Enter in the
        // field and the Save button both arrive here, so _save runs once for either.
        e.preventDefault();
        _save();
      }}
    >
      <label className={styles.field}>
        <span className={styles.caption}>Phone</span>
        <TextField
          autoFocus
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          enterKeyHint="done"
          placeholder="+1 555 000 0000"
          aria-label="Phone"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
        />
      </label>
      <button type="submit" className={`cv-button ${styles.wide}`}>
        Save
      </button>
    </form>
  );
}

/**
 * A null key marks a row with no stored consent behind it: its switch is drawn on and disabled.
 * The other keys are tied to fields of Consents, so a misspelt one does not compile.
 */
const kConsentRows: readonly {
  key: keyof Pick<Consents, 'photoAi' | 'analytics' | 'research'> | null;
  title: string;
  description: string;
}[] = [
  { key: null, title: 'Core service', description: 'Stores your record locally.' },
  {
    key: 'photoAi',
    title: 'Ingredient reading',
    description: 'Reads labels on your device. Photos are not sent.',
  },
  { key: 'analytics', title: 'Analytics', description: 'Anonymous usage counts only.' },
  { key: 'research', title: 'Research', description: 'Not active. Listed for transparency.' },
];

/**
 * Keeps its own copy of the consents and reports every flip at once, so there is nothing to save
 * or undo at the end.
 */
export function ConsentContent({ data, onData }: ContentProps) {
  const [consents, setConsents] = useState(data.consents);
  const _update = (key: 'photoAi' | 'analytics' | 'research', on: boolean) => {
    // Built from the state, not from data, so flips add up even before the parent passes a new
    // record. From photoAi on and analytics off, flipping analytics and then photoAi gives
    // analytics on and photoAi off.
    const next = consents.copyWith({ [key]: on });
    setConsents(next);
    onData(data.copyWith({ consents: next }));
  };
  return (
    <ul className={styles.consents}>
      {kConsentRows.map((row) => (
        <li key={row.title} className={styles.consent}>
          <label className={styles.consentLabel}>
            <span className={styles.consentText}>
              <span className={styles.consentTitle}>
                {row.title}
                {row.key === null && <span className={styles.required}>REQUIRED</span>}
              </span>
              <span className={styles.consentDescription}>{row.description}</span>
            </span>
            <input
              type="checkbox"
              role="switch"
              className="cv-switch"
              checked={row.key === null ? true : consents[row.key]}
              disabled={row.key === null}
              onChange={(e) => {
                // The disabled row fires no change; the test also narrows the key to the three
                // names _update accepts.
                if (row.key !== null) _update(row.key, e.target.checked);
              }}
            />
          </label>
        </li>
      ))}
    </ul>
  );
}

/**
 * Two kinds of memory work together: avatarId and photoPath in state decide what is drawn, and the
 * latest ref holds the record the next change is built on. Every change has to update both, unless
 * it ends by closing the sheet.
 */
export function AvatarContent({
  data,
  onData,
  pickPhoto,
  close,
  isOpen,
}: ContentProps & {
  pickPhoto: ProfileSheetProps['pickPhoto'];
  close: () => void;
  isOpen: () => boolean;
}) {
  const [avatarId, setAvatarId] = useState(data.profile.avatarId);
  const [photoPath, setPhotoPath] = useState(data.profile.photoPath);
  // The record as this sheet last stored it, so consecutive taps build on each other.
  const latest = useRef(data);
  const store = (next: AppData) => {
    // Set before onData, so the next handler sees this record without waiting for a render.
    latest.current = next;
    onData(next);
  };
  const _choose = (id: string) => {
    setAvatarId(id);
    // The photo has to go along with the choice: while a path is set, no avatar is ringed. The
    // copy below clears it in the record too.
    setPhotoPath(null);
    const d = latest.current;
    store(d.copyWith({ profile: d.profile.copyWith({ avatarId: id, clearPhoto: true }) }));
  };
  // Three outcomes: a rejection shows a message and leaves the sheet open, null changes nothing,
  // and a path is stored and closes the sheet.
  const _pick = async () => {
    let path: string | null;
    try {
      path = await pickPhoto({ source: 'gallery' });
    } catch {
      // The picker can outlast the sheet, so the message is shown only if the sheet is still
      // there.
      if (isOpen()) showSnack(kPhotoPickFailed, 4000);
      return;
    }
    if (path === null) return;
    setPhotoPath(path);
    // Read after the await, so an avatar tapped while the picker was pending is part of the
    // record. The photo is stored even if the sheet has been closed meanwhile; only the call to
    // close depends on isOpen.
    const d = latest.current;
    store(d.copyWith({ profile: d.profile.copyWith({ photoPath: path }) }));
    if (isOpen()) close();
  };
  // Leaves avatarId alone, so an avatar chosen before the photo remains in the record.
  const _remove = () => {
    const d = latest.current;
    store(d.copyWith({ profile: d.profile.copyWith({ clearPhoto: true }) }));
    close();
  };
  // Save only closes here, because each choice has been stored by the time it is pressed.
  return (
    <div className={styles.column}>
      <p className={styles.lead}>Choose an avatar or upload a photo.</p>
      <div className={styles.avatars} role="radiogroup" aria-label="Avatars">
        {avatarOptions.map((a, i) => {
          // A photo outranks the avatar: with avatar_02 and a photo path both set, no button is
          // ringed.
          const chosen = photoPath === null && avatarId === a.id;
          return (
            <button
              key={a.id}
              type="button"
              role="radio"
              aria-checked={chosen}
              aria-label={`Avatar ${i + 1}`}
              className={styles.avatar}
              data-chosen={chosen || undefined}
              onClick={() => _choose(a.id)}
            >
              <img src={assetUrl(a.asset)} alt="" />
            </button>
          );
        })}
      </div>
      <button type="button" className={styles.upload} onClick={() => void _pick()}>
        <Camera size={18} aria-hidden />
        Upload a photo
      </button>
      {photoPath !== null && (
        <button type="button" className={styles.remove} onClick={_remove}>
          Remove photo
        </button>
      )}
      <button type="button" className={`cv-button ${styles.wide}`} onClick={close}>
        Save
      </button>
    </div>
  );
}
