// The two product sheets with the device's own operations, loaded when first opened so
// that the search, the parsers and the photo reading weigh nothing at start-up.
import { fetchPhotoMatch } from '../../data/photo_match_client';
import { discardPhoto, pickPhoto } from '../../data/photo_picker';
import { fetchProductByBarcode } from '../../data/product_lookup_client';
import { fetchProductSearchResults } from '../../data/product_search_client';
import { platformBarcodeScanner } from '../../platform/barcode_scanner';
import {
  AddProductSheet,
  type AddProductOperations,
  type AddProductSheetProps,
} from './add_product_sheet';

export { EditProductSheet } from './edit_product_sheet';

export const kDeviceProductOperations: AddProductOperations = {
  pickPhoto,
  discardPhoto,
  fetchPhotoMatch: ({ imagePath, target }) => fetchPhotoMatch({ imagePath, target }),
  fetchProductSearchResults: ({ query }) => fetchProductSearchResults({ query }),
  scanBarcode: () => platformBarcodeScanner.scan(),
  fetchProductByBarcode: ({ code }) => fetchProductByBarcode({ code }),
};

export type DeviceAddProductSheetProps = Omit<AddProductSheetProps, keyof AddProductOperations> &
  Partial<AddProductOperations>;

/** The add product sheet; operations not given are the device's own. */
export function DeviceAddProductSheet(props: DeviceAddProductSheetProps) {
  return <AddProductSheet {...kDeviceProductOperations} {...props} />;
}
