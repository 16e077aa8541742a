// The Profile tab: who the user is, three counts, the goals, and the cards that lead to the
// sheets and actions around the record. Every change is made by a sheet.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Camera,
  ChevronRight,
  Download,
  LogOut,
  Mail,
  Pencil,
  Phone,
  Plus,
  ShieldCheck,
  Trash2,
  TriangleAlert,
  UserRound,
} from 'lucide-react';
import type { AppData, RecordProps } from '../../data/app_data';
import { unsavedEditsText } from '../../data/event_outbox';
import type { PhotoSource } from '../../data/photo_picker';
import type { RemindersSettings } from '../../data/reminders_settings';
import { assetUrl } from '../../design/asset_url';
import { TextButton } from '../../design/form_controls';
import { ProgressRing } from '../../design/progress_ring';
import { showSnack } from '../../design/snack';
import { formatTimeOfDay } from '../../design/time_format';
import { usePhotoUrl } from '../../design/use_photo_url';
import { devicePhotoFiles, type PhotoFiles } from '../../platform/photo_files';
import { goalIcons, goalImages } from '../onboarding/skin_data';
import { RoutineSetupSheet } from '../routine/routine_setup_sheet';
import { EditRemindersSheet } from '../shelf/edit_reminders_sheet';
import { GoalsSheet } from '../shelf/goals_sheet';
import { avatarAssetPathFor } from './avatars';
import { ProfileSheet, type ProfileSheetKind } from './profile_sheets';
import styles from './profile_screen.module.css';

/**
 * Exported so that the test compares with the same text the failed export shows.
 */
export const kExportFailed = "Couldn't prepare your export. Try again.";

/**
 * Keys are the stored `skinType` values. A value without an entry is shown as it is stored.
 */
const kSkinLabels: Readonly<Record<string, string>> = {
  normal: 'Balanced',
  dry: 'Dry',
  oily: 'Oily',
  combination: 'Combination',
  sensitive: 'Sensitive',
};

/**
 * `Object.hasOwn` keeps inherited names out: a plain lookup of "toString" would find a function
 * instead of a label. So "normal" gives "Balanced", and an unlisted value comes back unchanged.
 * The empty string would come back empty too, which is why the skin pill tests for it before
 * calling this.
 */
export function skinLabel(skinType: string): string {
  return Object.hasOwn(kSkinLabels, skinType) ? (kSkinLabels[skinType] ?? skinType) : skinType;
}

/** Whole 24-hour days since the profile was made; 0 without a date, never below 0. */
export function daysSince(createdAt: Date | null, now: Date = new Date()): number {
  // A profile without a date shows 0 days rather than failing on the subtraction.
  if (createdAt === null) return 0;
  // 86,400,000 is one day in milliseconds. 36 hours give 1.5 and so 1; 23 hours give 0 even if
  // midnight has passed. `Math.max` covers a creation date ahead of the device's clock.
  return Math.max(0, Math.trunc((now.getTime() - createdAt.getTime()) / 86_400_000));
}

/** "AM 8:00 AM · PM 9:00 PM", one of them, or "Off". */
export function reminderSummary(
  reminders: RemindersSettings,
  format: (t: { hour: number; minute: number }) => string = formatTimeOfDay,
): string {
  // A reminder that is off becomes null and is dropped before joining, so no separator is left
  // hanging. Morning comes first whatever the times are. With only the evening on, the result is
  // the PM part alone.
  const parts = [
    reminders.morningOn ? `AM ${format(reminders.morningTime)}` : null,
    reminders.eveningOn ? `PM ${format(reminders.eveningTime)}` : null,
  ].filter((p): p is string => p !== null);
  return parts.length === 0 ? 'Off' : parts.join(' · ');
}

/**
 * `data` and `onData` come from `RecordProps`. The rest are actions and device services that the
 * caller supplies, which lets the tests replace them.
 */
