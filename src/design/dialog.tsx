// The app's alert dialog: rounded 20, a title, a text or content, and text-button actions.
import { useState } from 'react';
import { deferred, registerPreload } from './deferred';
import type { DialogFrameProps } from './dialog_frame';
import { TextButton } from './form_controls';

export type CorvaneDialogProps = DialogFrameProps;

const dialogFrame = deferred(() => import('./dialog_frame').then((m) => m.DialogFrame));
registerPreload(dialogFrame.preload);

export function CorvaneDialog(props: CorvaneDialogProps) {
  // Its code loads with the first dialog opened; one never shown costs nothing.
  const [shown, setShown] = useState(props.open);
  if (props.open && !shown) setShown(true);
  return shown ? <dialogFrame.Component {...props} /> : null;
}

/** A dialog's button: a text button, in the tone of what it does. */
export const DialogAction = TextButton;

/**
 * A question with two answers: a muted one that puts it away, as back and Escape do
 * (`onCancel`), and one that goes on (`onConfirm`, which puts it away too), in the danger
 * tone when it removes something.
 */
export function ConfirmDialog({
  open,
  onCancel,
  title,
  text,
  cancelLabel,
  confirmLabel,
  danger = false,
  bold = danger,
  onConfirm,
}: {
  open: boolean;
  onCancel: () => void;
  title: string;
  text: string;
  cancelLabel: string;
  confirmLabel: string;
  danger?: boolean;
  /** The going-on answer in bold; a danger one is. */
  bold?: boolean;
  onConfirm: () => void;
}) {
  return (
    <CorvaneDialog
      open={open}
      onOpenChange={(next) => {
        if (!next) onCancel();
      }}
      title={title}
      text={text}
      actions={
        <>
          <DialogAction tone="muted" onClick={onCancel}>
            {cancelLabel}
          </DialogAction>
          <DialogAction tone={danger ? 'danger' : 'primary'} bold={bold} onClick={onConfirm}>
            {confirmLabel}
          </DialogAction>
        </>
      }
    />
  );
}
