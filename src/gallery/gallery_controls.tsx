/*
 * Shows the interactive design parts with just enough state to make their callbacks visible. Each
 * exported demo is a section that owns its state, so they can be reordered or used alone.
 * Callbacks feed a counter, a status line or a selection, which makes a missing or doubled call
 * easy to see. BlurStage is the shared helper that puts a picture-filled backdrop behind glass
 * surfaces.
 */
import { useState, type ReactNode } from 'react';
import { Droplet, Moon, Sun } from 'lucide-react';
import { CorvaneBottomNav, kNavLabels, type NavTab } from '../design/bottom_nav';
import { CorvaneCard, GlassSheet, Sheet } from '../design/glass_card';
import { PillChip } from '../design/pill_chip';
import { PressScale } from '../design/press_scale';
import { assetUrl } from '../design/asset_url';
import { kRoleImages, RoleIcon } from '../design/role_icons';
import { kError, kMuted, kPrimary, kTextStyles } from '../design/theme';
import { Caption, Section } from './section';
import styles from './gallery.module.css';

/** Busy content behind a glass surface, so its blur shows. */
function BlurStage({ children }: { children: ReactNode }) {
  // Takes at most the first eight role images. The backdrop is decoration, so it is hidden from
  // screen readers and its images have empty alt texts. Index keys will do because the list is
  // never reordered.
  return (
    <div className={styles.stage}>
      <div className={styles.stageBackdrop} aria-hidden>
        {Object.values(kRoleImages)
          .slice(0, 8)
          .map((src, i) => (
            <img key={i} src={assetUrl(src)} alt="" width={72} height={72} />
          ))}
        <p className={styles.stageText}>Blurred behind the glass</p>
      </div>
      <div className={styles.stageFront}>{children}</div>
    </div>
  );
}

/**
 * Shows the glass surface in two ways: GlassSheet placed directly in the page, where nothing opens
 * or closes, and Sheet, which is driven by an open flag. The inline examples stay in place
 * whatever is tapped.
 */
export function SheetDemo() {
  const [open, setOpen] = useState(false);
  const [plainOpen, setPlainOpen] = useState(false);
  // Counts onClose calls of the inline titled sheet only. That sheet stays visible after a call,
  // so the number is the sign that the button worked.
  const [closes, setCloses] = useState(0);
  // Each Sheet gets its state setter as onOpenChange, so a dismissal reported by the sheet and a
  // tap on "Save" end in the same flag. The plain sheet has no title and is given a label instead.
  return (
    <Section title="Glass sheet">
      <Caption>Without a title: the child alone</Caption>
      <BlurStage>
        <GlassSheet padding={20}>
          <p style={{ ...kTextStyles.bodyLarge, margin: 0 }}>Only the child, no handle.</p>
        </GlassSheet>
      </BlurStage>
      <Caption>With a title and onClose (closed {closes} times)</Caption>
      <BlurStage>
        <GlassSheet title="Log a change" onClose={() => setCloses((n) => n + 1)}>
          <p style={{ ...kTextStyles.bodyMedium, margin: 0 }}>
            Handle, title row and a close button.
          </p>
        </GlassSheet>
      </BlurStage>
      <Caption>With a title, nothing to close</Caption>
      <GlassSheet title="Read only">
        <p style={{ ...kTextStyles.bodyMedium, margin: 0 }}>No host and no onClose: no button.</p>
      </GlassSheet>
      <div className={styles.row}>
        <button type="button" className="cv-button" onClick={() => setOpen(true)}>
          Open sheet
        </button>
        <button type="button" className="cv-button" onClick={() => setPlainOpen(true)}>
          Open plain sheet
        </button>
      </div>
      <Sheet open={open} onOpenChange={setOpen} title="Add product">
        <div className={styles.stack}>
          <p style={{ ...kTextStyles.bodyMedium, margin: 0 }}>
            Drag down, tap the scrim or the close button to dismiss.
          </p>
          <div className={styles.chips}>
            <PillChip label="Morning" icon={Sun} selected />
            <PillChip label="Night" icon={Moon} />
            <PillChip label="Both" />
          </div>
          <button type="button" className="cv-button" onClick={() => setOpen(false)}>
            Save
          </button>
        </div>
      </Sheet>
      <Sheet open={plainOpen} onOpenChange={setPlainOpen} label="Plain sheet" padding={24}>
        <p style={{ ...kTextStyles.bodyLarge, margin: 0 }}>A sheet without a title.</p>
      </Sheet>
    </Section>
  );
}

/**
 * The parent owns the current tab; the bar only reports a choice through onSelect.
 */
export function BottomNavDemo() {
  const [current, setCurrent] = useState<NavTab>('shelf');
  const [taps, setTaps] = useState(0);
  return (
    <Section title="Bottom navigation">
      <BlurStage>
        <CorvaneBottomNav
          current={current}
          onSelect={(tab) => {
            // React applies both updates in one render. Choosing the tab that is already current
            // leaves the name as it is but still raises the count, so the status line tells a
            // repeated call from no call.
            setCurrent(tab);
            setTaps((n) => n + 1);
          }}
        />
      </BlurStage>
      <p className={styles.status} data-testid="nav-status">
        Current: {kNavLabels[current]} · taps: {taps}
      </p>
    </Section>
  );
}

