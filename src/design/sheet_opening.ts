// A sheet opened again and again. Each opening has a new id, so the sheet's content starts
// afresh; the sheet joins the page when first opened, so a closed one costs nothing.
import { useCallback, useState } from 'react';

export interface SheetOpening {
  /** Whether it was ever opened: the sheet is on the page from then on. */
  readonly opened: boolean;
  readonly open: boolean;
  readonly openingId: number;
  readonly show: () => void;
  readonly onOpenChange: (open: boolean) => void;
}

export function useSheetOpening(): SheetOpening {
  const [state, setState] = useState({ open: false, id: 0 });
  const show = useCallback(() => setState((s) => ({ open: true, id: s.id + 1 })), []);
  const onOpenChange = useCallback((open: boolean) => setState((s) => ({ ...s, open })), []);
  return { opened: state.id > 0, open: state.open, openingId: state.id, show, onOpenChange };
}
