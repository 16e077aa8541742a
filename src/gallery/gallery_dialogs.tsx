/*
 * Opens the modal parts of the design on demand and shows what they report. Each modal has its own
 * open flag, set by a button and cleared by the modal's callbacks. The primer also leaves its
 * answer in a caption, while the snack is fired by a plain call and keeps no state here.
 */
import { useState } from 'react';
import { RemindersSettings } from '../data/reminders_settings';
import { CorvaneDialog, DialogAction } from '../design/dialog';
import { showSnack } from '../design/snack';
import { RemindersPrimer } from '../features/shelf/reminders_primer';
import { Caption, Section } from './section';
import styles from './gallery.module.css';

/** The alert dialog, the reminders primer and a snack message, opened on demand. */
export function DialogsDemo() {
  const [dialog, setDialog] = useState(false);
  const [primer, setPrimer] = useState(false);
  const [answer, setAnswer] = useState('none yet');
  // Both dialog actions only close the dialog; "Log out" signs nobody out and clears nothing here.
  return (
    <Section title="Dialogs and messages">
      <div className={styles.row}>
        <button type="button" className="cv-button" onClick={() => setDialog(true)}>
          Open dialog
        </button>
        <button type="button" className="cv-button" onClick={() => setPrimer(true)}>
          Open primer
        </button>
        <button type="button" className="cv-button" onClick={() => showSnack('New code sent.')}>
          Show snack
        </button>
      </div>
      <Caption>Primer answer: {answer}</Caption>
      <CorvaneDialog
        open={dialog}
        onOpenChange={setDialog}
        title="Log out?"
        text="This clears your local record from this device."
        actions={
          <>
            <DialogAction tone="muted" onClick={() => setDialog(false)}>
              Cancel
            </DialogAction>
            <DialogAction tone="danger" bold onClick={() => setDialog(false)}>
              Log out
            </DialogAction>
          </>
        }
      />
      <RemindersPrimer
        open={primer}
        settings={new RemindersSettings()}
        onAnswer={(a) => {
          // Closes the primer, then turns its three-way answer into text. Null has to be tested
          // first, because it is falsy and would otherwise read as "no": null gives "dismissed",
          // true "yes", false "no".
          setPrimer(false);
          setAnswer(a === null ? 'dismissed' : a ? 'yes' : 'no');
        }}
      />
    </Section>
  );
}
