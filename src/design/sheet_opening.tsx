// A sheet opened again and again. Each opening has a new id, so the sheet's content starts
// afresh; the sheet joins the page when first opened, so a closed one costs nothing.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Sheet } from './glass_card';

/** What a sheet that opens again and again takes from its opener. */
export interface OpeningSheetProps {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  /** Tells one opening from the next; each starts from the record. */
  readonly openingId: number;
}

export interface SheetOpening {
  /** Whether it was ever opened: the sheet is on the page from then on. */
  readonly opened: boolean;
  readonly show: () => void;
  readonly onOpenChange: (open: boolean) => void;
  /** The props to hand the sheet. */
  readonly sheet: OpeningSheetProps;
}

export function useSheetOpening(): SheetOpening {
  const [state, setState] = useState({ open: false, id: 0 });
  const show = useCallback(() => setState((s) => ({ open: true, id: s.id + 1 })), []);
  const onOpenChange = useCallback((open: boolean) => setState((s) => ({ ...s, open })), []);
  return {
    opened: state.id > 0,
    show,
    onOpenChange,
    sheet: { open: state.open, onOpenChange, openingId: state.id },
  };
}

/** What an opening's content is handed: how to close, and whether the sheet is still open
 *  (for work that finishes after a close). */
export interface OpeningControls {
  readonly close: () => void;
  readonly isOpen: () => boolean;
}

/** A sheet whose content mounts afresh at each opening. */
export function OpeningSheet({
  open,
  onOpenChange,
  openingId,
  title,
  padding,
  children,
}: OpeningSheetProps & {
  title?: string;
  padding?: number;
  children: (controls: OpeningControls) => ReactNode;
}) {
  const openRef = useRef(open);
  useEffect(() => {
    openRef.current = open;
  }, [open]);
  const isOpen = useCallback(() => openRef.current, []);
  const close = useCallback(() => onOpenChange(false), [onOpenChange]);
  return (
    <Sheet open={open} onOpenChange={onOpenChange} title={title} padding={padding}>
      {openingId > 0 && (
        <_Opening key={openingId} render={children} close={close} isOpen={isOpen} />
      )}
    </Sheet>
  );
}

function _Opening({
  render,
  ...controls
}: OpeningControls & { render: (controls: OpeningControls) => ReactNode }) {
  return render(controls);
}
