// The application object and the root's choice of screen (src/boot.ts loads it).
import {
  Activity,
  StrictMode,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type PointerEvent,
} from 'react';
import { createRoot } from 'react-dom/client';
import './design/theme';
import { AppShell, kAppShellServices, type ShellServices } from './app_shell';
import { config } from './config';
import { AppData } from './data/app_data';
import { authService, type AuthService } from './data/auth_service';
import {
  cloudSyncService,
  type CloudSyncService,
  type ShelfAndChanges,
} from './data/cloud_sync_service';
import { RecordNotKeptError } from './data/record_not_kept';
import { appLocalStore, type LocalStore } from './data/local_store';
import type { BackupContents } from './data/record_backup';
import { AppBackground } from './design/app_background';
import { backDepth, dispatchBack, onBackDepthChange } from './design/back_stack';
import { watchFocus } from './design/focus_return';
import { guardGhostTaps } from './design/ghost_taps';
import { preloadDeferred, whenIdle } from './design/deferred';
import { CorvaneDialog, DialogAction } from './design/dialog';
import { Loaded, lazyPart } from './design/chunk_load';
import { CorvaneMark } from './design/corvane_mark';
import { appStylesReady, documentLaunchMark } from './design/launch_mark';
import { kShortMarkMs } from './design/launch_mark_html';
import { SnackHost } from './design/snack';
import type { AccountStepProps } from './features/onboarding/onboarding_flow';
import type { UserProfile } from './features/onboarding/user_profile';
import { LoginOffer } from './features/onboarding/login_offer';
import {
  closeExternalPage,
  minimizeApp,
  onAppLink,
  onBackButton,
  onForegroundOrOnline,
} from './platform/app_events';
import {
  acceptLoginLink,
  hasStoredSession,
  ensureBackendClient,
  hasSavedSession,
  isSignInAbandoned,
  isWebLoginLanding,
  openExternal,
  takeProviderWindow,
  takePasswordRecovery,
} from './platform/backend_client';
import { mirrorBackInHistory } from './platform/browser_back';
import { setLaunchHint } from './platform/launch_hint';
import { appTabLease, type TabLease } from './platform/tab_lease';
import styles from './main.module.css';

export interface RootServices {
  store: Pick<LocalStore, 'load' | 'save'>;
  auth: AuthService;
  sync: Pick<CloudSyncService, 'fetchShelfAndChanges'> &
    Partial<Pick<CloudSyncService, 'drainOutbox'>>;
  /** Removes the record's photos, the whole store and every reminder. */
  wipe: (current: AppData) => Promise<unknown>;
  /** Whether a password-reset link was followed before the root listened. */
  takePasswordRecovery: () => boolean;
  shell: ShellServices;
  AccountStep: ComponentType<AccountStepProps>;
  NewPassword: ComponentType<{ onDone: () => void }>;
  /** Which browser tab edits the record; the app's own when absent. */
  lease?: TabLease;
  /** The page was opened from a link whose code could not be used. */
  linkFailed?: boolean;
}

// A returning user never needs the onboarding and sign-in screens: they load when shown.
const loadOnboarding = () => import('./features/onboarding/onboarding_flow');
const OnboardingFlow = lazyPart(() =>
  loadOnboarding().then((m) => ({ default: m.OnboardingFlow })),
);
const RestoreFlow = lazyPart(() =>
  import('./features/backup/restore_flow').then((m) => ({ default: m.RestoreFlow })),
);
const AccountScreen = lazyPart(() =>
  import('./features/onboarding/account_screen').then((m) => ({ default: m.AccountScreen })),
);
const NewPasswordScreen = lazyPart(() =>
  import('./features/onboarding/new_password_screen').then((m) => ({
    default: m.NewPasswordScreen,
  })),
);

function AppAccountStep(props: AccountStepProps) {
  return (
    <Loaded>
      <AccountScreen
        {...props}
        auth={authService}
        openPage={(url) => void openExternal(url).catch(() => undefined)}
        siteUrl={config.productSiteUrl}
      />
    </Loaded>
  );
}

