// Restoring a record from a backup file: pick it, see what it holds, confirm, and only then
// is anything written. A file that cannot be restored says why and changes nothing.
import { useEffect, useRef, useState } from 'react';
import type { AppData } from '../../data/app_data';
import {
  BackupError,
  backupSummary,
  kBackupProblemTexts,
  readBackup,
  type BackupContents,
} from '../../data/record_backup';
import { ConfirmDialog, CorvaneDialog } from '../../design/dialog';
import { Spinner } from '../../design/form_controls';
import { showSnack } from '../../design/snack';
import { pickBackupFile } from '../../platform/photo_bytes';
import styles from './restore_flow.module.css';

export const kRestoreFailed = "Couldn't restore the backup. Nothing was changed.";
export const kReplaceText =
  'Your current record on this phone is replaced. Export it first if you want to keep it.';
export const kAccountUnchanged = "Your account's shelf history is not changed.";

export interface RestoreFlowProps {
  /** The record on the phone now, or null when there is none yet (onboarding). */
  current: AppData | null;
  signedIn: boolean;
  /** Opens the system's file picker for a backup; null when dismissed. The device's own
   *  when absent. */
  pick?: () => Promise<Uint8Array | null>;
  read?: (bytes: Uint8Array) => Promise<BackupContents>;
  /** Writes the backup's photos and record; the caller takes the record up. Rejects when
   *  it could not, having changed nothing. */
  restore: (contents: BackupContents) => Promise<void>;
  /** The flow is over: cancelled, refused, failed or done. */
  onClose: () => void;
}

type Stage = 'picking' | 'reading' | 'summary' | 'replace' | 'restoring';

export function RestoreFlow({
  current,
  signedIn,
  pick = pickBackupFile,
  read = readBackup,
  restore,
  onClose,
}: RestoreFlowProps) {
  const [stage, setStage] = useState<Stage>('picking');
  const [contents, setContents] = useState<BackupContents | null>(null);
  const started = useRef(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      let bytes: Uint8Array | null;
      try {
        bytes = await pick();
      } catch {
        bytes = null;
      }
      if (!live.current) return;
      if (bytes === null) return onClose();
      setStage('reading');
      try {
        const found = await read(bytes);
        if (!live.current) return;
        setContents(found);
        setStage('summary');
      } catch (e) {
        if (!live.current) return;
        const problem = e instanceof BackupError ? e.problem : 'damaged';
        showSnack(kBackupProblemTexts[problem], 5000, 'error');
        onClose();
      }
    })();
  }, [pick, read, onClose]);

  const go = async () => {
    if (!contents) return;
    setStage('restoring');
    try {
      await restore(contents);
    } catch {
      showSnack(kRestoreFailed, 5000, 'error');
    }
    if (live.current) onClose();
  };

  return (
    <>
      <CorvaneDialog
        open={stage === 'reading' || stage === 'restoring'}
        onOpenChange={() => undefined}
        title={stage === 'restoring' ? 'Restoring your record…' : 'Reading the backup…'}
        actions={null}
      >
        <div className={styles.busy}>
          <Spinner size={28} />
        </div>
      </CorvaneDialog>
      {contents && (
        <ConfirmDialog
          open={stage === 'summary'}
          onCancel={onClose}
          title="Restore this backup?"
          text={backupSummary(contents)}
          cancelLabel="Cancel"
          confirmLabel="Restore"
          bold
          onConfirm={() => (current === null ? void go() : setStage('replace'))}
        />
      )}
      <ConfirmDialog
        open={stage === 'replace'}
        onCancel={onClose}
        title="Replace your current record?"
        text={signedIn ? `${kReplaceText} ${kAccountUnchanged}` : kReplaceText}
        cancelLabel="Cancel"
        confirmLabel="Replace"
        danger
        onConfirm={() => void go()}
      />
    </>
  );
}
