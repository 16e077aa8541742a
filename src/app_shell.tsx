// The main frame once a record exists: five tabs, the current record, and the sheets
// and dialogs the tabs share.
import { Activity, memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { AppData } from './data/app_data';
import type { AuthService } from './data/auth_service';
import { authService } from './data/auth_service';
import type { CloudSyncService } from './data/cloud_sync_service';
import { cloudSyncService } from './data/cloud_sync_service';
import { appLocalStore, type LocalStore } from './data/local_store';
import {
  NotificationService as appNotifications,
  type NotificationService,
} from './data/notification_service';
import { Loaded, lazyPart } from './design/chunk_load';
import { CorvaneBottomNav, kNavLabels, kNavTabs, type NavTab } from './design/bottom_nav';
import { preloadDeferred, whenIdle } from './design/deferred';
import { CorvaneDialog, DialogAction } from './design/dialog';
import { Spinner } from './design/form_controls';
import { runAfterPaint } from './design/use_progressive';
import type { DateTime } from './data/date_time';
import type { Product } from './data/product';
import type { AddProductOperations } from './features/products/add_product_sheet';
import type { DecisionFetcher } from './safety/safety_routing_screen';
import {
  showEditProductSheet,
  type EditProductHost,
  type EditProductRequest,
} from './features/products/edit_product_request';
import type { DeleteAccountOperations } from './features/profile/delete_account_sheet';
import {
  showDeleteAccountSheet,
  type DeleteAccountHost,
  type DeleteAccountRequest,
} from './features/profile/delete_account_request';
import type { PhotoSource } from './data/photo_picker';
import { todayIso } from './data/routine_log';
import { photoPathsIn, photosNoLongerNamed } from './data/record_photos';
import { createRecordSaver, type RecordSaver } from './data/record_saver';
import { useSheetOpening } from './design/sheet_opening';
import { showSnack, kSnackMs } from './design/snack';
import { deleteFileIfPresent } from './platform/files';
import type { PhotoStore } from './platform/photo_bytes';
import type { BackupContents } from './data/record_backup';
import { appTabLease } from './platform/tab_lease';
import type { PrimerAnswer } from './features/shelf/reminders_primer';
import { ShelfScreen, type ShelfScreenProps } from './features/shelf/shelf_screen';
import { LoginOffer } from './features/onboarding/login_offer';
import styles from './app_shell.module.css';

// The tabs after Home load in the background once Home is shown, so a first tap on one
// finds it ready; a start never waits for them.
const _RoutineTab = () => import('./features/routine/routine_screen');
const _JournalTab = () => import('./features/journal/timeline_screen');
const _ProgressTab = () => import('./features/progress/progress_screen');
const _ProfileTab = () => import('./features/profile/profile_screen');
const RoutineScreen = lazyPart(() => _RoutineTab().then((m) => ({ default: m.RoutineScreen })));
const TimelineScreen = lazyPart(() => _JournalTab().then((m) => ({ default: m.TimelineScreen })));
const ProgressScreen = lazyPart(() => _ProgressTab().then((m) => ({ default: m.ProgressScreen })));
const ProfileScreen = lazyPart(() => _ProfileTab().then((m) => ({ default: m.ProfileScreen })));

/**
 * Each tab's screen, built ahead. Only the selected one shows; each other one waits hidden,
 * built as a fresh screen, so that a tap on its tab shows it at once. Leaving a tab discards
 * its screen and whatever it held (a selected day, an open detail) and builds a fresh one to
 * wait; a screen that waited into another hour is built anew when shown, as it reads the day,
 * the session and the greeting's time when it is first drawn.
 */
interface TabScreens {
  readonly tab: NavTab;
  /** Each tab's screen: its key, and the clock's day and session when it was built. */
  readonly built: Readonly<Record<NavTab, { readonly key: number; readonly clock: string }>>;
}

let tabScreenKeys = 0;
const kCatchUpMs = 1500;
// The day and the hour: the session, the greeting and "today" change only across these.
const tabClock = (now = new Date()) => `${todayIso(now)}T${now.getHours()}`;

function firstTabScreens(): TabScreens {
  const clock = tabClock();
  const built = {} as Record<NavTab, { key: number; clock: string }>;
  for (const t of kNavTabs) built[t] = { key: ++tabScreenKeys, clock };
  return { tab: 'shelf', built };
}

function selectTab(screens: TabScreens, next: NavTab): TabScreens {
  if (next === screens.tab) return screens;
  const clock = tabClock();
  const built = { ...screens.built, [screens.tab]: { key: ++tabScreenKeys, clock } };
  if (built[next].clock !== clock) built[next] = { key: ++tabScreenKeys, clock };
  return { tab: next, built };
}

/** Loads the other tabs', sheets' and dialogs' code when the page is idle. */
function preloadTabs(): void {
  whenIdle(() => {
    for (const tab of [_RoutineTab, _JournalTab, _ProgressTab, _ProfileTab]) {
      tab().catch(() => undefined);
    }
    void preloadDeferred();
  });
}

const _ProductSheets = () => import('./features/products/product_sheets');
const LazyAddProductSheet = lazyPart(() =>
  _ProductSheets().then((m) => ({ default: m.DeviceAddProductSheet })),
);
const LazyEditProductSheet = lazyPart(() =>
  _ProductSheets().then((m) => ({ default: m.EditProductSheet })),
);
const _JournalSheets = () => import('./features/journal/journal_sheets');
const LazyLogChangeSheet = lazyPart(() =>
  _JournalSheets().then((m) => ({ default: m.LogChangeSheet })),
);
const LazySkinResponseSheet = lazyPart(() =>
  _JournalSheets().then((m) => ({ default: m.SkinResponseSheet })),
);

// Asked once per install at most: its code comes when it is first asked.
const LazyRemindersPrimer = lazyPart(() =>
  import('./features/shelf/reminders_primer').then((m) => ({ default: m.RemindersPrimer })),
);
const LazyRestoreFlow = lazyPart(() =>
  import('./features/backup/restore_flow').then((m) => ({ default: m.RestoreFlow })),
);
const LazyReconstructionScreen = lazyPart(() =>
  _JournalSheets().then((m) => ({ default: m.ReconstructionScreen })),
);
const LazyDeleteAccountSheet = lazyPart(() =>
  import('./features/profile/delete_account_sheet').then((m) => ({
    default: m.DeleteAccountSheet,
  })),
);
const LazySafetyRoutingScreen = lazyPart(() =>
  import('./safety/safety_screens').then((m) => ({ default: m.DeviceSafetyRoutingScreen })),
);

/** An open questionnaire: what its proceed action leads to. */
interface SafetyRouting {
  readonly id: number;
  /** The response date whose reconstruction follows, or null to just close. */
  readonly reconstruct: DateTime | null;
}

export interface ShellServices {
  store: Pick<LocalStore, 'save'> & Partial<Pick<LocalStore, 'kept'>>;
  sync: Pick<CloudSyncService, 'eventsOf' | 'queueEvents' | 'drainOutbox'> &
    Partial<Pick<CloudSyncService, 'flushOutbox' | 'deadLetters'>>;
  /** False while another browser tab edits the record; this tab's own lease when absent. */
  mayWrite?: () => boolean;
  /** Deletes a photo file the record no longer names; the device's own when absent. */
  deletePhoto?: (path: string) => Promise<void>;
  notifications: NotificationService;
  auth: Pick<AuthService, 'isSignedIn'> &
    Partial<Pick<AuthService, 'onAuthStateChange' | 'currentEmail'>>;
  /** Photo picking, photo reading and product search; the device's own when absent. */
  products?: AddProductOperations;
  /** The safety decision; the backend's when absent. */
  safety?: DecisionFetcher;
  /** The delete sheet's operations; the app's own when absent. */
  deletion?: Partial<DeleteAccountOperations>;
  /** Photo files' bytes for the backup and its restore; the device's own when absent. */
  photoStore?: PhotoStore;
  /** The file picker for a backup; the device's own when absent. */
  pickBackup?: () => Promise<Uint8Array | null>;
}

/** How long logout waits for queued shelf edits to reach the account. */
export const kLogoutFlushMs = 4000;

export const kAppShellServices: ShellServices = {
  store: appLocalStore,
  sync: cloudSyncService,
  notifications: appNotifications,
  auth: authService,
};

export interface AppShellProps {
  record: AppData;
  /** The record is not on the device yet (a fresh one): the shell writes it first. */
  unsaved?: boolean;
  onLogout: (current: AppData) => void;
  onAccountDeleted: () => void;
  /** A restore from a backup stored another record: the shell starts again with it. */
  onRecordReplaced?: (record: AppData) => void;
  services?: ShellServices;
}

export const kSaveFailedMessage =
  "Couldn't save your last change on this device. Free up some space; Corvane keeps trying.";

/** The saver of one shell: the record, its events, and the photos it stopped naming. */
function createShellSaver(services: ShellServices, stored: AppData | null): RecordSaver {
  const deletePhoto = services.deletePhoto ?? deleteFileIfPresent;
  return createRecordSaver(
    {
      save: (record) => services.store.save(record),
      sync: services.sync,
      mayWrite: services.mayWrite ?? appTabLease.isOwner,
      onFailing: () => showSnack(kSaveFailedMessage, kSnackMs, 'error'),
      // Only once the record that drops a photo is stored: a failed save must still find it.
      onSaved: (saved, before) => {
        for (const path of photosNoLongerNamed(before, saved)) {
          startQuietly(() => deletePhoto(path));
        }
      },
    },
    stored,
  );
}

/** Starts an operation nobody waits for; neither a throw nor a rejection escapes. */
function startQuietly(op: () => Promise<unknown>): void {
  try {
    op().catch(() => undefined);
  } catch {
    // Failures of background work never reach the screen.
  }
}

export function AppShell({
  record,
  unsaved = false,
  onLogout,
  onAccountDeleted,
  onRecordReplaced,
  services = kAppShellServices,
}: AppShellProps) {
  const [data, setData] = useState(record);
  const [screens, setScreens] = useState(firstTabScreens);
  const { tab } = screens;
  const setTab = useCallback((next: NavTab) => setScreens((s) => selectTab(s, next)), []);
  // The tabs waiting hidden catch up with the record once the edits have paused and the page
  // is idle, so an edit's frame holds only the shown tab's redraw and a run of ticks does
  // not redraw four hidden tabs after each one; a tab shown gets the current record at once.
  const [quietData, setQuietData] = useState(data);
  useEffect(() => {
    let live = true;
    const timer = setTimeout(() => whenIdle(() => live && setQuietData(data)), kCatchUpMs);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [data]);
  // The other tabs are built once the shell has been shown and the page is idle.
  const [buildAhead, setBuildAhead] = useState(false);
  useEffect(() => {
    let live = true;
    runAfterPaint(() => whenIdle(() => live && setBuildAhead(true)));
    return () => {
      live = false;
    };
  }, []);
  const [logoutOpen, setLogoutOpen] = useState(false);
  const [sending, setSending] = useState(false);
  // Logout under way: its dialog stays, busy, and takes every tap until the wipe is done.
  const [ending, setEnding] = useState(false);
  const [unsentOpen, setUnsentOpen] = useState(false);
  const [primer, setPrimer] = useState<{ answer: (a: PrimerAnswer) => void } | null>(null);
  // Kept on the page once asked, so that it can slide away.
  const [primerAsked, setPrimerAsked] = useState(false);
  const [adding, setAdding] = useState<{ open: boolean; id: number; initialRole?: string }>({
    open: false,
    id: 0,
  });
  const [editing, setEditing] = useState<{ open: boolean; request: EditProductRequest | null }>({
    open: false,
    request: null,
  });
  const editClosed = useRef<(() => void) | null>(null);
  const logging = useSheetOpening();
  const noting = useSheetOpening();
  const [safety, setSafety] = useState<SafetyRouting | null>(null);
  const [deleting, setDeleting] = useState<{
    open: boolean;
    request: DeleteAccountRequest | null;
  }>({ open: false, request: null });
  const [reconstruction, setReconstruction] = useState<{ id: number; date: DateTime } | null>(null);
  const [sessionEnded, setSessionEnded] = useState(false);
  // Logout and deletion end the session on purpose: that is no news to the user.
  const endingRef = useRef(false);
  const accountEmail = useRef<string | undefined>(undefined);
  const safetyIds = useRef(0);
  const dataRef = useRef(record);
  const mounted = useRef(true);
  const servicesRef = useRef(services);
  const saverRef = useRef<RecordSaver | null>(null);

  // One saver for the shell's life: a wipe after logout must find no retry still waiting.
  useEffect(() => {
    const saver = createShellSaver(servicesRef.current, unsaved ? null : dataRef.current);
    saverRef.current = saver;
    if (unsaved) saver.save(dataRef.current, null);
    const retry = () => void saver.retry();
    document.addEventListener('visibilitychange', retry);
    return () => {
      document.removeEventListener('visibilitychange', retry);
      saver.dispose();
      if (saverRef.current === saver) saverRef.current = null;
    };
    // The record the shell starts with is read once, as the saver starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _setData = useCallback((next: AppData) => {
    const previous = dataRef.current;
    dataRef.current = next;
    setData(next);
    const { notifications } = servicesRef.current;
    // Started once the new record is on screen: serialising a long record must not hold
    // back the frame that shows the tap.
    runAfterPaint(() => {
      saverRef.current?.save(next, previous);
      startQuietly(() => notifications.syncReminders(next.reminders, next.products));
    });
  }, []);

  useEffect(preloadTabs, []);

  // Offers the reminders primer once per start, when the service says it is due.
  useEffect(() => {
    mounted.current = true;
    const { notifications } = servicesRef.current;
    const askPrimer = (): Promise<PrimerAnswer> =>
      new Promise((resolve) => {
        let answered = false;
        setPrimerAsked(true);
        setPrimer({
          answer: (a) => {
            if (answered) return;
            answered = true;
            setPrimer(null);
            resolve(a);
          },
        });
      });
    async function _initReminders() {
      const reminders = dataRef.current.reminders;
      if (!(await notifications.needsPriming(reminders))) {
        startQuietly(() =>
          notifications.syncReminders(dataRef.current.reminders, dataRef.current.products),
        );
        return;
      }
      if (!mounted.current) return;
      const answer = await askPrimer();
      if (answer === null || !mounted.current) return;
      await notifications.markPrimed();
      if (!mounted.current) return;
      if (answer) {
        await notifications.requestPermission();
        startQuietly(() =>
          notifications.syncReminders(dataRef.current.reminders, dataRef.current.products),
        );
      } else {
        const current = dataRef.current;
        _setData(
          current.copyWith({
            reminders: current.reminders.copyWith({ morningOn: false, eveningOn: false }),
          }),
        );
      }
    }
    startQuietly(_initReminders);
    return () => {
      mounted.current = false;
    };
  }, [_setData]);

  // A session the server ended (logged out elsewhere, a refresh refused) is told once; the
  // record and the edits waiting for the account stay until the user signs in again.
  useEffect(() => {
    const { auth } = servicesRef.current;
    if (!auth.onAuthStateChange) return;
    let signedIn = auth.isSignedIn();
    let told = false;
    accountEmail.current = auth.currentEmail?.();
    let unsubscribe: () => void = () => undefined;
    try {
      unsubscribe = auth.onAuthStateChange(({ event, session }) => {
        if (session) {
          signedIn = true;
          told = false;
          accountEmail.current = session.user?.email ?? accountEmail.current;
          return;
        }
        if (event !== 'signedOut' || !signedIn) return;
        signedIn = false;
        if (endingRef.current || told || !mounted.current) return;
        told = true;
        setSessionEnded(true);
      });
    } catch {
      // No backend client: no session to end.
    }
    return () => unsubscribe();
  }, []);
  const _accountEmail = useCallback(
    () => accountEmail.current ?? dataRef.current.profile.email ?? '',
    [],
  );
  const _endSession = useCallback(
    (current: AppData) => {
      endingRef.current = true;
      setEnding(true);
      onLogout(current);
    },
    [onLogout],
  );

  const _confirmLogout = useCallback(() => setLogoutOpen(true), []);
  // What is queued for the account gets a few seconds to go out; if some stays, ask again.
  async function _logOut() {
    const { flushOutbox } = servicesRef.current.sync;
    let unsent = 0;
    if (flushOutbox) {
      setSending(true);
      try {
        unsent = await flushOutbox(kLogoutFlushMs);
      } catch {
        unsent = 0;
      }
      if (!mounted.current) return;
      setSending(false);
    }
    if (unsent > 0) {
      setLogoutOpen(false);
      setUnsentOpen(true);
    } else {
      _endSession(dataRef.current);
    }
  }
  const primerRef = useRef(primer);
  useEffect(() => {
    primerRef.current = primer;
  });
  const answerPrimer = useCallback((a: PrimerAnswer) => primerRef.current?.answer(a), []);

  const _openAddProduct = useCallback((initialRole?: string) => {
    setAdding((a) => ({ open: true, id: a.id + 1, initialRole }));
  }, []);
  const _setAddOpen = useCallback((open: boolean) => setAdding((a) => ({ ...a, open })), []);

  const editHost = useMemo<EditProductHost>(
    () => ({
      open(request, closed) {
        editClosed.current?.();
        editClosed.current = () => {
          editClosed.current = null;
          closed();
        };
        setEditing((e) => ({
          open: true,
          request: { ...request, id: (e.request?.id ?? 0) + 1 },
        }));
      },
    }),
    [],
  );
  // Resolves with the saved product, or null when the sheet closes without saving.
  const _editProduct = useCallback(
    async (product: Product) => {
      let saved: Product | null = null;
      await showEditProductSheet(editHost, (p) => (saved = p), product);
      return saved;
    },
    [editHost],
  );
  const _setEditOpen = useCallback((open: boolean) => {
    setEditing((e) => ({ ...e, open }));
    if (!open) editClosed.current?.();
  }, []);

  // Each opening is a new id, so a sheet starts from its first step every time.
  const _openLogChange = logging.show;
  const _openSkinResponse = noting.show;
  const _openSafetyRouting = useCallback(() => {
    setSafety({ id: ++safetyIds.current, reconstruct: null });
  }, []);
  // The questionnaire comes first; the reconstruction takes its place only if it lets on.
  const _openReconstruction = useCallback((date: DateTime) => {
    setSafety({ id: ++safetyIds.current, reconstruct: date });
  }, []);
  const _closeSafety = useCallback(() => setSafety(null), []);
  const safetyRef = useRef(safety);
  useEffect(() => {
    safetyRef.current = safety;
  });
  const _proceedFromSafety = useCallback(() => {
    const current = safetyRef.current;
    setSafety(null);
    if (current?.reconstruct) setReconstruction({ id: current.id, date: current.reconstruct });
  }, []);
  const _closeReconstruction = useCallback(() => setReconstruction(null), []);
  const showRoutine = useCallback(() => setTab('routine'), [setTab]);
  // A step to open on the Routine tab, until the tab has opened it.
  const [routineFocus, setRoutineFocus] = useState<string | null>(null);
  const showStep = useCallback(
    (productId: string) => {
      setRoutineFocus(productId);
      setTab('routine');
    },
    [setTab],
  );
  const focusDone = useCallback(() => setRoutineFocus(null), []);

  const deleteHost = useMemo<DeleteAccountHost>(
    () => ({
      open: (request) =>
        setDeleting((d) => ({ open: true, request: { ...request, id: (d.request?.id ?? 0) + 1 } })),
    }),
    [],
  );
  const deletedRef = useRef(onAccountDeleted);
  useEffect(() => {
    deletedRef.current = onAccountDeleted;
  });
  // Whether there is an account is read now, as the sheet opens.
  const _openDeleteAccount = useCallback(() => {
    // The deletion drops the session itself; a cancelled one goes back to listening.
    endingRef.current = true;
    showDeleteAccountSheet(
      deleteHost,
      dataRef.current,
      () => deletedRef.current(),
      servicesRef.current.auth.isSignedIn(),
    );
  }, [deleteHost]);
  const _setDeleteOpen = useCallback((open: boolean) => {
    if (!open) endingRef.current = false;
    setDeleting((d) => ({ ...d, open }));
  }, []);
  const _countUnsavedEdits = useCallback(async () => {
    const letters = await servicesRef.current.sync.deadLetters?.();
    return letters?.length ?? 0;
  }, []);
  // The export code loads when the user asks for an export.
  const _exportRecord = useCallback(
    async (current: AppData, onProgress: (share: number) => void) => {
      const { sync, store, photoStore } = servicesRef.current;
      const [m, backup, unsavedEdits, kept] = await Promise.all([
        import('./data/export_record'),
        import('./data/record_backup'),
        sync.deadLetters?.().catch(() => []) ?? [],
        store.kept?.list().catch(() => []) ?? [],
      ]);
      const archive = backup.backupArchive(
        (done, total) => onProgress(done / total),
        photoStore && ((path) => photoStore.read(path)),
      );
      await m.exportRecord(
        current,
        undefined,
        { unsavedEdits, keptCopies: kept.map((k) => k.foundAt) },
        archive,
      );
    },
    [],
  );
  // One flow at a time: a second tap while its file picker is open changes nothing.
  const [restoring, setRestoring] = useState(false);
  const _openRestore = useCallback(() => setRestoring(true), []);
  const _closeRestore = useCallback(() => setRestoring(false), []);
  // What waits is written first, so no save of this record lands after the restored one;
  // the restored record is written as it is, with no events: the account's log stays.
  const _restoreBackup = useCallback(
    async (contents: BackupContents) => {
      const { store, photoStore, deletePhoto } = servicesRef.current;
      const saver = saverRef.current;
      await saver?.retry();
      if (saver?.waiting) throw new Error('The current record could not be written first');
      const { restoreBackup } = await import('./data/record_backup');
      const before = dataRef.current;
      const restored = await restoreBackup(contents, {
        photos: photoStore,
        save: (next) => store.save(next),
      });
      saver?.dispose();
      // The replaced record's photos are named by no record now.
      for (const path of photoPathsIn(before)) {
        startQuietly(() => (deletePhoto ?? deleteFileIfPresent)(path));
      }
      onRecordReplaced?.(restored);
    },
    [onRecordReplaced],
  );

  return (
    <div className={styles.shell}>
      {kNavTabs.map(
        (t) =>
          (t === tab || buildAhead) && (
            <Activity key={t} mode={t === tab ? 'visible' : 'hidden'}>
              <main className={styles.page} key={screens.built[t].key} aria-label={kNavLabels[t]}>
                <Loaded>
                  <_TabScreen
                    tab={t}
                    data={t === tab ? data : quietData}
                    onData={_setData}
                    onAddProduct={_openAddProduct}
                    onLogChange={_openLogChange}
                    onSkinResponse={_openSkinResponse}
                    onReconstruction={_openReconstruction}
                    onShowRoutine={showRoutine}
                    onShowStep={showStep}
                    routineFocus={t === 'routine' ? routineFocus : null}
                    onRoutineFocused={focusDone}
                    editProduct={_editProduct}
                    onLogout={_confirmLogout}
                    onDelete={_openDeleteAccount}
                    // Read as the shell draws (a tab's selection is one), so the Profile
                    // waiting hidden shows the sign-in of the moment it is shown.
                    signedIn={t === 'profile' && services.auth.isSignedIn()}
                    countUnsavedEdits={_countUnsavedEdits}
                    exportRecord={_exportRecord}
                    onRestoreBackup={_openRestore}
                  />
                </Loaded>
              </main>
            </Activity>
          ),
      )}
      <CorvaneBottomNav current={tab} onSelect={setTab} className={styles.nav} />
      <CorvaneDialog
        open={logoutOpen}
        onOpenChange={(open) => {
          if (!ending) setLogoutOpen(open);
        }}
        title="Log out?"
        text="This clears your local record from this device. Your shelf and change log sync back down next time you sign in, but responses, routine log, and reminders are stored only on this device and won't come back."
        actions={
          <>
            <DialogAction tone="muted" disabled={ending} onClick={() => setLogoutOpen(false)}>
              Cancel
            </DialogAction>
            <DialogAction
              tone="danger"
              bold
              disabled={sending || ending}
              onClick={() => void _logOut()}
            >
              {(sending || ending) && <Spinner size={16} />}
              Log out
            </DialogAction>
          </>
        }
      />
      <CorvaneDialog
        open={unsentOpen}
        onOpenChange={(open) => {
          if (!ending) setUnsentOpen(open);
        }}
        title="Unsent shelf edits"
        text="Some shelf edits have not reached your account yet. Log out anyway?"
        actions={
          <>
            <DialogAction tone="muted" disabled={ending} onClick={() => setUnsentOpen(false)}>
              Cancel
            </DialogAction>
            <DialogAction
              tone="danger"
              bold
              disabled={ending}
              onClick={() => _endSession(dataRef.current)}
            >
              {ending && <Spinner size={16} />}
              Log out
            </DialogAction>
          </>
        }
      />
      {adding.id > 0 && (
        <Loaded floating resetKey={adding.id}>
          <LazyAddProductSheet
            {...services.products}
            open={adding.open}
            onOpenChange={_setAddOpen}
            openingId={adding.id}
            data={data}
            onData={_setData}
            initialRole={adding.initialRole}
          />
        </Loaded>
      )}
      {logging.opened && (
        <Loaded floating resetKey={logging.sheet.openingId}>
          <LazyLogChangeSheet {...logging.sheet} data={data} onData={_setData} />
        </Loaded>
      )}
      {noting.opened && (
        <Loaded floating resetKey={noting.sheet.openingId}>
          <LazySkinResponseSheet
            {...noting.sheet}
            data={data}
            onData={_setData}
            onGetHelp={_openSafetyRouting}
          />
        </Loaded>
      )}
      {editing.request && (
        <Loaded floating resetKey={editing.request}>
          <LazyEditProductSheet
            open={editing.open}
            onOpenChange={_setEditOpen}
            request={editing.request}
          />
        </Loaded>
      )}
      {deleting.request && (
        <Loaded floating resetKey={deleting.request}>
          <LazyDeleteAccountSheet
            open={deleting.open}
            onOpenChange={_setDeleteOpen}
            request={deleting.request}
            operations={services.deletion}
          />
        </Loaded>
      )}
      {restoring && (
        <Loaded floating>
          <LazyRestoreFlow
            current={data}
            signedIn={services.auth.isSignedIn()}
            pick={services.pickBackup}
            restore={_restoreBackup}
            onClose={_closeRestore}
          />
        </Loaded>
      )}
      {reconstruction && (
        <Loaded floating resetKey={reconstruction.id}>
          <LazyReconstructionScreen
            key={reconstruction.id}
            data={data}
            reference={reconstruction.date}
            onClose={_closeReconstruction}
            onGetHelp={_openSafetyRouting}
            onNoteResponse={_openSkinResponse}
          />
        </Loaded>
      )}
      {safety && (
        <Loaded floating resetKey={safety.id}>
          <LazySafetyRoutingScreen
            key={safety.id}
            onProceed={_proceedFromSafety}
            onClose={_closeSafety}
            fetchDecision={services.safety}
          />
        </Loaded>
      )}
      <LoginOffer
        open={sessionEnded}
        onOpenChange={setSessionEnded}
        title="Your session has ended"
        text="Sign in again to keep your account up to date."
        dismissLabel="Not now"
        signInLabel="Sign in"
        email={_accountEmail}
        // Signed in again: the session event sends what waited; the record stays as it is.
        onSignedIn={() => undefined}
      />
      {primerAsked && (
        <Loaded floating>
          <LazyRemindersPrimer
            open={primer !== null}
            settings={data.reminders}
            onAnswer={answerPrimer}
          />
        </Loaded>
      )}
    </div>
  );
}

/** The camera and the picker load with the first photo taken, not with the app. */
function pickPhoto(options: { source: PhotoSource }): Promise<string | null> {
  return import('./data/photo_picker').then((m) => m.pickPhoto(options));
}

/** What each tab needs: Home's actions, and the Profile tab's own. */
interface TabScreenProps extends Omit<ShelfScreenProps, 'haptics'> {
  tab: NavTab;
  /** Whether a user is signed in: the Profile's, false for the other tabs. */
  signedIn: boolean;
  editProduct: (product: Product) => Promise<Product | null>;
  onLogout: () => void;
  onDelete: () => void;
  countUnsavedEdits: () => Promise<number>;
  exportRecord: (data: AppData, onProgress: (share: number) => void) => Promise<void>;
  onRestoreBackup: () => void;
  /** The Routine tab's step to open: a product's id. */
  routineFocus: string | null;
  onRoutineFocused: () => void;
}

/**
 * The current tab's screen. Memoised: opening a sheet, the questionnaire or the
 * reconstruction changes the shell, not the record, and leaves a long tab alone.
 */
const _TabScreen = memo(function TabScreen({
  tab,
  signedIn,
  editProduct,
  onLogout,
  onDelete,
  countUnsavedEdits,
  exportRecord,
  onRestoreBackup,
  routineFocus,
  onRoutineFocused,
  ...home
}: TabScreenProps) {
  const { data, onData, onAddProduct, onReconstruction, onShowRoutine } = home;
  if (tab === 'shelf') return <ShelfScreen {...home} />;
  if (tab === 'routine') {
    return (
      <RoutineScreen
        data={data}
        onData={onData}
        onAddProduct={onAddProduct}
        editProduct={editProduct}
        focus={routineFocus}
        onFocused={onRoutineFocused}
      />
    );
  }
  if (tab === 'journal') {
    return (
      <TimelineScreen
        data={data}
        onData={onData}
        onReconstruction={onReconstruction}
        pickPhoto={pickPhoto}
      />
    );
  }
  if (tab === 'progress') return <ProgressScreen data={data} />;
  return (
    <ProfileScreen
      data={data}
      onData={onData}
      onLogout={onLogout}
      onDelete={onDelete}
      signedIn={signedIn}
      onRoutineSetupClosed={onShowRoutine}
      pickPhoto={pickPhoto}
      exportRecord={exportRecord}
      onRestoreBackup={onRestoreBackup}
      countUnsavedEdits={countUnsavedEdits}
    />
  );
});