function AppNewPassword({ onDone }: { onDone: () => void }) {
  return <NewPasswordScreen onDone={onDone} auth={authService} />;
}

export const kRootServices: RootServices = {
  store: appLocalStore,
  auth: authService,
  sync: cloudSyncService,
  // The wipe's code comes with the logout or deletion that asks for it.
  wipe: (current) => import('./data/local_wipe').then((m) => m.wipeLocalRecord(current)),
  takePasswordRecovery,
  shell: kAppShellServices,
  AccountStep: AppAccountStep,
  NewPassword: AppNewPassword,
};

/** The short launch mark shown when a stored record was found. */
export function _LaunchSplash({ onDone }: { onDone: () => void }) {
  return (
    <div className={styles.splash} data-testid="launch-splash">
      <h1 className="cv-visually-hidden">Corvane</h1>
      <CorvaneMark height={220} durationMs={800} onDone={onDone} />
    </div>
  );
}

/** Shown instead of onboarding when an unreadable record could not be copied aside. */
// Assigned to a named function so the hooks rules see a component.
const _RecordNotKept = function RecordNotKept({ onRetry }: { onRetry: () => Promise<void> }) {
  const [trying, setTrying] = useState(false);
  return (
    <main className={styles.landing}>
      <CorvaneMark height={120} animate={false} />
      <h1 className="cv-headline-medium">Your record couldn’t be read</h1>
      <p className="cv-body-medium">
        Corvane found a record on this device that it can’t read, and there isn’t room to keep a
        copy of it. Nothing has been changed or replaced. Free up some space on your device, then
        try again.
      </p>
      <button
        type="button"
        className="cv-button"
        disabled={trying}
        onClick={() => {
          setTrying(true);
          void onRetry().finally(() => setTrying(false));
        }}
      >
        Try again
      </button>
    </main>
  );
};

/** The first launch's opening mark, shown until the onboarding flow's code is in. */
function _WelcomeMark({ startedAt }: { startedAt?: number }) {
  return (
    <main className={styles.splash}>
      <h1 className="cv-visually-hidden">Corvane</h1>
      <CorvaneMark height={220} durationMs={4000} startedAt={startedAt} />
    </main>
  );
}

