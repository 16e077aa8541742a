// The routine customizer as Home and the Routine tab open it. Its sheet's code loads with
// the page's idle preloads, not with the first screen.
import { Loaded, lazyPart } from '../../design/chunk_load';
import { registerPreload } from '../../design/deferred';
import { useSheetOpening, type OpeningSheetProps } from '../../design/sheet_opening';
import type { RoutineCustomizerSheetProps } from './routine_customizer_sheet';

const load = () => import('./routine_customizer_sheet');
const RoutineCustomizerSheet = lazyPart(() =>
  load().then((m) => ({ default: m.RoutineCustomizerSheet })),
);
registerPreload(() => load().then(() => undefined));

export function useRoutineCustomizer({
  data,
  onData,
  onAddProduct,
}: Omit<RoutineCustomizerSheetProps, keyof OpeningSheetProps>) {
  const opening = useSheetOpening();
  const sheet = opening.opened ? (
    <Loaded floating resetKey={opening.sheet.openingId}>
      <RoutineCustomizerSheet
        {...opening.sheet}
        data={data}
        onData={onData}
        onAddProduct={onAddProduct}
      />
    </Loaded>
  ) : null;
  return { show: opening.show, sheet };
}
