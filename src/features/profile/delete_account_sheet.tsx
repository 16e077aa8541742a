// Deletes everything: with an account, the account on the backend first and then what is on
// the device; without one, the device's record only. Five steps: confirm, working, the
// re-authentication the backend may ask for (its own file), failed and done.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { config } from '../../config';
import {
  requestAccountDeletion,
  type DeletionFailure,
  type DeletionResult,
} from '../../data/account_deletion_service';
import type { AppData } from '../../data/app_data';
import {
  authService,
  SupabaseReauthActions,
  type AuthService,
  type ReauthActions,
} from '../../data/auth_service';
import { kMonthNames, type DateTime } from '../../data/date_time';
import { LocalWipeResult, wipeLocalRecord } from '../../data/local_wipe';
import { useBackBlocker, useBackHandler } from '../../design/back_stack';
import { Spinner } from '../../design/form_controls';
import { Sheet, SheetHandle } from '../../design/glass_card';
import { providerName, ReauthFields, useReauthForm } from './delete_account_reauth';
import type { DeleteAccountRequest } from './delete_account_request';
import styles from './delete_account_sheet.module.css';

export type _Step = 'confirm' | 'working' | 'reauth' | 'failed' | 'done';

/** The sheet's outside operations; the app's own unless a test gives others. */
export interface DeleteAccountOperations {
  /**
   * Reports a refusal through the result's failure field, which _run uses to choose the next step.
   */
  requestDeletion: () => Promise<DeletionResult>;
  reauth: ReauthActions;
  wipeLocal: (data: AppData) => Promise<LocalWipeResult>;
  clearSession: () => Promise<void>;
  /** The account's sign-in methods and e-mail, for the re-authentication view. */
  account: Pick<AuthService, 'signInProviders' | 'currentEmail'>;
}

/**
 * Created on first use and then shared by every sheet opened afterwards.
 */
let appReauth: ReauthActions | null = null;

function appOperations(): DeleteAccountOperations {
  appReauth ??= new SupabaseReauthActions();
  return {
    requestDeletion: () => requestAccountDeletion(),
    reauth: appReauth,
    wipeLocal: (data) => wipeLocalRecord(data),
    clearSession: () => authService.clearLocalSession(),
    account: authService,
  };
}

/** The failed view's paragraph for a failure. */
export function failureParagraph(failure: DeletionFailure | null, supportEmail: string): string {
  // A null failure, a server error and any value not named here end in the general paragraph.
  switch (failure) {
    case 'rateLimited':
      return 'Too many attempts. Your account is unchanged. Try again in an hour.';
    case 'offline':
      return "We couldn't reach Corvane, so we can't confirm the deletion finished. Check your connection and try again.";
    case 'notSupported':
      return `This account can't be deleted from the app. Write to ${supportEmail} and we'll handle it.`;
    default:
      return 'Something went wrong on our side. Try again in a moment.';
  }
}

/** "7 March 2025", in local time. */
export function backupDateText(at: DateTime): string {
  // Months count from 1 and the name list from 0: for March, 3 - 1 = 2 picks the third name.
  return `${at.day} ${kMonthNames[at.month - 1] ?? ''} ${at.year}`;
}

export interface DeleteAccountSheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  request: DeleteAccountRequest;
  /** Replaces some of the app's operations (tests). */
  operations?: Partial<DeleteAccountOperations>;
}

/** The sheet over the app's own operations. */
export function DeleteAccountSheet({
  open,
  onOpenChange,
  request,
  operations,
}: DeleteAccountSheetProps) {
  // The initialiser runs once per mount, so the operations stay the same through all steps and a
  // later change of the prop has no effect. Given operations are spread last and win over the
  // app's own.
  const [ops] = useState(() => ({ ...appOperations(), ...operations }));
  return <_DeleteAccountSheet open={open} onOpenChange={onOpenChange} request={request} {...ops} />;
}

export interface _DeleteAccountSheetProps extends DeleteAccountOperations {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  request: DeleteAccountRequest;
  supportEmail?: string;
}

export function _DeleteAccountSheet({
  open,
  onOpenChange,
  request,
  ...rest
}: _DeleteAccountSheetProps) {
  // Without an account only the device's record exists, so the wording changes along with the work
  // done.
  const noun = request.hasAccount ? 'account' : 'record';
  // The flow is keyed by the request's id: a new id mounts a fresh flow at the confirm step, so no
  // failure, password or result carries over from an earlier opening.
  return (
    // Neither the scrim nor a drag closes it; the flow decides when the back gesture may.
    <Sheet open={open} onOpenChange={onOpenChange} label={`Delete ${noun}`} dismissible={false}>
      <_DeleteFlow
        key={request.id}
        open={open}
        close={() => onOpenChange(false)}
        request={request}
        {...rest}
      />
    </Sheet>
  );
}

