// Puts a product on the shelf in a few steps: find it (search, photos or typing), confirm
// brand and name, pick its roles with a proposal from the name, say when it is used.
// The record changes once, in `_save`.
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import {
  AlertTriangle,
  Camera,
  Check,
  ChevronRight,
  Keyboard,
  Search,
  ScanText,
  X,
} from 'lucide-react';
import type { AppData } from '../../data/app_data';
import type { PhotoMatchSuggestion, PhotoTarget } from '../../data/photo_match_client';
import type { PhotoSource } from '../../data/photo_picker';
import { toggleRole, type RoutineTime } from '../../data/product';
import type { ProductSearchResult } from '../../data/product_search_client';
import { suggestRole } from '../../data/role_suggestion';
import { CorvaneDialog, DialogAction } from '../../design/dialog';
import { Spinner, TextArea, TextButton, TextField } from '../../design/form_controls';
import { Sheet } from '../../design/glass_card';
import { FooterText, StepSheet } from '../../design/step_sheet';
import { PillChip } from '../../design/pill_chip';
import { RoleIcon } from '../../design/role_icons';
import { showSnack } from '../../design/snack';
import { kPrimary } from '../../design/theme';
import { kElasticOut } from '../../design/transitions';
import { usePhotoUrl } from '../../design/use_photo_url';
import { devicePhotoFiles, type PhotoFiles } from '../../platform/photo_files';
import { usePhotoDrafts } from '../../design/use_photo_drafts';
import {
  activeSameRoleProducts,
  coveredStep,
  fillField,
  kProductSheetHandle,
  kRoleOptions,
  kTimeChoices,
  roleConflictText,
  withNewProduct,
  type FieldKey,
} from './product_logic';
import styles from './add_product_sheet.module.css';

export type _Step = 'method' | 'search' | 'photo' | 'manual' | 'role' | 'time' | 'done';

export interface AddProductOperations {
  pickPhoto: (options: { source: PhotoSource }) => Promise<string | null>;
  fetchPhotoMatch: (options: {
    imagePath: string;
    target: PhotoTarget;
  }) => Promise<PhotoMatchSuggestion>;
  fetchProductSearchResults: (options: { query: string }) => Promise<ProductSearchResult[]>;
  /** Deletes a photo the sheet took and will not save. */
  discardPhoto?: (path: string) => Promise<void>;
}

export interface AddProductSheetProps extends AddProductOperations {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** Tells one opening from the next; each starts at the first step. */
  openingId: number;
  data: AppData;
  onData: (data: AppData) => void;
  /** A role to start with, e.g. the routine step being filled. */
  initialRole?: string;
  photos?: PhotoFiles;
}

export const kSearchDebounceMs = 400;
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
  photo: 'Take a photo',
  manual: 'Enter details',
  role: 'What does it do?',
  time: 'When do you use it?',
  done: 'Added to shelf',
};

export function AddProductSheet({
  open,
  onOpenChange,
  openingId,
  ...content
}: AddProductSheetProps) {
  const openRef = useRef(open);
  useEffect(() => {
    openRef.current = open;
  }, [open]);
  const isOpen = useCallback(() => openRef.current, []);
  return (
    <Sheet open={open} onOpenChange={onOpenChange} padding={0}>
      {openingId > 0 && (
        <AddProductContent
          key={openingId}
          {...content}
          open={open}
          isOpen={isOpen}
          close={() => onOpenChange(false)}
        />
      )}
    </Sheet>
  );
}

interface ContentProps extends AddProductOperations {
  data: AppData;
  onData: (data: AppData) => void;
  initialRole?: string;
  photos?: PhotoFiles;
  /** False once the sheet is closing: its timers stop at once. */
  open?: boolean;
  /** Whether the sheet is still open; answers arriving after it closed are dropped. */
  isOpen: () => boolean;
  close: () => void;
}

interface Fields {
  brand: string;
  name: string;
  ingredients: string;
}

interface Roles {
  role: string;
  extraRoles: readonly string[];
  suggested: string | null;
  matched: string | null;
  fromSuggestion: boolean;
}