export interface ProfileScreenProps extends RecordProps {
  onLogout: () => void;
  /** Opens the delete sheet. */
  onDelete: () => void;
  /** Whether an account is signed in, as the shell read it when it built the tab. */
  signedIn: boolean;
  /** Runs when the routine set-up sheet closes, however it closes. */
  onRoutineSetupClosed: () => void;
  /**
   * Handed on to the profile sheets; the screen itself never calls it.
   */
  pickPhoto: (options: { source: PhotoSource }) => Promise<string | null>;
  /** Shares the export's files; `onProgress` hears how far the backup archive is. */
  exportRecord: (data: AppData, onProgress: (share: number) => void) => Promise<void>;
  /** Starts a restore from a backup file. */
  onRestoreBackup: () => void;
  /** How many edits the account refused for good; none when absent. */
  countUnsavedEdits?: () => Promise<number>;
  /**
   * Turns the stored photo path into something an image can show; `devicePhotoFiles` is used when
   * it is left out.
   */
  photos?: PhotoFiles;
}

/**
 * Names for whatever can be open over the screen. A new sheet needs its name here and its own
 * element at the end of the screen, or `open` would change the state with nothing to show for it.
 */
type Opened = 'goals' | 'reminders' | 'routine' | ProfileSheetKind;

/**
 * The record belongs to the caller: it comes in as `data`, and the sheets send changes back
 * through `onData`. The screen keeps only passing state of its own, namely the refused edits, the
 * opened sheet and the export's progress, so all of that starts afresh when the tab is mounted
 * again.
 */