/**
 * Puts the looks of a chip in fixed rows, then one row of chips that really toggle. The fixed ones
 * get a constant selected value, so tapping them changes nothing.
 */
export function ChipsDemo() {
  const [picked, setPicked] = useState<Set<string>>(new Set(['Hydration']));
  const toggle = (label: string) =>
    setPicked((old) => {
      // Works on a copy, since React skips the render when it gets the same Set back.
      const next = new Set(old);
      // Set.delete returns true only when the label was there, so one call both tests and removes.
      // From {Hydration}, toggling Hydration gives an empty set, while toggling Clear gives
      // {Hydration, Clear}.
      if (!next.delete(label)) next.add(label);
      return next;
    });
  // The label is the chip's text, its React key and its entry in picked, so labels must differ.
  const goals: [string, string][] = [
    ['Hydration', 'assets/icons/goals/hydration.png'],
    ['Glowing', 'assets/icons/goals/glowing.png'],
    ['Clear', 'assets/icons/goals/clear.png'],
  ];
  // The handler of the inactive chip toggles a label that is not among the goals, so no chip here
  // would change even if it ran.
  return (
    <Section title="Pill chips">
      <div className={styles.chipTable}>
        <Caption>Selected / unselected</Caption>
        <div className={styles.chips}>
          <PillChip label="Selected" selected />
          <PillChip label="Unselected" />
        </div>
        <Caption>With an icon</Caption>
        <div className={styles.chips}>
          <PillChip label="Morning" icon={Sun} selected />
          <PillChip label="Night" icon={Moon} />
        </div>
        <Caption>With an image, and image + icon (image wins)</Caption>
        <div className={styles.chips}>
          <PillChip label="Redness" image="assets/icons/goals/redness.png" />
          <PillChip
            label="Texture"
            image="assets/icons/goals/texture.png"
            icon={Droplet}
            selected
          />
        </div>
        <Caption>Inactive (40%, ignores taps)</Caption>
        <div className={styles.chips}>
          <PillChip label="Inactive" inactive onClick={() => toggle('never')} />
          <PillChip label="Inactive selected" icon={Droplet} selected inactive />
        </div>
        <Caption>Tap to toggle</Caption>
        <div className={styles.chips}>
          {goals.map(([label, image]) => (
            <PillChip
              key={label}
              label={label}
              image={image}
              selected={picked.has(label)}
              onClick={() => toggle(label)}
            />
          ))}
        </div>
      </div>
    </Section>
  );
}

/**
 * Four cards with different scales share one log line, which holds the last gesture only. The
 * scale is part of the message: a tap on the second card gives "Tapped 0.9". The card below them
 * has no handlers and so never writes to the log.
 */
export function PressScaleDemo() {
  const [log, setLog] = useState('Nothing yet');
  return (
    <Section title="Press scale">
      <div className={styles.grid2}>
        {[0.82, 0.9, 0.94, 0.97].map((scale) => (
          <PressScale
            key={scale}
            scale={scale}
            onTap={() => setLog(`Tapped ${scale}`)}
            onLongPress={() => setLog(`Long-pressed ${scale}`)}
          >
            <CorvaneCard>
              <p style={{ ...kTextStyles.titleLarge, margin: 0 }}>{scale}</p>
              <p style={{ ...kTextStyles.bodyMedium, margin: 0 }}>Press, hold or slide off</p>
            </CorvaneCard>
          </PressScale>
        ))}
      </div>
      <PressScale>
        <CorvaneCard>
          <p style={{ ...kTextStyles.bodyMedium, margin: 0 }}>
            No actions: the card itself, never scaled.
          </p>
        </CorvaneCard>
      </PressScale>
      <p className={styles.status} data-testid="press-status">
        {log}
      </p>
    </Section>
  );
}

export function RoleIconsDemo() {
  // Adds names to try the fallback icon: an unknown one, an empty one and a lower-case one. They
  // become React keys next to those of kRoleImages, so they must not repeat one. The empty name is
  // shown and keyed as "(empty)", which gives its figure a readable caption.
  const roles = [...Object.keys(kRoleImages), 'Unknown role', '', 'cleanser'];
  return (
    <Section title="Role icons">
      <CorvaneCard padding={14}>
        <div className={styles.roles}>
          {roles.map((role) => (
            <figure key={role || '(empty)'} className={styles.role}>
              <RoleIcon role={role} size={48} color={role === 'cleanser' ? kError : kMuted} />
              <figcaption>{role === '' ? '(empty)' : role}</figcaption>
            </figure>
          ))}
        </div>
      </CorvaneCard>
      <Caption>The generic icon takes the given colour: muted, red for “cleanser”.</Caption>
      <div className={styles.row}>
        <RoleIcon role="Unknown" size={24} color={kPrimary} />
        <RoleIcon role="Unknown" size={32} color={kPrimary} />
        <RoleIcon role="Serum" size={24} color={kPrimary} />
        <RoleIcon role="Serum" size={32} color={kPrimary} />
      </div>
    </Section>
  );
}
