// How a screen asks for the edit product sheet; small, so the shell can hold it while the
// sheet itself loads on first use.
import type { Product } from '../../data/product';

export interface EditProductRequest {
  /** Tells one opening from the next. */
  readonly id: number;
  readonly product: Product;
  readonly save: (product: Product) => void;
}

/** Where the sheet is shown: the shell keeps one and opens requests in it. */
export interface EditProductHost {
  open(request: Omit<EditProductRequest, 'id'>, closed: () => void): void;
}

/** Opens the sheet for `product`; completes when it closes, saved or not. */
export function showEditProductSheet(
  host: EditProductHost,
  save: (product: Product) => void,
  product: Product,
): Promise<void> {
  return new Promise((resolve) => host.open({ product, save }, resolve));
}
