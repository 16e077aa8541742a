// Puts a product on the shelf in a few steps: find it (search, photos or typing), confirm
// brand and name, pick its roles with a proposal from the name, say when it is used.
// The record changes once, in `_save`.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { RecordProps } from '../../data/app_data';
import type { PhotoMatchSuggestion, PhotoTarget } from '../../data/photo_match_client';
import type { PhotoSource } from '../../data/photo_picker';
import { toggleRole, type RoutineTime } from '../../data/product';
import type { BarcodeProduct } from '../../data/product_lookup_client';
import type { ProductSearchResult } from '../../data/product_search_client';
import { todayIso } from '../../data/routine_log';
import type { BarcodeScan } from '../../platform/barcode_scanner';
import { suggestRole } from '../../data/role_suggestion';
import { CorvaneDialog, DialogAction } from '../../design/dialog';
import { FooterButton, FooterText, StepSheet } from '../../design/step_sheet';
import { showSnack } from '../../design/snack';
import { devicePhotoFiles, type PhotoFiles } from '../../platform/photo_files';
import { usePhotoDrafts } from '../../design/use_photo_drafts';
import { MethodStep, SearchStep } from './add_product_find_steps';
import { kScanIdle, ScanStep, type ScanState } from './add_product_scan_step';
import { DetailsStep, PhotoStep, type PhotoShots } from './add_product_photo_steps';
import { DoneStep, RoleStep, TimeStep, type RoleChoice } from './add_product_role_steps';
import {
  activeSameRoleProducts,
  fillField,
  kNoKeeping,
  kProductSheetHandle,
  productWithBarcode,
  withNewProduct,
  type FieldKey,
  type KeepingEdits,
  type ProductFields,
} from './product_logic';
import { OpeningSheet, type OpeningSheetProps } from '../../design/sheet_opening';

/**
 * Searching leads straight to 'role', while scanning, photos and typing pass through 'manual'
 * first so the details can be checked. Every path then ends in 'time' and 'done'.
 */
export type _Step = 'method' | 'search' | 'scan' | 'photo' | 'manual' | 'role' | 'time' | 'done';

export interface AddProductOperations {
  pickPhoto: (options: { source: PhotoSource }) => Promise<string | null>;
  fetchPhotoMatch: (options: {
    imagePath: string;
    target: PhotoTarget;
  }) => Promise<PhotoMatchSuggestion>;
  fetchProductSearchResults: (options: { query: string }) => Promise<ProductSearchResult[]>;
  /** Reads a package's barcode with the camera. */
  scanBarcode: () => Promise<BarcodeScan>;
  /** The product database's product for a code; null when it does not know it. */
  fetchProductByBarcode: (options: { code: string }) => Promise<BarcodeProduct | null>;
  /** Deletes a photo the sheet took and will not save. */
  discardPhoto?: (path: string) => Promise<void>;
}

export interface AddProductSheetProps extends AddProductOperations, OpeningSheetProps, RecordProps {
  /** A role to start with, e.g. the routine step being filled. */
  initialRole?: string;
  photos?: PhotoFiles;
}

/**
 * Counted from the last keystroke: "cream" typed without a pause this long sends one request, not
 * one each for "cr", "cre", "crea" and "cream".
 */
export const kSearchDebounceMs = 400;
/**
 * The done step has neither a footer nor a back button, so this timer is what closes the sheet
 * from there.
 */
export const kDoneCloseMs = 1400;
export const kSearchFailed = "Couldn't reach the product database.";
export const kCameraFailed = "Couldn't access the camera. Check permissions and try again.";
export const kReadingOffNote =
  'Ingredient reading is off in your Profile, so these photos were not read. Type the details below.';
export const kNoNameNote = "Couldn't read a product name from photo 1. Type it in below.";
export const kNoIngredientsNote =
  "Couldn't read the ingredients from photo 2. Type or paste them below.";