export function ProfileScreen({
  data,
  onData,
  onLogout,
  onDelete,
  signedIn,
  onRoutineSetupClosed,
  pickPhoto,
  exportRecord,
  onRestoreBackup,
  countUnsavedEdits,
  photos = devicePhotoFiles,
}: ProfileScreenProps) {
  const { profile } = data;
  // Starts at 0, which keeps the warning row hidden until a count has arrived.
  const [unsavedEdits, setUnsavedEdits] = useState(0);
  // `which` is the sheet open now, or null. `id` grows by one at each opening and never goes back.
  // `last` outlives the closing, so the sheet just closed can stay mounted. The first value of
  // `last` has no effect, because `id` is still 0 and no sheet is built.
  const [opened, setOpened] = useState<{ which: Opened | null; id: number; last: Opened }>({
    which: null,
    id: 0,
    last: 'goals',
  });
  // Lets work that finishes late see whether the screen is still there. The counting and the
  // export both read it before they touch state or show a message.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only at creation, because the cleanup below also runs when the effect
    // is repeated, and the flag would otherwise stay false.
    mounted.current = true;
    // Without the prop the whole chain is skipped. A failed count is swallowed and leaves the
    // number as it was, so no warning appears on its account. The effect depends on the function's
    // identity: a caller that passes a new one at each render starts a new count each time.
    countUnsavedEdits?.()
      .then((n) => {
        if (mounted.current) setUnsavedEdits(n);
      })
      .catch(() => undefined);
    return () => {
      mounted.current = false;
    };
  }, [countUnsavedEdits]);
  // Opening goals first gives `which` goals and `id` 1; closing it leaves `id` 1 with `which`
  // null; opening reminders then gives `id` 2. The new id reaches the sheet as `openingId`, which
  // tells a second opening of the same sheet from the first.
  const open = (which: Opened) => setOpened((o) => ({ which, id: o.id + 1, last: which }));
  const sheetOpen = (which: Opened) => opened.which === which;
  // Builds the handler for one sheet. Reports of opening are ignored, since sheets are opened by
  // `open` alone.
  const onOpenChange = (which: Opened) => (isOpen: boolean) => {
    if (isOpen) return;
    // Closes only if this sheet is still the current one, so a late report from one sheet can't
    // shut another opened since.
    setOpened((o) => (o.which === which ? { ...o, which: null } : o));
    // Called outside the state updater, which must stay free of side effects because React may run
    // it twice.
    if (which === 'routine') onRoutineSetupClosed();
  };
  // Gives the current id for the sheet opened last and 0 for the others. Sheets are rendered only
  // above 0: none is built before its first opening, the last one stays mounted with `open` false
  // after closing, and opening another removes it.
  const openingOf = (which: Opened) => (opened.last === which ? opened.id : 0);

  // How far an export is, while one is under way: a second tap waits for it.
  const [exporting, setExporting] = useState<number | null>(null);
  // `exporting` is null when idle and a share from 0 to 1 while an export runs. The record passed
  // on is the one from the render that was tapped, so changes made meanwhile are not in it.
  const _export = async () => {
    // Compared with null, not tested for truth, because 0 already means an export is under way.
    if (exporting !== null) return;
    // Set before the first progress report, so the ring appears and further taps are refused from
    // the start.
    setExporting(0);
    try {
      await exportRecord(data, (share) => {
        if (mounted.current) setExporting(share);
      });
    } catch {
      // Whatever the error, the user sees the same text. If the tab has been left, the failure
      // passes silently.
      if (mounted.current) showSnack(kExportFailed, 4000);
    } finally {
      // Runs after success and failure alike; without it the card would keep its ring and refuse
      // every later tap.
      if (mounted.current) setExporting(null);
    }
  };

  // The photo comes first, then the avatar, then a plain icon. While the photo's URL is still
  // empty, the picture falls back to the avatar or the icon.
  const photoUrl = usePhotoUrl(profile.photoPath, photos);
  const avatar = avatarAssetPathFor(profile.avatarId);
  // Only products with status "active" count here, for the routine card. The Products tile counts
  // all of them, so two products with one paused show 2 there and 1 here.
  const active = data.products.filter((p) => p.status === 'active').length;
  // A missing date becomes null, which `daysSince` shows as 0.
  const created = profile.createdAt?.toDate() ?? null;
  // Null and the empty string both mean that nothing was given. The contact row checks for null
  // only, so an empty string passed on as it is would show a blank value instead of "Not added
  // yet".
  const phone = profile.phone !== null && profile.phone !== '' ? profile.phone : null;
  const email = profile.email !== null && profile.email !== '' ? profile.email : null;

  // The sheets come last in the tree and get the same `data` as the screen. The goals, routine and
  // profile sheets receive `onData` directly; the reminders sheet hands back only its settings,
  // which are merged into the record with `copyWith` first.
  return (
    <div className={styles.screen}>
      <h1 className="cv-visually-hidden">Profile</h1>
      <header className={styles.header}>
        <button
          type="button"
          className={styles.picture}
          aria-label="Change profile picture"
          onClick={() => open('avatar')}
        >
          <span className={styles.pictureClip}>
            {photoUrl ? (
              <img src={photoUrl} alt="" />
            ) : avatar ? (
              <img src={assetUrl(avatar)} alt="" />
            ) : (
              <UserRound size={36} color="#FFFFFF" aria-hidden />
            )}
          </span>
          <span className={styles.cameraBadge} aria-hidden>
            <Camera size={14} />
          </span>
        </button>
        <div className={styles.who}>
          <button
            type="button"
            className={styles.name}
            aria-label={`Edit profile: ${profile.name}`}
            onClick={() => open('profile')}
          >
            <span className="cv-headline-medium cv-clamp-2">{profile.name}</span>
            <Pencil size={16} aria-hidden />
          </button>
          {/* A returning user may have no skin type yet: the pill offers to add one. */}
          <button type="button" className={styles.skinPill} onClick={() => open('profile')}>
            {profile.skinType !== '' ? `${skinLabel(profile.skinType)} skin` : 'Add skin type'}
          </button>
        </div>
      </header>

      <div className={styles.stats}>
        <_StatTile value={daysSince(created)} label="Days" />
        <_StatTile value={data.products.length} label="Products" />
        <_StatTile value={data.changes.length} label="Changes" />
      </div>

      <_Section label="Goals" action={{ label: 'Edit', onClick: () => open('goals') }}>
        <div className={styles.card}>
          {profile.goals.length > 0 ? (
            <ul className={styles.goals}>
              {profile.goals.map((goal) => {
                // A goal's picture is looked up by its id, with the icon as second choice. A goal
                // found in neither table still shows its label.
                const image = goalImages[goal.id];
                // The capital letter matters: JSX would take a lowercase name for an HTML tag.
                const Icon = goalIcons[goal.id];
                return (
                  <li key={goal.id} className={styles.goal}>
                    {image ? (
                      <img src={assetUrl(image)} alt="" width={20} height={20} />
                    ) : (
                      Icon && <Icon size={13} aria-hidden />
                    )}
                    {goal.label}
                  </li>
                );
              })}
            </ul>
          ) : (
            <div className={styles.noGoals}>
              <span>No goals set yet</span>
              <button type="button" className={styles.add} onClick={() => open('goals')}>
                <Plus size={14} aria-hidden />
                Add
              </button>
            </div>
          )}
        </div>
      </_Section>

      <_Section label="Reminder">
        <_EntryCard
          picture="assets/icons/stats/bell.png"
          title="AM & PM"
          subtitle={reminderSummary(data.reminders)}
          onClick={() => open('reminders')}
        />
      </_Section>
      <_Section label="Routine">
        <_EntryCard
          picture="assets/icons/stats/routine_builder.png"
          tone="secondary"
          title="Set up routine"
          subtitle={`${active} active products`}
          onClick={() => open('routine')}
        />
      </_Section>
      <_Section label="Privacy">
        <_EntryCard
          icon={<ShieldCheck size={20} aria-hidden />}
          title="Consent choices"
          subtitle="Core service, ingredient reading, analytics, research"
          onClick={() => open('consent')}
        />
      </_Section>
      <_Section label="Your data">
        <_EntryCard
          icon={<Download size={20} aria-hidden />}
          title="Export your record"
          subtitle="Free, anytime: a data file plus a readable timeline."
          progress={exporting}
          onClick={() => void _export()}
        />
        <TextButton className={styles.restore} onClick={onRestoreBackup}>
          Restore from a backup
        </TextButton>
      </_Section>
      <_EntryCard
        icon={<Trash2 size={20} aria-hidden />}
        tone="danger"
        title={signedIn ? 'Delete account' : 'Delete record'}
        subtitle={
          signedIn
            ? 'Permanently removes your account and everything you have recorded.'
            : 'Permanently removes your record from this device.'
        }
        onClick={onDelete}
      />

      <_Section label="Account">
        <div className={styles.account}>
          <_ContactRow icon={<Mail size={18} aria-hidden />} label="Email" value={email} />
          <_ContactRow
            icon={<Phone size={18} aria-hidden />}
            label="Phone"
            value={phone}
            onClick={() => open('contact')}
            trailing={
              phone !== null ? (
                <Pencil size={16} className={styles.contactEdit} aria-label="Edit" />
              ) : (
                <span className={styles.contactAdd}>Add</span>
              )
            }
          />
          {unsavedEdits > 0 && (
            <div className={styles.contact} role="status">
              <TriangleAlert size={18} aria-hidden className={styles.unsavedIcon} />
              <span className={styles.contactText}>
                <span className={styles.contactLabel}>{unsavedEditsText(unsavedEdits)}</span>
                <span className={styles.contactValue}>
                  They stay in your record here and are listed in the export.
                </span>
              </span>
            </div>
          )}
          <button type="button" className={styles.logout} onClick={onLogout}>
            <LogOut size={18} aria-hidden />
            Log out
          </button>
        </div>
      </_Section>
      <p className={styles.footer}>Corvane · Not medical advice</p>

      {openingOf('goals') > 0 && (
        <GoalsSheet
          open={sheetOpen('goals')}
          onOpenChange={onOpenChange('goals')}
          data={data}
          onData={onData}
          openingId={openingOf('goals')}
        />
      )}
      {openingOf('reminders') > 0 && (
        <EditRemindersSheet
          open={sheetOpen('reminders')}
          onOpenChange={onOpenChange('reminders')}
          settings={data.reminders}
          onChange={(reminders) => onData(data.copyWith({ reminders }))}
          openingId={openingOf('reminders')}
        />
      )}
      {openingOf('routine') > 0 && (
        <RoutineSetupSheet
          open={sheetOpen('routine')}
          onOpenChange={onOpenChange('routine')}
          data={data}
          onData={onData}
          openingId={openingOf('routine')}
        />
      )}
      {(['profile', 'contact', 'consent', 'avatar'] as const).map(
        (kind) =>
          openingOf(kind) > 0 && (
            <ProfileSheet
              key={kind}
              kind={kind}
              open={sheetOpen(kind)}
              onOpenChange={onOpenChange(kind)}
              openingId={openingOf(kind)}
              data={data}
              onData={onData}
              pickPhoto={pickPhoto}
            />
          ),
      )}
    </div>
  );
}