/** The first character as a reader sees it (a whole emoji or accented letter). */
function firstGrapheme(text: string): string {
  const Segmenter = Intl.Segmenter;
  if (Segmenter) {
    for (const { segment } of new Segmenter().segment(text)) return segment;
    return '';
  }
  return [...text][0] ?? '';
}

export function AddProductContent({
  data,
  onData,
  initialRole,
  photos = devicePhotoFiles,
  pickPhoto,
  fetchPhotoMatch,
  fetchProductSearchResults,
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
  const [fields, setFieldsState] = useState<Fields>({ brand: '', name: '', ingredients: '' });
  const [shots, setShots] = useState<{ name: string | null; ingredients: string | null }>({
    name: null,
    ingredients: null,
  });
  const [roles, setRoles] = useState<Roles>({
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

  // What the asynchronous steps need to see as it is now, not as it was when they started.
  const queryRef = useRef('');
  const fieldsRef = useRef(fields);
  const shotsRef = useRef(shots);
  const rolesRef = useRef(roles);
  const lastReadKey = useRef('');
  const autoFilled = useRef(new Map<FieldKey, string>());
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);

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

  const setFields = (next: Fields) => {
    fieldsRef.current = next;
    setFieldsState(next);
  };
  const setField = (key: FieldKey, text: string) =>
    setFields({ ...fieldsRef.current, [key]: text });
  const setRolesBoth = (next: Roles) => {
    rolesRef.current = next;
    setRoles(next);
  };
  const setShotsBoth = (next: { name: string | null; ingredients: string | null }) => {
    shotsRef.current = next;
    setShots(next);
  };

  const _proposeRole = () => {
    const suggestion = suggestRole(fieldsRef.current.name);
    const current = rolesRef.current;
    let next: Roles = {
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

  const _goTo = (next: _Step) => {
    setHistory((h) => [...h, step]);
    setStep(next);
    if (next === 'role') _proposeRole();
  };

  const _back = () => {
    const previous = history.at(-1) ?? 'method';
    setHistory(history.slice(0, -1));
    setStep(previous);
  };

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

  const _pick = (name: string, brand: string) => {
    setFields({ ...fieldsRef.current, name, brand });
    _goTo('role');
  };

  const _addManually = () => {
    setFields({ ...fieldsRef.current, name: query.trim(), brand: '' });
    _goTo('role');
  };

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
    const replaced = shotsRef.current[target];
    setShotsBoth({ ...shotsRef.current, [target]: path });
    drafts.drop(replaced);
  };

  const _fill = (key: FieldKey, value: string | null) => {
    const filled = fillField(fieldsRef.current[key], autoFilled.current.get(key), value);
    if (filled.remembered === undefined) autoFilled.current.delete(key);
    else autoFilled.current.set(key, filled.remembered);
    setField(key, filled.text);
  };

  const _readOne = async (path: string | null, target: PhotoTarget) => {
    if (path === null) return null;
    try {
      return await fetchPhotoMatch({ imagePath: path, target });
    } catch {
      return null;
    }
  };

  const _readPhotos = async () => {
    const { name: namePhoto, ingredients: ingredientsPhoto } = shotsRef.current;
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

  const _continueFromPhotos = () => {
    _goTo('manual');
    void _readPhotos();
  };

  const sameRole = activeSameRoleProducts(data, roles.role);

  const _confirmRoleAndContinue = () => {
    if (sameRole.length >= 2 && !data.profile.allowDuplicateRoles) setAskAgain(true);
    else _goTo('time');
  };

  const _answerAgain = (yes: boolean) => {
    setAskAgain(false);
    if (yes && live()) _goTo('time');
  };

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
  let footer: ReactNode;
  switch (step) {
    case 'method':
      body = (
        <div className={styles.methods}>
          <_MethodRow
            icon={<Search size={22} aria-hidden />}
            title="Search by name"
            badge="Recommended"
            subtitle="Find it in the product database"
            onClick={() => _goTo('search')}
          />
          <_MethodRow
            icon={<Camera size={22} aria-hidden />}
            title="Take a photo"
            subtitle="Photo the name, then the ingredients"
            onClick={() => _goTo('photo')}
          />
          <_MethodRow
            icon={<Keyboard size={22} aria-hidden />}
            title="Enter it yourself"
            subtitle="Type brand and product name"
            onClick={() => _goTo('manual')}
          />
        </div>
      );
      footer = <FooterText>Choose how to find the product</FooterText>;
      break;
    case 'search': {
      const trimmed = query.trim();
      body = (
        <div className={styles.column}>
          <div className={styles.searchField}>
            <Search className={styles.searchIcon} size={20} aria-hidden />
            <TextField
              autoFocus
              type="search"
              inputMode="search"
              enterKeyHint="search"
              autoComplete="off"
              placeholder="Brand or product name…"
              value={query}
              onChange={(e) => _onQueryChanged(e.target.value)}
              className={styles.searchInput}
              // Always a trailing slot: the field keeps its place, and so the focus and the
              // keystrokes, when the progress circle comes and goes.
              trailing={
                searching ? <Spinner size={18} stroke={2} color={kPrimary} /> : <span aria-hidden />
              }
            />
          </div>
          {results.length > 0 && (
            <ul className={styles.results} aria-label="Search results">
              {results.map((r, i) => (
                <li key={`${r.brand}\u0000${r.productName}\u0000${i}`}>
                  <button
                    type="button"
                    className={styles.result}
                    onClick={() => _pick(r.productName, r.brand)}
                  >
                    <span className={styles.avatar} aria-hidden>
                      {firstGrapheme(r.brand !== '' ? r.brand : r.productName)}
                    </span>
                    <span className={styles.resultText}>
                      <span className={`cv-clamp-2 ${styles.resultName}`}>{r.productName}</span>
                      {r.brand !== '' && <span className={styles.resultBrand}>{r.brand}</span>}
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          )}
          {searchError !== null && (
            <p className={styles.warm} role="alert">
              {searchError}
            </p>
          )}
          {!searching && trimmed.length >= 2 && results.length === 0 && (
            <div className={styles.wayOut}>
              <p className={styles.wayOutText}>
                {searchError === null
                  ? `No results for "${query}"`
                  : 'Try entering it yourself instead.'}
              </p>
              <TextButton onClick={_addManually} bold>
                {`Add "${trimmed}" manually →`}
              </TextButton>
            </div>
          )}
        </div>
      );
      footer = <FooterText>Select a result to continue</FooterText>;
      break;
    }
    case 'photo':
      body = (
        <div className={styles.column}>
          <p className={styles.lead}>
            Take a photo of the front of the product for its name, and one of the ingredient list.
            Both are read on your phone. Nothing is uploaded, and you can check and edit everything
            before it is saved.
          </p>
          {!data.consents.photoAi && (
            <p className={styles.note}>
              Ingredient reading is off in your Profile, so photos will not be read. You can type
              the details on the next step.
            </p>
          )}
          <div className={styles.slots}>
            <_PhotoSlot
              caption="Product name"
              path={shots.name}
              photos={photos}
              onTake={() => void _takePhoto('name')}
              onRemove={() => {
                drafts.drop(shotsRef.current.name);
                setShotsBoth({ ...shotsRef.current, name: null });
              }}
            />
            <_PhotoSlot
              caption="Ingredients"
              path={shots.ingredients}
              photos={photos}
              onTake={() => void _takePhoto('ingredients')}
              onRemove={() => {
                drafts.drop(shotsRef.current.ingredients);
                setShotsBoth({ ...shotsRef.current, ingredients: null });
              }}
            />
          </div>
        </div>
      );
      footer = (
        <button
          type="button"
          className="cv-button"
          disabled={_photos.length === 0}
          onClick={_continueFromPhotos}
        >
          Continue
        </button>
      );
      break;
    case 'manual':
      body = (
        <div className={styles.column}>
          {_photos.length > 0 && (
            <>
              <div className={styles.thumbs}>
                {_photos.map((path, i) => (
                  <_Thumb key={path} path={path} photos={photos} label={`Photo ${i + 1}`} />
                ))}
              </div>
              <_PhotoReadNote reading={reading} notes={readNotes} />
            </>
          )}
          <_Field label="BRAND">
            <TextField
              placeholder="e.g. CeraVe"
              aria-label="Brand"
              value={fields.brand}
              onChange={(e) => setField('brand', e.target.value)}
            />
          </_Field>
          <_Field label="PRODUCT NAME">
            <TextField
              placeholder="e.g. Moisturising Cream"
              aria-label="Product name"
              value={fields.name}
              onChange={(e) => setField('name', e.target.value)}
            />
          </_Field>
          <_Field label="INGREDIENTS (OPTIONAL)">
            <TextArea
              placeholder="Type or paste the ingredient list…"
              aria-label="Ingredients"
              value={fields.ingredients}
              onChange={(e) => setField('ingredients', e.target.value)}
            />
          </_Field>
        </div>
      );
      footer = (
        <button
          type="button"
          className="cv-button"
          disabled={reading || fields.name === ''}
          onClick={() => _goTo('role')}
        >
          Continue
        </button>
      );
      break;
    case 'role': {
      const covered = coveredStep(roles.role);
      const conflict = roleConflictText(sameRole, roles.role);
      body = (
        <div className={styles.column}>
          {(fields.brand !== '' || fields.name !== '') && (
            <div className={styles.productCard}>
              {fields.brand !== '' && <span className={styles.cardBrand}>{fields.brand}</span>}
              <span className={styles.cardName}>{fields.name}</span>
            </div>
          )}
          {roles.suggested !== null && roles.fromSuggestion && roles.role === roles.suggested && (
            <div className={styles.suggestion}>
              <Check size={18} color={kPrimary} strokeWidth={2.6} aria-hidden />
              <span>
                {`Suggested from the name ('${roles.matched ?? ''}'): ${roles.role} is selected. Tap it to change it.`}
              </span>
            </div>
          )}
          <p className={styles.hint}>
            {roles.extraRoles.length === 0
              ? 'Pick all that apply. The first one is its main role.'
              : `Main role: ${roles.role}. Your routine steps go by this one.`}
          </p>
          <div className={styles.roles} role="group" aria-label="Roles">
            {kRoleOptions.map(({ role, description }) => {
              const main = role === roles.role;
              const selected = main || roles.extraRoles.includes(role);
              return (
                <button
                  key={role}
                  type="button"
                  className={styles.roleRow}
                  data-selected={selected || undefined}
                  aria-pressed={selected}
                  onClick={() => _tapRole(role)}
                >
                  <RoleIcon role={role} size={36} color={kPrimary} />
                  <span className={styles.roleText}>
                    <span className={styles.roleName}>
                      {role}
                      {main && roles.extraRoles.length > 0 && (
                        <span className={styles.badge}>Main</span>
                      )}
                      {role === roles.suggested && (
                        <span className={styles.badge} data-tone="soft">
                          Suggested
                        </span>
                      )}
                    </span>
                    <span className={styles.roleDescription}>{description}</span>
                  </span>
                  {selected && (
                    <Check className={styles.roleCheck} size={20} strokeWidth={2.6} aria-hidden />
                  )}
                </button>
              );
            })}
          </div>
          {covered && (
            <div className={styles.covers}>
              <span aria-hidden>{covered.emoji}</span>
              <span>{`This covers your ${covered.step} step in Routine.`}</span>
            </div>
          )}
          {conflict && (
            <div className={styles.conflict}>
              <AlertTriangle size={18} aria-hidden />
              <span>{conflict}</span>
            </div>
          )}
        </div>
      );
      footer = (
        <button
          type="button"
          className="cv-button"
          disabled={roles.role === ''}
          onClick={_confirmRoleAndContinue}
        >
          Continue
        </button>
      );
      break;
    }
    case 'time':
      body = (
        <div className={styles.chips} role="group" aria-label="When do you use it?">
          {kTimeChoices.map(({ label, time }) => (
            <PillChip
              key={time}
              label={label}
              selected={routineTime === time}
              onClick={() => setRoutineTime(time)}
            />
          ))}
        </div>
      );
      footer = (
        <button type="button" className="cv-button" onClick={_save}>
          Add to shelf
        </button>
      );
      break;
    case 'done':
      body = (
        <div className={styles.done}>
          <span
            className={styles.doneBadge}
            style={{ '--cv-pop-ease': kElasticOut } as CSSProperties}
          >
            <Check size={34} strokeWidth={3} color="#FFFFFF" aria-hidden />
          </span>
          <div className={styles.productCard} data-align="center">
            {fields.brand !== '' && <span className={styles.cardBrand}>{fields.brand}</span>}
            <span className={styles.cardName}>{fields.name}</span>
            <span className={styles.cardRoles}>{[roles.role, ...roles.extraRoles].join(', ')}</span>
          </div>
        </div>
      );
      footer = null;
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

function _MethodRow({
  icon,
  title,
  badge,
  subtitle,
  onClick,
}: {
  icon: ReactNode;
  title: string;
  badge?: string;
  subtitle: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className={styles.method} onClick={onClick}>
      <span className={styles.methodIcon}>{icon}</span>
      <span className={styles.methodText}>
        <span className={styles.methodTitle}>
          {title}
          {badge && <span className={styles.badge}>{badge}</span>}
        </span>
        <span className={styles.methodSubtitle}>{subtitle}</span>
      </span>
      <ChevronRight className={styles.chevron} size={20} aria-hidden />
    </button>
  );
}

const _PhotoSlot = function PhotoSlot({
  caption,
  path,
  photos,
  onTake,
  onRemove,
}: {
  caption: string;
  path: string | null;
  photos: PhotoFiles;
  onTake: () => void;
  onRemove: () => void;
}) {
  const url = usePhotoUrl(path, photos);
  return (
    <figure className={styles.slot}>
      {path === null ? (
        <button
          type="button"
          className={styles.slotBox}
          aria-label={`Take a photo: ${caption}`}
          onClick={onTake}
        >
          <Camera size={30} aria-hidden />
        </button>
      ) : (
        <div className={styles.slotBox} data-filled>
          {url && <img className={styles.slotImage} src={url} alt={`Photo: ${caption}`} />}
          <button
            type="button"
            className={styles.remove}
            aria-label={`Remove photo: ${caption}`}
            onClick={onRemove}
          >
            <X size={16} strokeWidth={2.6} aria-hidden />
          </button>
        </div>
      )}
      <figcaption className={styles.caption}>{caption}</figcaption>
    </figure>
  );
};

const _Thumb = function Thumb({
  path,
  photos,
  label,
}: {
  path: string;
  photos: PhotoFiles;
  label: string;
}) {
  const url = usePhotoUrl(path, photos);
  return (
    <span className={styles.thumb}>
      {url && <img src={url} alt={label} width={48} height={48} />}
    </span>
  );
};

function _PhotoReadNote({ reading, notes }: { reading: boolean; notes: readonly string[] }) {
  return (
    <div className={styles.readNote} role="status">
      {reading ? (
        <div className={styles.readingRow}>
          <Spinner size={20} stroke={2.4} color={kPrimary} />
          <span>Reading your photos on this phone…</span>
        </div>
      ) : (
        <>
          <div className={styles.readTitle}>
            <ScanText size={18} color={kPrimary} aria-hidden />
            <span>Check what we read</span>
          </div>
          <p className={styles.readText}>
            Filled in from your photos. Fix anything that is wrong, then continue.
          </p>
          {notes.map((note) => (
            <p key={note} className={styles.readWarn}>
              {note}
            </p>
          ))}
        </>
      )}
    </div>
  );
}

function _Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className={styles.field}>
      <span className={styles.label} aria-hidden>
        {label}
      </span>
      {children}
    </div>
  );
}