const kTitles: Record<_Step, string> = {
  method: 'Add a product',
  search: 'Search by name',
  scan: 'Scan the barcode',
  photo: 'Take a photo',
  manual: 'Enter details',
  role: 'What does it do?',
  time: 'When do you use it?',
  done: 'Added to shelf',
};

/**
 * openingId stays with OpeningSheet, which hands its controls (isOpen and close) to the content.
 * The content gets `open` too, because its timers must stop as soon as closing begins.
 */
export function AddProductSheet({
  open,
  onOpenChange,
  openingId,
  ...content
}: AddProductSheetProps) {
  return (
    <OpeningSheet open={open} onOpenChange={onOpenChange} openingId={openingId} padding={0}>
      {(controls) => <AddProductContent {...content} {...controls} open={open} />}
    </OpeningSheet>
  );
}

interface ContentProps extends AddProductOperations, RecordProps {
  initialRole?: string;
  photos?: PhotoFiles;
  /** False once the sheet is closing: its timers stop at once. */
  open?: boolean;
  /** Whether the sheet is still open; answers arriving after it closed are dropped. */
  isOpen: () => boolean;
  close: () => void;
}

/**
 * Holds the whole draft in local state and shows one step at a time. The find steps fill `fields`,
 * the role step fills `roles`, the time step sets `routineTime`, and _save joins them into one
 * record for onData. Anything awaited (search, camera, lookup, photo reading) may finish after the
 * user has moved on or closed the sheet, so each continuation checks live() or onScanStep() before
 * it touches state.
 */