interface _FlowProps extends DeleteAccountOperations {
  open: boolean;
  close: () => void;
  request: DeleteAccountRequest;
  supportEmail?: string;
}

/**
 * Holds the current step and what the later views need. _run moves the steps forward, _finish ends
 * them, and the chain of branches below draws the view that belongs to the step.
 */
const _DeleteFlow = function DeleteFlow({
  open,
  close,
  request,
  requestDeletion,
  reauth,
  wipeLocal,
  clearSession,
  account,
  supportEmail = config.supportEmail,
}: _FlowProps) {
  const { data, hasAccount, onDeleted } = request;
  const noun = hasAccount ? 'account' : 'record';
  const [step, setStep] = useState<_Step>('confirm');
  const [deletionFailure, setDeletionFailure] = useState<DeletionFailure | null>(null);
  // Starts with no leftovers, so the last step adds no warning until a wipe reports some.
  const [wipeResult, setWipeResult] = useState(() => new LocalWipeResult([]));
  const [providers, setProviders] = useState<readonly string[]>([]);
  const [backupExpiry, setBackupExpiry] = useState<DateTime | null>(null);
  // Read after each await in the flow and in the form, so that work finishing after the flow has
  // gone sets no state.
  const mounted = useRef(true);
  // The form lives here and not inside the sign-in view, which is unmounted whenever the step
  // changes. A successful sign-in goes through the whole of _run again, without a second
  // confirmation.
  const form = useReauthForm(reauth, mounted, () => _run());
  const heading = useRef<HTMLHeadingElement>(null);
  const firstStep = useRef(true);

  useEffect(() => {
    // Set again on every run of the effect: React's strict mode runs the cleanup and then the
    // effect once more in development, and the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Each new step is announced from its heading.
  useEffect(() => {
    // The first step is skipped because the sheet itself focuses the marked heading on opening.
    if (firstStep.current) {
      firstStep.current = false;
      return;
    }
    heading.current?.focus();
  }, [step]);

  // Working is closed to the back gesture because the deletion is under way, and done because
  // leaving has to go through the Done button, which reports the deletion to the caller.
  const closable = step === 'confirm' || step === 'reauth' || step === 'failed';
  // Exactly one of these two is active while the sheet is open, and neither once it is closed.
  useBackHandler(open && closable, close);
  useBackBlocker(open && !closable);

  // Runs only after a success, or directly when there is no account. The device is wiped first and
  // the session cleared afterwards; items that could not be removed are kept for the last view and
  // do not count as a failure.
  async function _finish(result: DeletionResult) {
    const wiped = await wipeLocal(data);
    if (hasAccount) {
      try {
        await clearSession();
      } catch {
        // The account is gone; a session the server no longer knows is harmless.
      }
    }
    // Checked after the work and not before it, so the wipe and the session clearing complete even
    // if the flow is unmounted meanwhile.
    if (!mounted.current) return;
    setWipeResult(wiped);
    setProviders(result.identityProviders);
    setBackupExpiry(result.backupExpiryAt);
    setStep('done');
  }

  // Started by the delete button, by Try again and by a successful sign-in. With an account, the
  // device's data is touched only once the backend has answered without a failure.
  async function _run() {
    setStep('working');
    if (!hasAccount) {
      // Builds a success by hand, as no backend is involved: the last view then has no providers
      // and no backup date to show.
      await _finish({
        failure: null,
        requestId: null,
        backupExpiryAt: null,
        identityProviders: [],
      });
      return;
    }
    const result = await requestDeletion();
    if (!mounted.current) return;
    if (result.failure === null) {
      await _finish(result);
    } else if (result.failure === 'reauthRequired') {
      // The form keeps its state between visits, so an old message is dropped before the step is
      // shown; a typed password and a sent code remain.
      form.clearFailure();
      setStep('reauth');
    } else {
      // Stored before the step changes because the failed view takes both its paragraph and its
      // retry button from it.
      setDeletionFailure(result.failure);
      setStep('failed');
    }
  }

  // Shared by all the views. The tabIndex of -1 lets the heading take focus from code while
  // keeping it out of the tab order.
  const title = (text: string) => (
    // The sheet opens on its heading: a destructive button never takes the focus first.
    <h2
      ref={heading}
      tabIndex={-1}
      data-autofocus
      className={`cv-headline-medium ${styles.heading}`}
    >
      {text}
    </h2>
  );

  let view: ReactNode;
  if (step === 'confirm') {
    view = (
      <>
        {title(`Delete your ${noun}?`)}
        {hasAccount ? (
          <>
            <_Body>
              This permanently deletes your account and everything stored with it, including your
              shelf, change log and profile. Photos, responses, routine log and reminders saved on
              this device are removed too.
            </_Body>
            <_Body>
              We keep only a record that the deletion happened, with no skin or product details.
              Copies in backups expire on a schedule, as described in the Privacy Policy.
            </_Body>
          </>
        ) : (
          <_Body>
            This permanently deletes your record from this device: products, changes, responses,
            reminders and photos. Nothing was stored in an account, so there is nothing else to
            delete.
          </_Body>
        )}
        <_Body>This can&apos;t be undone. You can export your record first from Profile.</_Body>
        <div className={styles.actions}>
          <button
            type="button"
            className={`cv-button ${styles.danger}`}
            onClick={() => void _run()}
          >
            {`Delete ${noun}`}
          </button>
          <button type="button" className={styles.outlined} onClick={close}>
            {`Keep my ${noun}`}
          </button>
        </div>
      </>
    );
  } else if (step === 'working') {
    // There is no button here: the step ends only when the running deletion moves it on.
    view = (
      <>
        {title(`Deleting your ${noun}`)}
        <_Body>Keep the app open. This can take a moment.</_Body>
        <div className={styles.working} aria-live="polite">
          <Spinner size={36} stroke={3} color="var(--cv-primary)" />
        </div>
      </>
    );
  } else if (step === 'reauth') {
    view = (
      <>
        {title("Confirm it's you")}
        <_Body>For your security, sign in again before deleting your account.</_Body>
        <ReauthFields
          form={form}
          methods={account.signInProviders()}
          email={account.currentEmail() ?? ''}
          onCancel={close}
        />
      </>
    );
  } else if (step === 'failed') {
    // Neither of these two can be helped by an immediate second attempt: one asks for an hour's
    // wait, the other for a message to support. Offline and server errors do get the button.
    const retry = deletionFailure !== 'notSupported' && deletionFailure !== 'rateLimited';
    view = (
      <>
        {title("Couldn't delete your account")}
        <_Body>{failureParagraph(deletionFailure, supportEmail)}</_Body>
        <div className={styles.actions}>
          {retry && (
            <button
              type="button"
              className={`cv-button ${styles.danger}`}
              onClick={() => void _run()}
            >
              Try again
            </button>
          )}
          <button type="button" className={styles.outlined} onClick={close}>
            Close
          </button>
        </div>
      </>
    );
  } else {
    // Reached for done, the one step left. The date, provider and leftover paragraphs each appear
    // only when there is something to say, so a clean record-only deletion shows a single
    // sentence.
    view = (
      <>
        {title(`Your ${noun} has been deleted`)}
        <_Body>
          {hasAccount
            ? 'Everything stored with your account has been removed.'
            : 'Your record has been removed from this device.'}
        </_Body>
        {hasAccount && backupExpiry && (
          <_Body>{`Copies held in backups expire by ${backupDateText(backupExpiry)}.`}</_Body>
        )}
        {providers.map((p) => (
          <_Body key={p}>
            {`You signed in with ${providerName(p)}. To remove Corvane's access, revoke it in your ${providerName(p)} account settings. We can't do that from here.`}
          </_Body>
        ))}
        {!wipeResult.clean && (
          <_Body>
            Some items on this device couldn&apos;t be removed automatically. Clearing
            Corvane&apos;s storage in your phone&apos;s settings removes them.
          </_Body>
        )}
        <div className={styles.actions}>
          <button
            type="button"
            className="cv-button"
            onClick={() => {
              // The sheet is asked to close before the caller is told, and the tests hold this
              // order.
              close();
              onDeleted();
            }}
          >
            Done
          </button>
        </div>
      </>
    );
  }

  return (
    <div className={styles.column} data-step={step}>
      <SheetHandle look={{ tone: 'outline' }} />
      {view}
    </div>
  );
};

function _Body({ children }: { children: ReactNode }) {
  return <p className={styles.body}>{children}</p>;
}