/** Holds what the app shows: nothing, the launch mark, new password, onboarding or the shell. */
// Assigned to a named function so the hooks rules see a component.
export const _AppRoot = function AppRoot({
  services = kRootServices,
}: {
  services?: RootServices;
}) {
  const [loading, setLoading] = useState(true);
  const [splash, setSplash] = useState(true);
  const [recovering, setRecovering] = useState(false);
  const [record, setRecord] = useState<AppData | null>(null);
  // A record built here (not read from the store) is written by the shell, which retries.
  const [unsaved, setUnsaved] = useState(false);
  // A record that could not be read, nor copied aside: nothing may start over it.
  const [notKept, setNotKept] = useState(false);
  // A link that could not be used says so once the first screen is up.
  const [linkFailed, setLinkFailed] = useState(services.linkFailed === true);
  const [restoreFailed, setRestoreFailed] = useState<UserProfile | null>(null);
  // The first launch's opening mark starts while the onboarding code loads; the flow's own
  // mark takes over from it in the same place and time.
  const [welcomeAt, setWelcomeAt] = useState<number | undefined>(undefined);
  const mounted = useRef(true);
  const servicesRef = useRef(services);
  // The document's own mark, drawn before any script ran; the root takes it over.
  const [launch] = useState(documentLaunchMark);

  const _restore = useCallback(async () => {
    let stored: AppData | null;
    try {
      stored = await servicesRef.current.store.load();
    } catch (e) {
      if (e instanceof RecordNotKeptError) {
        if (!mounted.current) return;
        setNotKept(true);
        setSplash(false);
        setLoading(false);
        return;
      }
      // The store could not be read: nothing to show but onboarding.
      stored = null;
    }
    // A first launch's mark goes on from where the document's got to; a returning user's
    // shell shows when the document's short mark ends.
    const launchAt = launch ? await launch.started : performance.now();
    if (!mounted.current) return;
    setNotKept(false);
    setRecord(stored);
    setLoading(false);
    if (stored === null) {
      setSplash(false);
      setWelcomeAt(launch?.kind === 'long' ? launchAt : performance.now());
    } else if (launch) {
      const left = launchAt + kShortMarkMs - performance.now();
      setTimeout(
        () => {
          if (mounted.current) setSplash(false);
        },
        Math.max(0, left),
      );
    }
  }, [launch]);

  // The document's mark leaves in the same frame as the first thing of the app's own in its
  // place: the app's mark, the shell, or another screen.
  const holdingLaunch = loading || (splash && record !== null && launch !== null);
  useLayoutEffect(() => {
    if (!holdingLaunch) launch?.release();
  }, [holdingLaunch, launch]);
  // The next start picks its mark before anything loads.
  const hasRecord = record !== null;
  useEffect(() => {
    if (!loading && !notKept) setLaunchHint(hasRecord);
  }, [loading, notKept, hasRecord]);

  useEffect(() => {
    mounted.current = true;
    const { auth, takePasswordRecovery: takeRecovery } = servicesRef.current;
    void _restore();
    let unsubscribe: () => void = () => undefined;
    try {
      unsubscribe = auth.onAuthStateChange(({ event }) => {
        if (event === 'passwordRecovery' && mounted.current) {
          takeRecovery();
          setRecovering(true);
        }
      });
    } catch {
      // No backend client: the root goes on without the auth events.
    }
    if (takeRecovery()) setRecovering(true);
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [_restore]);

  const _startRecord = useCallback((profile: UserProfile, shelf: ShelfAndChanges) => {
    setUnsaved(true);
    setRecord(AppData.fresh(profile, shelf.products, shelf.changes));
  }, []);
  // A record restored from a backup is stored already; a shell it replaces starts afresh.
  const [shellKey, setShellKey] = useState(0);
  const _startRestored = useCallback((restored: AppData) => {
    if (!mounted.current) return;
    setUnsaved(false);
    setRecord(restored);
    setShellKey((k) => k + 1);
  }, []);
  // One flow at a time: a second tap while its file picker is open changes nothing.
  const [restoring, setRestoring] = useState(false);
  const _restoreFirst = useCallback(
    async (contents: BackupContents) => {
      const { store, shell } = servicesRef.current;
      const { restoreBackup } = await import('./data/record_backup');
      const restored = await restoreBackup(contents, {
        photos: shell.photoStore,
        save: (next) => store.save(next),
      });
      _startRestored(restored);
    },
    [_startRestored],
  );

  const _onOnboardingComplete = useCallback(
    async (profile: UserProfile) => {
      let shelf: ShelfAndChanges;
      try {
        shelf = await servicesRef.current.sync.fetchShelfAndChanges();
      } catch {
        // Unknown is not empty: the user decides whether to wait for the account's shelf.
        if (mounted.current) setRestoreFailed(profile);
        return;
      }
      if (mounted.current) _startRecord(profile, shelf);
    },
    [_startRecord],
  );

  const _onLogout = useCallback(async (current: AppData) => {
    const { wipe, auth } = servicesRef.current;
    // The server is told first: on the web the saved sign-in lives in the store the wipe
    // empties, and a session wiped first could never be revoked. A server that does not
    // answer in a few seconds does not hold the logout up.
    await settledWithin(() => auth.signOut(), kSignOutWaitMs);
    try {
      await wipe(current);
    } catch {
      // The wipe reports what it left; logout goes on either way.
    }
    if (mounted.current) {
      setWelcomeAt(undefined);
      setRecord(null);
    }
  }, []);

  const _onAccountDeleted = useCallback(() => {
    if (mounted.current) {
      setWelcomeAt(undefined);
      setRecord(null);
    }
  }, []);

  const { AccountStep, NewPassword } = services;
  if (loading) return null;
  const linkNotice = (
    <LoginOffer
      open={linkFailed && !splash}
      onOpenChange={setLinkFailed}
      title="This link can’t be used"
      text="That link has expired or was replaced by a newer one. Ask for a new one."
      dismissLabel="Close"
      signInLabel="Log in"
      // Without a record, a sign-in here ends onboarding as the flow's own would.
      onSignedIn={(profile) => {
        if (record === null) void _onOnboardingComplete(profile);
      }}
    />
  );
  if (notKept) return <_RecordNotKept onRetry={_restore} />;
  // The shell renders in the background under the launch mark, so it shows at once when
  // the mark is done. It keeps its place among the children to keep that work.
  const shell =
    record !== null && !recovering ? (
      <Activity mode={splash ? 'hidden' : 'visible'}>
        <AppShell
          key={shellKey}
          record={record}
          unsaved={unsaved}
          onRecordReplaced={_startRestored}
          onLogout={(current) => void _onLogout(current)}
          onAccountDeleted={_onAccountDeleted}
          services={services.shell}
        />
      </Activity>
    ) : null;
  if (splash) {
    return (
      <>
        {launch === null && (
          <_LaunchSplash
            onDone={() => {
              if (mounted.current) setSplash(false);
            }}
          />
        )}
        {shell}
      </>
    );
  }
  if (recovering) {
    return (
      <Loaded>
        <NewPassword onDone={() => setRecovering(false)} />
      </Loaded>
    );
  }
  if (record === null) {
    return (
      <>
        {linkNotice}
        <Loaded>
          <Suspense fallback={<_WelcomeMark startedAt={welcomeAt} />}>
            <OnboardingFlow
              splashStartedAt={welcomeAt}
              onComplete={(profile) => void _onOnboardingComplete(profile)}
              AccountStep={AccountStep}
              writeInitialProfile={(name) => services.auth.writeInitialProfile(name)}
              onRestoreBackup={() => setRestoring(true)}
            />
          </Suspense>
        </Loaded>
        {restoring && (
          <Loaded floating>
            <RestoreFlow
              current={null}
              signedIn={false}
              pick={services.shell.pickBackup}
              restore={_restoreFirst}
              onClose={() => setRestoring(false)}
            />
          </Loaded>
        )}
        <CorvaneDialog
          open={restoreFailed !== null}
          // A choice is needed: neither a tap outside, the focus leaving nor back closes it.
          onOpenChange={() => undefined}
          title="Couldn't restore your shelf"
          text="Your shelf and change log are kept in your account, but they couldn't be fetched right now. Check your connection and try again, or start on this device with an empty shelf."
          actions={
            <>
              <DialogAction
                tone="muted"
                onClick={() => {
                  const profile = restoreFailed;
                  setRestoreFailed(null);
                  if (profile) _startRecord(profile, kNoShelf);
                }}
              >
                Start empty
              </DialogAction>
              <DialogAction
                bold
                onClick={() => {
                  const profile = restoreFailed;
                  setRestoreFailed(null);
                  if (profile) void _onOnboardingComplete(profile);
                }}
              >
                Try again
              </DialogAction>
            </>
          }
        />
      </>
    );
  }
  return (
    <>
      {linkNotice}
      {shell}
    </>
  );
};

const kNoShelf: ShelfAndChanges = { products: [], changes: [] };

/** How long logout waits for the server to revoke the session. */
export const kSignOutWaitMs = 5000;

/** Runs `op` and waits for it at most `ms`; its outcome, whatever it is, is dropped. */
function settledWithin(op: () => Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    try {
      op().then(done, done);
    } catch {
      done();
    }
  });
}