export function AddProductContent({
  data,
  onData,
  initialRole,
  photos = devicePhotoFiles,
  pickPhoto,
  fetchPhotoMatch,
  fetchProductSearchResults,
  scanBarcode,
  fetchProductByBarcode,
  discardPhoto,
  open = true,
  isOpen,
  close,
}: ContentProps) {
  const drafts = usePhotoDrafts(open, discardPhoto);
  const [step, setStep] = useState<_Step>('method');
  const [history, setHistory] = useState<readonly _Step[]>([]);
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<readonly ProductSearchResult[]>([]);
  const [searching, setSearching] = useState(false);
  const [searchError, setSearchError] = useState<string | null>(null);
  const [fields, setFieldsState] = useState<ProductFields>({
    brand: '',
    name: '',
    ingredients: '',
  });
  const [shots, setShots] = useState<PhotoShots>({
    name: null,
    ingredients: null,
  });
  // A role handed in counts as chosen, not suggested: with fromSuggestion false, _proposeRole
  // records its suggestion beside it but does not replace it.
  const [roles, setRoles] = useState<RoleChoice>({
    role: initialRole ?? '',
    extraRoles: [],
    suggested: null,
    matched: null,
    fromSuggestion: false,
  });
  const [routineTime, setRoutineTime] = useState<RoutineTime>('both');
  const [reading, setReading] = useState(false);
  const [readNotes, setReadNotes] = useState<readonly string[]>([]);
  const [askAgain, setAskAgain] = useState(false);
  const [keeping, setKeeping] = useState<KeepingEdits>(kNoKeeping);
  const [scan, setScan] = useState<ScanState>(kScanIdle);
  // The code of the product being added, kept once a scan led to the details.
  const [barcode, setBarcode] = useState<string | null>(null);
  const [fromLookup, setFromLookup] = useState(false);

  // What the asynchronous steps need to see as it is now, not as it was when they started.
  const queryRef = useRef('');
  // These refs are written together with their state by the setters below. A handler can then set
  // the fields and move to the role step in one go, and _proposeRole already reads the new name,
  // where the state variable would still hold the last render's.
  const fieldsRef = useRef(fields);
  const shotsRef = useRef(shots);
  const rolesRef = useRef(roles);
  const lastReadKey = useRef('');
  // What photo reading last put into each field. _fill hands it to fillField next to the current
  // text, so the two can be compared.
  const autoFilled = useRef(new Map<FieldKey, string>());
  const scanning = useRef(false);
  // An answer for the barcode step that comes once the user has left it is dropped.
  const stepRef = useRef(step);
  // No dependency list, so the ref follows every render. An async function keeps the `step` of the
  // render that started it; only the ref tells it where the user is now.
  useEffect(() => {
    stepRef.current = step;
  });
  const onScanStep = () => live() && stepRef.current === 'scan';
  // Both timers sit in refs so that a later render, the closing effect and the unmount cleanup can
  // all cancel the same one.
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);

  // Setting `mounted` to true again matters under React's StrictMode, which in development runs
  // the cleanup and then the effect once more. With the initial value alone, live() would stay
  // false from then on and every answer would be dropped.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(debounce.current);
      clearTimeout(closeTimer.current);
    };
  }, []);

  useEffect(() => {
    if (open) return;
    clearTimeout(debounce.current);
    clearTimeout(closeTimer.current);
  }, [open]);

  const live = () => mounted.current && isOpen();

  const setFields = (next: ProductFields) => {
    fieldsRef.current = next;
    setFieldsState(next);
  };
  const setField = (key: FieldKey, text: string) =>
    setFields({ ...fieldsRef.current, [key]: text });
  const setRolesBoth = (next: RoleChoice) => {
    rolesRef.current = next;
    setRoles(next);
  };
  const setShotsBoth = (next: PhotoShots) => {
    shotsRef.current = next;
    setShots(next);
  };

  // Works from the refs, since it runs right after the name was set. Without a role, or with one
  // that came from an earlier suggestion, the new suggestion takes over: going back and picking
  // another name changes the proposed role, or empties it when nothing matches. A role the user
  // tapped stays. The new main role is taken out of extraRoles so that it is not listed twice.
  const _proposeRole = () => {
    const suggestion = suggestRole(fieldsRef.current.name);
    const current = rolesRef.current;
    let next: RoleChoice = {
      ...current,
      suggested: suggestion?.role ?? null,
      matched: suggestion?.matched ?? null,
    };
    if (current.role === '' || current.fromSuggestion) {
      const role = suggestion?.role ?? '';
      next = {
        ...next,
        role,
        fromSuggestion: suggestion !== null,
        extraRoles: current.extraRoles.filter((r) => r !== role),
      };
    }
    setRolesBoth(next);
  };

  // The only way forward except for _save: it remembers the step being left and makes the role
  // proposal on entering 'role', so that proposal follows the latest name.
  const _goTo = (next: _Step) => {
    // Another way of finding the product: a code scanned before is not this product's.
    if (step === 'method' && next !== 'scan') {
      setBarcode(null);
      setFromLookup(false);
    }
    setHistory((h) => [...h, step]);
    setStep(next);
    if (next === 'role') _proposeRole();
  };

  // Going method, search, role leaves the history at [method, search]; back shows search and
  // leaves [method]. Only the step changes: fields, photos and roles keep what was entered.
  const _back = () => {
    const previous = history.at(-1) ?? 'method';
    setHistory(history.slice(0, -1));
    setStep(previous);
  };

  // Requests can answer out of order, so a result or an error counts only if its text is still the
  // one in the box. A stale answer leaves `searching` alone too, because that flag now belongs to
  // the newer query.
  const _runSearch = async (text: string) => {
    setSearching(true);
    try {
      const found = await fetchProductSearchResults({ query: text });
      if (!live() || text !== queryRef.current) return;
      setSearching(false);
      setResults(found);
    } catch {
      if (!live() || text !== queryRef.current) return;
      setSearching(false);
      setResults([]);
      setSearchError(kSearchFailed);
    }
  };

  // Trimmed text needs two characters, so " a " clears the list while "ab" starts the timer.
  // queryRef changes before anything else can answer, which makes a request already under way
  // stale at once.
  const _onQueryChanged = (text: string) => {
    setQuery(text);
    queryRef.current = text;
    setSearchError(null);
    clearTimeout(debounce.current);
    if (text.trim().length >= 2) {
      // A search about to run counts as running: no "No results" before it has.
      setSearching(true);
      debounce.current = setTimeout(() => void _runSearch(text), kSearchDebounceMs);
    } else {
      setResults([]);
      setSearching(false);
    }
  };

  // Name and brand are replaced together; ingredients entered earlier stay in the draft.
  const _pick = (name: string, brand: string) => {
    setFields({ ...fieldsRef.current, name, brand });
    _goTo('role');
  };

  // The search text becomes the name. The brand is emptied so that one from an earlier pick does
  // not stick to this product.
  const _addManually = () => {
    setFields({ ...fieldsRef.current, name: query.trim(), brand: '' });
    _goTo('role');
  };

  // Runs after a scan and again when the scan step asks for another lookup. A request that fails
  // and a code the database does not know end in different states, both keeping the code. Leaving
  // the scan step while waiting drops the answer, so it cannot pull the user to 'manual' from
  // elsewhere.
  const _lookUp = async (code: string) => {
    setScan({ kind: 'looking', code });
    let found: BarcodeProduct | null;
    try {
      found = await fetchProductByBarcode({ code });
    } catch {
      if (onScanStep()) setScan({ kind: 'failed', code });
      return;
    }
    if (!onScanStep()) return;
    if (found === null) {
      setScan({ kind: 'notFound', code });
      return;
    }
    setScan(kScanIdle);
    setBarcode(code);
    setFromLookup(true);
    // The database's answer takes the fields' place, as a search hit does.
    autoFilled.current.clear();
    setFields({ brand: found.brand, name: found.name, ingredients: found.ingredients ?? '' });
    _goTo('manual');
  };

  // The camera part ends in one of four ways: cancelled returns to idle, no code gives
  // 'unreadable', a code already on the shelf names that product, and any other code goes to
  // _lookUp. The shelf is checked first, so a known product costs no request.
  const _scan = async () => {
    if (scanning.current) return;
    // A ref blocks a second tap immediately; the disabled button only follows with the next
    // render. The finally block releases it on failure as well, or scanning would stay locked.
    scanning.current = true;
    let read: BarcodeScan;
    try {
      setScan({ kind: 'scanning' });
      read = await scanBarcode();
    } catch {
      if (live()) {
        setScan(kScanIdle);
        showSnack(kCameraFailed, 4000);
      }
      return;
    } finally {
      scanning.current = false;
    }
    if (!onScanStep()) return;
    if (read.kind === 'cancelled') {
      setScan(kScanIdle);
      return;
    }
    if (read.kind === 'none') {
      setScan({ kind: 'unreadable' });
      return;
    }
    const onShelf = productWithBarcode(data, read.code);
    if (onShelf) {
      setScan({ kind: 'onShelf', code: read.code, name: onShelf.name });
      return;
    }
    await _lookUp(read.code);
  };

  // The details step, empty, keeping the code read for the product.
  const _enterScanned = (code: string) => {
    setScan(kScanIdle);
    autoFilled.current.clear();
    setFields({ brand: '', name: '', ingredients: '' });
    setBarcode(code);
    setFromLookup(false);
    _goTo('manual');
  };

  // A cancelled camera gives null and leaves the earlier photo in place. A new path is registered
  // as a draft before the live() check, so a photo that arrives after closing can still be
  // dropped.
  const _takePhoto = async (target: PhotoTarget) => {
    let path: string | null;
    try {
      path = await pickPhoto({ source: 'camera' });
    } catch {
      if (live()) showSnack(kCameraFailed, 4000);
      return;
    }
    if (path === null) return;
    drafts.add(path);
    if (!live()) {
      drafts.drop(path);
      return;
    }
    // Read after the camera returns, so it is the photo in that slot now. The old draft is dropped
    // only once the new path has taken its place, so the slot does not point at a dropped photo.
    const replaced = shotsRef.current[target];
    setShotsBoth({ ...shotsRef.current, [target]: path });
    drafts.drop(replaced);
  };

  // fillField decides from the current text, the last automatic text and the new value. What it
  // wants remembered is stored for the next read; undefined removes the entry.
  const _fill = (key: FieldKey, value: string | null) => {
    const filled = fillField(fieldsRef.current[key], autoFilled.current.get(key), value);
    if (filled.remembered === undefined) autoFilled.current.delete(key);
    else autoFilled.current.set(key, filled.remembered);
    setField(key, filled.text);
  };

  // A failed request counts as nothing read, so one bad photo does not lose what the other one
  // gave.
  const _readOne = async (path: string | null, target: PhotoTarget) => {
    if (path === null) return null;
    try {
      return await fetchPhotoMatch({ imagePath: path, target });
    } catch {
      return null;
    }
  };

  // Runs while the details step is already showing, with its Continue button disabled until
  // `reading` ends.
  const _readPhotos = async () => {
    const { name: namePhoto, ingredients: ingredientsPhoto } = shotsRef.current;
    // One key for the pair: a name photo "a.jpg" alone gives "a.jpg|", and no photos give "|".
    // Storing it before the first await means that going back and continuing with the same photos
    // does not read them again.
    const key = `${namePhoto ?? ''}|${ingredientsPhoto ?? ''}`;
    if (key === '|' || key === lastReadKey.current) return;
    lastReadKey.current = key;
    if (!data.consents.photoAi) {
      setReadNotes([kReadingOffNote]);
      return;
    }
    setReading(true);
    setReadNotes([]);
    const fromName = await _readOne(namePhoto, 'name');
    const fromList = await _readOne(ingredientsPhoto, 'ingredients');
    if (!live()) return;
    // The ingredients photo comes first, but a list found on the name photo will do. The second
    // note therefore appears only when neither photo gave ingredients.
    const ingredients = fromList?.ingredients ?? fromName?.ingredients ?? null;
    _fill('brand', fromName?.brand ?? null);
    _fill('name', fromName?.name ?? null);
    _fill('ingredients', ingredients);
    const notes: string[] = [];
    if (namePhoto !== null && (fromName?.name ?? null) === null) notes.push(kNoNameNote);
    if (ingredientsPhoto !== null && ingredients === null) notes.push(kNoIngredientsNote);
    setReadNotes(notes);
    setReading(false);
  };

  // Not awaited, so the details step opens at once and shows the reading in progress.
  const _continueFromPhotos = () => {
    _goTo('manual');
    void _readPhotos();
  };

  const sameRole = activeSameRoleProducts(data, roles.role);

  // With one active product in the main role the sheet moves on; with two or more it asks first,
  // unless the profile allows duplicates. Extra roles are not passed to this check.
  const _confirmRoleAndContinue = () => {
    if (sameRole.length >= 2 && !data.profile.allowDuplicateRoles) setAskAgain(true);
    else _goTo('time');
  };

  const _answerAgain = (yes: boolean) => {
    setAskAgain(false);
    if (yes && live()) _goTo('time');
  };

  // Adding or removing an extra role keeps the suggestion mark. Changing the main role clears it,
  // and from then on _proposeRole respects the user's choice.
  const _tapRole = (tapped: string) => {
    const current = rolesRef.current;
    const next = toggleRole(current.role, current.extraRoles, tapped);
    setRolesBoth({
      ...current,
      role: next.primary,
      extraRoles: next.extraRoles,
      fromSuggestion: next.primary === current.role ? current.fromSuggestion : false,
    });
  };

  const _photos = [shots.name, shots.ingredients].filter((p): p is string => p !== null);

  // When withNewProduct returns nothing, the sheet stays on this step and the drafts stay drafts.
  // Otherwise they are marked as kept before the record goes out, since it now refers to those
  // photos.
  const _save = () => {
    const next = withNewProduct(data, {
      name: fields.name,
      brand: fields.brand,
      ingredients: fields.ingredients,
      role: roles.role,
      extraRoles: roles.extraRoles,
      suggestedRole: roles.suggested,
      roleFromSuggestion: roles.fromSuggestion,
      routineTime,
      photos: _photos,
      keeping,
      barcode,
    });
    if (!next) return;
    drafts.keep();
    onData(next);
    setHistory((h) => [...h, step]);
    setStep('done');
    closeTimer.current = setTimeout(() => {
      if (live()) close();
    }, kDoneCloseMs);
  };

  let body: ReactNode;
  let footer: ReactNode = null;
  switch (step) {
    case 'method':
      body = <MethodStep onChoose={_goTo} />;
      footer = <FooterText>Choose how to find the product</FooterText>;
      break;
    case 'search':
      body = (
        <SearchStep
          query={query}
          onQueryChange={_onQueryChanged}
          searching={searching}
          results={results}
          error={searchError}
          onPick={_pick}
          onAddManually={_addManually}
        />
      );
      footer = <FooterText>Select a result to continue</FooterText>;
      break;
    case 'scan':
      body = (
        <ScanStep state={scan} onEnter={_enterScanned} onLookUp={(code) => void _lookUp(code)} />
      );
      // Disabled during the lookup as well, because _scan's own lock is already released by then.
      footer = (
        <FooterButton
          disabled={scan.kind === 'scanning' || scan.kind === 'looking'}
          onClick={() => void _scan()}
        >
          {scan.kind === 'idle' || scan.kind === 'scanning' ? 'Scan the barcode' : 'Scan again'}
        </FooterButton>
      );
      break;
    case 'photo':
      body = (
        <PhotoStep
          reads={data.consents.photoAi}
          shots={shots}
          photos={photos}
          onTake={(target) => void _takePhoto(target)}
          onRemove={(target) => {
            // The draft is dropped through the ref while the slot still holds its path; clearing
            // the slot first would lose it.
            drafts.drop(shotsRef.current[target]);
            setShotsBoth({ ...shotsRef.current, [target]: null });
          }}
        />
      );
      footer = (
        <FooterButton disabled={_photos.length === 0} onClick={_continueFromPhotos}>
          Continue
        </FooterButton>
      );
      break;
    case 'manual':
      body = (
        <DetailsStep
          fields={fields}
          onField={setField}
          shots={_photos}
          photos={photos}
          reading={reading}
          readNotes={readNotes}
          keeping={keeping}
          onKeeping={setKeeping}
          today={todayIso()}
          lookupNote={fromLookup}
        />
      );
      // Waiting for the reading keeps the user from moving on with a name that is about to be
      // filled in, since the role proposal depends on it.
      footer = (
        <FooterButton disabled={reading || fields.name === ''} onClick={() => _goTo('role')}>
          Continue
        </FooterButton>
      );
      break;
    case 'role':
      body = <RoleStep fields={fields} roles={roles} sameRole={sameRole} onTapRole={_tapRole} />;
      footer = (
        <FooterButton disabled={roles.role === ''} onClick={_confirmRoleAndContinue}>
          Continue
        </FooterButton>
      );
      break;
    case 'time':
      body = <TimeStep time={routineTime} onChange={setRoutineTime} />;
      footer = <FooterButton onClick={_save}>Add to shelf</FooterButton>;
      break;
    case 'done':
      body = <DoneStep fields={fields} roles={roles} />;
      break;
  }

  return (
    <>
      <StepSheet
        stepKey={step}
        title={kTitles[step]}
        handle={kProductSheetHandle}
        onBack={step === 'method' || step === 'done' ? undefined : _back}
        footer={footer}
        fieldTakesFocus={step === 'search'}
      >
        {body}
      </StepSheet>
      <CorvaneDialog
        open={askAgain}
        onOpenChange={(o) => {
          // Dismissing the dialog in any other way counts as "Go back".
          if (!o) _answerAgain(false);
        }}
        title="Another one?"
        text={`You already have ${sameRole.length} active ${roles.role.toLowerCase()} products. Add this one too?`}
        actions={
          <>
            <DialogAction tone="muted" onClick={() => _answerAgain(false)}>
              Go back
            </DialogAction>
            <DialogAction bold onClick={() => _answerAgain(true)}>
              Add it anyway
            </DialogAction>
          </>
        }
      />
    </>
  );
}
