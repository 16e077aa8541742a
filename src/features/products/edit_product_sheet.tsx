// Changes what the user entered for a shelf product: brand, name, roles, routine time and
// ingredients, on one page. Status, photos and dates stay as they are.
import { useState } from 'react';
import { Check, Sparkles } from 'lucide-react';
import type { Product } from '../../data/product';
import { toggleRole } from '../../data/product';
import { LabelledField, LabelledTextField } from '../../design/form_controls';
import { Sheet } from '../../design/glass_card';
import { StepSheet } from '../../design/step_sheet';
import { PillChip } from '../../design/pill_chip';
import { roleImage } from '../../design/role_icons';
import { kPrimary } from '../../design/theme';
import {
  showEditProductSheet,
  type EditProductHost,
  type EditProductRequest,
} from './edit_product_request';
import {
  canSaveEdits,
  editedProduct,
  editsOf,
  kProductSheetHandle,
  kRoleOptions,
  roleNote,
  type ProductEdits,
} from './product_logic';
import { KeepingFields, roleHint, TimeChips } from './product_fields';
import { todayIso } from '../../data/routine_log';
import styles from './edit_product_sheet.module.css';

/**
 * Passed on from here so that callers of the sheet need one import, while the request module stays
 * free of the sheet's own code.
 */
export { showEditProductSheet, type EditProductHost, type EditProductRequest };

export interface EditProductSheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** The last request stays while the sheet slides away. */
  request: EditProductRequest | null;
}

/**
 * The request's id is the content's key, so a new request mounts fresh content that starts from
 * its own product. Without it, edits left from the previous product would carry over, because the
 * state below is set up only on mount.
 */
export function EditProductSheet({ open, onOpenChange, request }: EditProductSheetProps) {
  return (
    <Sheet open={open} onOpenChange={onOpenChange} padding={0}>
      {request && (
        <EditProductContent
          key={request.id}
          product={request.product}
          save={request.save}
          close={() => onOpenChange(false)}
        />
      )}
    </Sheet>
  );
}

/**
 * Keeps the edits apart from the stored product: nothing reaches `save` until the button is
 * pressed, and closing earlier simply discards them. The form controls all write through `set`,
 * and the button is enabled by comparing the edits with the product.
 */
export function EditProductContent({
  product,
  save,
  close,
}: {
  product: Product;
  save: (product: Product) => void;
  close: () => void;
}) {
  // Passed as a function so that editsOf runs on mount only, not on every render. A later change
  // of `product` under the same key does not reset what was typed.
  const [edits, setEdits] = useState<ProductEdits>(() => editsOf(product));
  // Merges into the latest edits rather than those of the last render, so two changes in one event
  // both survive.
  const set = (changes: Partial<ProductEdits>) => setEdits((e) => ({ ...e, ...changes }));
  // Follows the role being edited, so the note changes as soon as another main role takes over,
  // before anything is saved.
  const note = roleNote(product, edits.role);

  // Main and extra roles are set together, because one tap can change both: with Cleanser as main
  // and Mask and Toner as extras, tapping Cleanser gives Mask as main and Toner as the only extra.
  const _toggleRole = (role: string) => {
    const next = toggleRole(edits.role, edits.extraRoles, role);
    set({ role: next.primary, extraRoles: next.extraRoles });
  };

  // Reached only while canSaveEdits holds, as the button is disabled otherwise. editedProduct
  // builds on the stored product, so what this page does not edit, such as the barcode, is carried
  // over. The result is handed on before the sheet is told to close.
  const _save = () => {
    save(editedProduct(product, edits));
    close();
  };

  // The fields scroll; "Save changes" stays below them, on screen however long they get.
  return (
    <StepSheet
      stepKey="edit"
      title="Edit product"
      handle={kProductSheetHandle}
      footer={
        <button
          type="button"
          className={`cv-button ${styles.save}`}
          disabled={!canSaveEdits(product, edits)}
          onClick={_save}
        >
          Save changes
        </button>
      }
    >
      <div className={styles.column}>
        <LabelledTextField
          name="Brand"
          gap={8}
          placeholder="e.g. CeraVe"
          value={edits.brand}
          onChange={(text) => set({ brand: text })}
        />
        <LabelledTextField
          name="Product name"
          gap={8}
          placeholder="e.g. Moisturising Cream"
          value={edits.name}
          onChange={(text) => set({ name: text })}
        />
        <LabelledField label="WHAT DOES IT DO?" gap={8}>
          <p className={styles.hint}>{roleHint(edits.role, edits.extraRoles)}</p>
          <div className={styles.chips} role="group" aria-label="Roles">
            {kRoleOptions.map(({ role }) => (
              <PillChip
                key={role}
                label={role}
                image={roleImage(role) ?? undefined}
                icon={Sparkles}
                selected={role === edits.role || edits.extraRoles.includes(role)}
                onClick={() => _toggleRole(role)}
              />
            ))}
          </div>
          {note !== null && (
            <p className={styles.note}>
              <Check size={14} strokeWidth={2.8} color={kPrimary} aria-hidden />
              <span>{note}</span>
            </p>
          )}
        </LabelledField>
        <LabelledField label="WHEN DO YOU USE IT?" gap={8}>
          <TimeChips
            time={edits.routineTime}
            onChange={(routineTime) => set({ routineTime })}
            className={styles.chips}
          />
        </LabelledField>
        <LabelledTextField
          name="Ingredients"
          optional
          multiline
          gap={8}
          placeholder="Type or paste the ingredient list…"
          value={edits.ingredients}
          onChange={(text) => set({ ingredients: text })}
        />
        <KeepingFields
          keeping={edits}
          onChange={(keeping) => set(keeping)}
          today={todayIso()}
          chipsClassName={styles.chips}
        />
      </div>
    </StepSheet>
  );
}