/** An icon, the label over the value, or "Not added yet"; tappable when given an action. */
function _ContactRow({
  icon,
  label,
  value,
  onClick,
  trailing,
}: {
  icon: ReactNode;
  label: string;
  /**
   * Null stands for a missing value; an empty string would count as present.
   */
  value: string | null;
  /**
   * Its presence decides whether the row is a button or plain text.
   */
  onClick?: () => void;
  /**
   * Rendered inside the row, which may itself be a button, so it must not contain a control of its
   * own.
   */
  trailing?: ReactNode;
}) {
  // Shared by both forms of the row. `|| undefined` drops `data-empty` when there is a value:
  // React would write false out as the text "false", and a style selecting on the attribute's
  // presence would still match.
  const body = (
    <>
      {icon}
      <span className={styles.contactText}>
        <span className={styles.contactLabel}>{label}</span>
        <span className={styles.contactValue} data-empty={value === null || undefined}>
          {value ?? 'Not added yet'}
        </span>
      </span>
      {trailing}
    </>
  );
  // The email row is given no action, so it stays a plain `div` that can't be focused or tapped.
  return onClick ? (
    <button type="button" className={styles.contact} onClick={onClick}>
      {body}
    </button>
  ) : (
    <div className={styles.contact}>{body}</div>
  );
}