const kTextEntry = 'input, textarea, select, [contenteditable="true"]';
const kControls = `${kTextEntry}, button, a, label, [role="button"], [role="switch"], [role="checkbox"]`;

/** A tap that no control takes hides the keyboard by taking the focus from a text field. */
function releaseFocus(e: PointerEvent) {
  const target = e.target instanceof Element ? e.target : null;
  if (target?.closest(kControls)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.matches(kTextEntry)) active.blur();
}

/** Stands in for the whole app in a tab that another tab of it took over from. */
function _OtherTabNotice({ onUseHere }: { onUseHere: () => void }) {
  return (
    <main className={styles.landing}>
      <CorvaneMark height={120} animate={false} />
      <h1 className="cv-headline-medium">Corvane is open in another tab.</h1>
      <p className="cv-body-medium">
        Only one tab changes your record at a time, so nothing you do is overwritten.
      </p>
      <button type="button" className="cv-button" onClick={onUseHere}>
        Use here
      </button>
    </main>
  );
}

/** The application: its background, the root, snack messages and the back button. */
export function CorvaneApp({ services }: { services?: RootServices }) {
  const lease = (services ?? kRootServices).lease ?? appTabLease;
  const [aside, setAside] = useState(() => !lease.isOwner());
  // A tab taken back starts over from the stored record, as another tab left it.
  const [opening, setOpening] = useState(0);
  useEffect(() => lease.onLost(() => setAside(true)), [lease]);
  const _useHere = () => {
    lease.claim();
    setAside(false);
    setOpening((n) => n + 1);
  };
  useEffect(
    () =>
      onBackButton(() => {
        if (!dispatchBack()) minimizeApp();
      }),
    [],
  );
  // The browser's back closes what is open, as the Android button does.
  useEffect(
    () =>
      mirrorBackInHistory({ depth: backDepth, subscribe: onBackDepthChange, back: dispatchBack }),
    [],
  );
  // Shelf edits made offline go out when the app is back in front or back online.
  const sync = (services ?? kRootServices).sync;
  useEffect(
    () =>
      onForegroundOrOnline(() => {
        if (lease.isOwner()) sync.drainOutbox?.().catch(() => undefined);
      }),
    [sync, lease],
  );
  return (
    <>
      <AppBackground attach="viewport" className={styles.app}>
        <div className={styles.content} onPointerDown={releaseFocus}>
          {aside ? (
            <_OtherTabNotice onUseHere={_useHere} />
          ) : (
            <_AppRoot key={opening} services={services} />
          )}
        </div>
      </AppBackground>
      {/* Outside the background, whose isolation would keep messages under sheets and dialogs. */}
      <SnackHost />
    </>
  );
}

