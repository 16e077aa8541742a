// Sets in one go which of a session's products were used today. Nothing changes before
// "Save".
import { useState } from 'react';
import { Check } from 'lucide-react';
import type { Product } from '../../data/product';
import { Sheet, SheetHeader } from '../../design/glass_card';
import { RoleIcon } from '../../design/role_icons';
import { kPrimary } from '../../design/theme';
import { TextButton } from '../../design/form_controls';
import styles from './update_routine_sheet.module.css';

/**
 * What one opening of the sheet needs: the products to list, the ticks to start from, and the two
 * ways out that lead somewhere. The sets and the list are readonly, so the sheet works on its own
 * copy and hands back a new set.
 */
export interface UpdateRoutineRequest {
  /** Tells one opening from the next. */
  id: number;
  /** Ids ticked today in the session. */
  ticked: ReadonlySet<string>;
  products: readonly Product[];
  label: 'AM' | 'PM';
  /**
   * Gets the full set of ticked ids, not a difference from the ticks at opening.
   */
  onSave: (selected: ReadonlySet<string>) => void;
  onModify: () => void;
}

export interface UpdateRoutineSheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** The last request stays while the sheet slides away. */
  request: UpdateRoutineRequest | null;
}

/**
 * Held outside the component so each render passes the same object.
 */
const kUpdateHandle = { tone: 'outline35' } as const;

export function UpdateRoutineSheet({ open, onOpenChange, request }: UpdateRoutineSheetProps) {
  return (
    <Sheet open={open} onOpenChange={onOpenChange} padding={0}>
      {request && (
        // Keyed by the request, so every opening starts from the session's ticks.
        <UpdateRoutineContent
          key={request.id}
          request={request}
          close={() => onOpenChange(false)}
        />
      )}
    </Sheet>
  );
}

/**
 * Holds the draft ticks. They are read from the request only at mount, so a changed request with
 * the same id would not reset them.
 */
export function UpdateRoutineContent({
  request,
  close,
}: {
  request: UpdateRoutineRequest;
  close: () => void;
}) {
  const { products, label, onSave, onModify } = request;
  // Starts from the products listed, not from the ticks, so a ticked id with no product here is
  // dropped. With products a, b, c and ticks a, b, x the draft is {a, b} and the subtitle reads "2
  // of 3 done today".
  const [selected, setSelected] = useState<ReadonlySet<string>>(
    () => new Set(products.filter((p) => request.ticked.has(p.id)).map((p) => p.id)),
  );
  // Comparing sizes is enough because the draft holds only ids of listed products; this relies on
  // those ids being unique. With no products it stays false, so the button reads "Select all".
  const _allSelected = products.length > 0 && selected.size === products.length;

  const _toggle = (product: Product) =>
    setSelected((old) => {
      // A copy is needed: returning the same Set would look unchanged to React and skip the
      // render.
      const next = new Set(old);
      if (next.has(product.id)) next.delete(product.id);
      else next.add(product.id);
      return next;
    });

  // Empties a full draft and fills any other. With 2 of 3 ticked it adds the third; a second tap
  // then clears them.
  const _toggleAll = () =>
    setSelected((old) =>
      _allSelected ? new Set() : new Set([...old, ...products.map((p) => p.id)]),
    );

  const _save = () => {
    // Hands over a copy, then closes. The close button skips this, so its changes are lost.
    onSave(new Set(selected));
    close();
  };

  // Closes before opening the editor and drops the draft, since onSave is not called.
  const _modify = () => {
    close();
    onModify();
  };

  return (
    <div className={styles.sheet}>
      <SheetHeader
        handle={kUpdateHandle}
        title={`${label} routine`}
        subtitle={`${selected.size} of ${products.length} done today`}
        onClose={close}
      />
      <div className={styles.stepsHead}>
        <span className={styles.caps}>STEPS</span>
        <TextButton onClick={_toggleAll}>{_allSelected ? 'Clear all' : 'Select all'}</TextButton>
      </div>
      <ul className={styles.list} aria-label="Steps">
        {products.map((product) => {
          const on = selected.has(product.id);
          return (
            <li key={product.id} className={styles.item}>
              <button
                type="button"
                role="checkbox"
                aria-checked={on}
                className={styles.row}
                data-selected={on || undefined}
                onClick={() => _toggle(product)}
              >
                <span className={styles.icon}>
                  <RoleIcon role={product.role} size={24} color={kPrimary} />
                </span>
                <span className={styles.text}>
                  <span className={`cv-clamp-2 ${styles.name}`}>{product.name}</span>
                  <span className={styles.detail}>
                    {product.brand.trim() === ''
                      ? product.role
                      : `${product.brand} · ${product.role}`}
                  </span>
                </span>
                <span className={styles.check} aria-hidden>
                  {on && <Check size={15} strokeWidth={3} />}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
      <div className={styles.actions}>
        <button type="button" className={`cv-button ${styles.save}`} onClick={_save}>
          Save
        </button>
        <TextButton tone="muted" onClick={_modify}>
          Modify routine
        </TextButton>
      </div>
    </div>
  );
}
