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