/**
 * The label is put in capitals in the text itself, not by styling, and it follows the number
 * directly. The tests look for "DAYS" and step back one node, so both points matter to them.
 */
function _StatTile({ value, label }: { value: number; label: string }) {
  return (
    <div className={styles.stat}>
      <span className={styles.statValue}>{value}</span>
      <span className={styles.statLabel}>{label.toUpperCase()}</span>
    </div>
  );
}

/**
 * The region is named with the label as given, while the visible heading has it in capitals.
 */
function _Section({
  label,
  action,
  children,
}: {
  label: string;
  /**
   * The button shows the short label, but its accessible name adds the section's: "Edit" in Goals
   * is announced as "Edit goals". Without an action no button is drawn.
   */
  action?: { label: string; onClick: () => void };
  children: ReactNode;
}) {
  return (
    <section className={styles.section} aria-label={label}>
      <div className={styles.sectionHead}>
        <h2 className={styles.sectionLabel}>{label.toUpperCase()}</h2>
        {action && (
          <button
            type="button"
            className={styles.sectionAction}
            aria-label={`${action.label} ${label.toLowerCase()}`}
            onClick={action.onClick}
          >
            {action.label}
          </button>
        )}
      </div>
      {children}
    </section>
  );
}

/**
 * One tappable row for both the cards that open a sheet and those that start an action. It holds
 * no state; the export's progress is kept by the screen and passed in.
 */
function _EntryCard({
  picture,
  icon,
  tone = 'primary',
  title,
  subtitle,
  progress = null,
  onClick,
}: {
  /**
   * An asset path, resolved here with `assetUrl`. It wins over `icon` when both are given.
   */
  picture?: string;
  icon?: ReactNode;
  /**
   * Written to `data-tone` on the card and on its tile, for the stylesheet to pick up.
   */
  tone?: 'primary' | 'secondary' | 'danger';
  title: string;
  subtitle: string;
  /** While its work is under way, how far (0 to 1): a ring stands in for the chevron. */
  progress?: number | null;
  /**
   * Still called while progress is shown, as the button is not disabled. A handler that must not
   * run twice has to refuse the second tap itself, as `_export` does.
   */
  onClick: () => void;
}) {
  // Progress is compared with null in both places, so a share of 0 already shows the ring and
  // marks the card busy. When idle, `aria-busy` is left out altogether. The ring's spoken label
  // names the export, whichever card passes a progress.
  return (
    <button
      type="button"
      className={styles.entry}
      data-tone={tone}
      aria-busy={progress !== null || undefined}
      onClick={onClick}
    >
      <span className={styles.entryTile} data-tone={tone}>
        {picture ? <img src={assetUrl(picture)} alt="" width={30} height={30} /> : icon}
      </span>
      <span className={styles.entryText}>
        <span className={styles.entryTitle}>{title}</span>
        <span className={styles.entrySubtitle}>{subtitle}</span>
      </span>
      {progress === null ? (
        <ChevronRight size={18} className={styles.chevron} aria-hidden />
      ) : (
        <ProgressRing value={progress} size={22} stroke={3} label="Preparing your export" />
      )}
    </button>
  );
}