/** Shown in a window that only came to finish (or give up) a sign-in started elsewhere. */
export function SignInLanding({ signedIn }: { signedIn: boolean }) {
  return (
    <AppBackground attach="viewport" className={styles.app}>
      <main className={styles.landing}>
        <CorvaneMark height={160} animate={false} />
        <h1 className="cv-headline-medium">
          {signedIn ? 'You’re signed in' : 'Sign-in didn’t finish'}
        </h1>
        <p className="cv-body-medium">
          {signedIn
            ? 'You can close this window and go back to Corvane.'
            : 'You can close this window and try again in Corvane.'}
        </p>
        <a className="cv-button" href="/">
          Open Corvane
        </a>
      </main>
    </AppBackground>
  );
}

/** Whether the client holds a session within `ms`, looked for every 100 ms. */
async function sessionWithin(ms: number): Promise<boolean> {
  for (const end = Date.now() + ms; ;) {
    if (await hasStoredSession()) return true;
    if (Date.now() >= end) return false;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** How long after the start the code the first screen does not need is fetched. */
const kPreloadDelayMs = 1500;

async function start(container: HTMLElement) {
  document.documentElement.lang = 'en-US';
  const landing = isWebLoginLanding();
  // The newest tab edits the record; any other one stands aside before it reads anything.
  // A window that only finishes a sign-in takes nothing over, unless it becomes the app.
  if (!landing) appTabLease.claim();
  // Links opened into the app on Android carry the sign-in code; the web reads its own address.
  onAppLink((url) => {
    closeExternalPage();
    void acceptLoginLink(url);
  });
  // Only a saved sign-in or a sign-in link needs the backend client before the first
  // screen; otherwise it is made when the page is idle (or when sign-in asks for it first).
  // The record is read while the rest of the start runs; the root takes that read as its own.
  const earlyLoad = appLocalStore.load();
  // A new user's first screen is onboarding: its code is fetched as soon as that is known.
  earlyLoad
    .then((record) => (record === null ? loadOnboarding() : undefined))
    .catch(() => undefined);
  let loadTaken = false;
  const store: RootServices['store'] = {
    load: () => {
      if (loadTaken) return appLocalStore.load();
      loadTaken = true;
      return earlyLoad;
    },
    save: (record) => appLocalStore.save(record),
  };
  const needsClient = landing || (await hasSavedSession());
  if (needsClient) await ensureBackendClient(5000);
  // Not before the first screen is up: idle time while its code loads is not spare time.
  setTimeout(() => {
    whenIdle(() => {
      if (!needsClient) void ensureBackendClient(5000);
      void preloadDeferred();
    });
  }, kPreloadDelayMs);
  const services: RootServices = { ...kRootServices, store };
  let page = <CorvaneApp services={services} />;
  if (landing) {
    // The client announces what the link did just after it finished starting.
    await new Promise((resolve) => setTimeout(resolve, 30));
    const recovering = takePasswordRecovery();
    const params = new URLSearchParams(location.search);
    const refused = params.has('error');
    // A link the auth service refused comes back with its error in the fragment.
    const fragment = new URLSearchParams(location.hash.slice(1));
    const hadCode = params.has('code') || fragment.has('error_code') || fragment.has('error');
    history.replaceState(null, '', '/');
    if (recovering) {
      let pending = true;
      const takeOnce = () => {
        const was = pending;
        pending = false;
        return was || takePasswordRecovery();
      };
      page = <CorvaneApp services={{ ...services, takePasswordRecovery: takeOnce }} />;
    } else if (!refused && isSignInAbandoned()) {
      // The user cancelled this sign-in in the app: its session is ended, not kept.
      if (await hasStoredSession()) await authService.signOut().catch(() => undefined);
      page = <SignInLanding signedIn={false} />;
    } else if (!refused && takeProviderWindow()) {
      // The provider's page the app opened came back here: this window only trades its code
      // for the session, however long that takes, and the app goes on where it was.
      const signedIn = await sessionWithin(5000);
      page = <SignInLanding signedIn={signedIn} />;
      if (signedIn) window.close();
    } else if (refused || (await hasStoredSession())) {
      page = <SignInLanding signedIn={!refused} />;
      // A window the sign-in page opened may close itself; otherwise the page says what to do.
      if (!refused) window.close();
    }
    // A window the app opened for a sign-in only says how it went: the app runs in one place.
    if (page.type === CorvaneApp && !recovering && window.opener) {
      page = <SignInLanding signedIn={await hasStoredSession()} />;
    }
    // A link that opened the app itself (a reset link, say) makes this the editing tab.
    if (page.type === CorvaneApp) {
      appTabLease.claim();
      // A link that brought neither a session nor a recovery was refused: expired, or
      // replaced by a newer one.
      if (!recovering && hadCode && !(await hasStoredSession())) {
        page = <CorvaneApp services={{ ...services, linkFailed: true }} />;
      }
    }
  }
  // A landing page has no mark of its own to take over with.
  if (page.type !== CorvaneApp) documentLaunchMark()?.release();
  await appStylesReady();
  guardGhostTaps();
  watchFocus();
  createRoot(container).render(<StrictMode>{page}</StrictMode>);
  // Kept for the next start, which then needs no network; never in the way of this one.
  whenIdle(() => {
    void import('./platform/service_worker').then((m) => m.registerServiceWorker());
  });
}

const container = typeof document === 'undefined' ? null : document.getElementById('root');
if (container && import.meta.env.MODE !== 'test') void start(container);
