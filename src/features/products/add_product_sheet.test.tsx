/*
 * Runs the add sheet's steps by tapping and typing in the rendered content, then checks what is
 * shown, which operations were called and which product was saved. Most tests start from setup,
 * which renders the content with spies for the camera, the recogniser, the search and the barcode
 * lookup, and hands back the spies a test needs. Answers that must come late are held in promises
 * the test resolves itself. The clock is faked for every test, because the search delay, the
 * product's id and the closing after a save depend on it. The snack list is shared by the whole
 * module and is emptied before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppData } from '../../data/app_data';
import { Consents } from '../../data/consents';
import type { PhotoMatchSuggestion } from '../../data/photo_match_client';
import type { ProductSearchResult } from '../../data/product_search_client';
import { makeProduct, makeProfile, makeRecord } from '../../test/fixtures';
import {
  AddProductContent,
  kCameraFailed,
  kNoIngredientsNote,
  kNoNameNote,
  kReadingOffNote,
  type AddProductOperations,
} from './add_product_sheet';

/**
 * vi.mock is lifted above the imports and ordinary constants, so the array its factory closes over
 * is made with vi.hoisted to exist by then.
 */
const snacks = vi.hoisted(() => [] as string[]);
// Keeps the messages in order instead of showing them. Tests compare the whole list, so one snack
// too many fails as well as a missing one.
vi.mock('../../design/snack', () => ({
  showSnack: (message: string) => snacks.push(message),
}));

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * A promise the test settles by hand, to check the sheet while an answer is still out or to let
 * answers arrive in the wrong order. The Promise constructor runs its callback at once, so resolve
 * and reject are set before the return; that is why the declarations may use the definite
 * assignment mark.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Builds a recogniser answer in which everything not given is null. The given fields are spread
 * last so that they win over the nulls; read({}) is an answer with nothing recognised.
 */
const read = (fields: Partial<PhotoMatchSuggestion>): PhotoMatchSuggestion => ({
  name: null,
  brand: null,
  ingredients: null,
  message: null,
  ...fields,
});

/**
 * Puts the path into a data URL, so showing a photo touches no file and paths such as /p/1.jpg
 * need not exist.
 */
const kPhotos = { imageUrl: (path: string) => Promise.resolve(`data:image/png;base64,${path}`) };

/**
 * Renders the open sheet. An operation the test leaves out gets a quiet answer: no hits, a
 * cancelled camera or scan, nothing read, an unknown barcode. The spies wrap a test's own
 * operations too, so calls can be counted either way; discardPhoto alone is handed on unwrapped
 * and stays undefined unless given.
 */
function setup({
  data = makeRecord(),
  initialRole,
  ops = {},
}: {
  data?: AppData;
  initialRole?: string;
  ops?: Partial<AddProductOperations>;
} = {}) {
  const onData = vi.fn<(data: AppData) => void>();
  const close = vi.fn();
  const search = vi.fn(ops.fetchProductSearchResults ?? (() => Promise.resolve([])));
  const pick = vi.fn(ops.pickPhoto ?? (() => Promise.resolve(null)));
  const match = vi.fn(ops.fetchPhotoMatch ?? (() => Promise.resolve(read({}))));
  const scan = vi.fn(ops.scanBarcode ?? (() => Promise.resolve({ kind: 'cancelled' } as const)));
  const lookUp = vi.fn(ops.fetchProductByBarcode ?? (() => Promise.resolve(null)));
  // user-event waits between its actions on a timer, which would hang on a faked clock. It moves
  // that clock itself through this callback.
  const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  // The open prop and isOpen come from the same argument, so closeSheet changes both in one
  // render, while the spies stay the same objects.
  const content = (open: boolean) => (
    <AddProductContent
      data={data}
      onData={onData}
      initialRole={initialRole}
      photos={kPhotos}
      pickPhoto={pick}
      fetchPhotoMatch={match}
      fetchProductSearchResults={search}
      scanBarcode={scan}
      fetchProductByBarcode={lookUp}
      discardPhoto={ops.discardPhoto}
      open={open}
      isOpen={() => open}
      close={close}
    />
  );
  const view = render(content(true));
  // The last product of the latest record handed to onData, or undefined when nothing has been
  // saved yet.
  const saved = () => onData.mock.calls.at(-1)?.[0].products.at(-1);
  /** The sheet closing, as its frame tells the content. */
  const closeSheet = () => view.rerender(content(false));
  return { user, onData, close, search, pick, match, saved, closeSheet };
}

/**
 * getByRole throws when there is more than one heading, so each use also checks that just one
 * step's title is on the page.
 */
const title = () => screen.getByRole('heading').textContent;
/**
 * Matches the start of the name only, since a row may also hold a tag such as Main or Suggested.
 * Looking inside the Roles group keeps other buttons out.
 */
const roleRow = (role: string) =>
  within(screen.getByRole('group', { name: 'Roles' })).getByRole('button', {
    name: new RegExp(`^${role}`),
  });
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const field = (name: string) => screen.getByRole('textbox', { name });

/**
 * Goes from the sheet's first step to the role step with only a name filled in. It must be called
 * on the first step, where the button that enters by hand is shown.
 */
async function typeManually(user: ReturnType<typeof userEvent.setup>, name: string) {
  await user.click(button(/^Enter it yourself/));
  await user.type(field('Product name'), name);
  await user.click(button('Continue'));
}

beforeEach(() => {
  // With shouldAdvanceTime the faked clock also follows real time, so awaited waits inside the
  // testing libraries still end. Tests that count exact milliseconds swap it for a clock that
  // stands still.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // Months count from 0, so 11 is December and today is 16 December 2026. The barcode test relies
  // on this day when it tries the 17th as an opening date.
  vi.setSystemTime(new Date(2026, 11, 16, 20, 15, 30, 250));
  // Emptied in place, because the mocked showSnack keeps pushing to this same array.
  snacks.length = 0;
});

afterEach(() => {
  // Gives the real clock back even when a test failed halfway or had put in a faked clock of its
  // own.
  vi.useRealTimers();
});

describe('the search step', () => {
  it('searches 400 ms after the last keystroke, and only for two characters or more', () => {
    // A clock that moves only when told, and keystrokes that take no time.
    vi.useRealTimers();
    // Without shouldAdvanceTime no real millisecond slips in, which the step from 399 to 400 below
    // depends on.
    vi.useFakeTimers();
    const { search } = setup();
    fireEvent.click(button(/^Search by name/));
    const box = screen.getByRole('searchbox');
    expect(box).toHaveFocus();
    fireEvent.change(box, { target: { value: 'c' } });
    // A full second is well past the 400 ms, so the missing call is due to the single character
    // and not to a wait still running.
    act(() => vi.advanceTimersByTime(1000));
    expect(search).not.toHaveBeenCalled();
    fireEvent.change(box, { target: { value: 'ce' } });
    act(() => vi.advanceTimersByTime(300));
    // Waiting for the search is searching: no "No results" for a search not yet run.
    expect(screen.queryByText(/No results for/)).toBeNull();
    // Typed 300 ms after "ce", this must start the wait again. Had the first timer lived on, it
    // would have fired 100 ms later, inside the 399 ms checked next.
    fireEvent.change(box, { target: { value: 'cer' } });
    act(() => vi.advanceTimersByTime(399));
    expect(search).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    // Comparing all calls shows that "ce" was never searched: one call, with the final text.
    expect(search.mock.calls).toEqual([[{ query: 'cer' }]]);
    // Two characters long but only one once trimmed, so the call count has to stay at one.
    fireEvent.change(box, { target: { value: 'c ' } });
    act(() => vi.advanceTimersByTime(1000));
    expect(search).toHaveBeenCalledOnce();
  });

  // The text is changed and the sheet closes while the 400 ms are still running, so the pending
  // timer itself has to be dropped.
  it('starts no search once the sheet is closing', () => {
    vi.useRealTimers();
    vi.useFakeTimers();
    const search = vi.fn(() => Promise.resolve([]));
    const props = {
      data: makeRecord(),
      onData: vi.fn(),
      photos: kPhotos,
      pickPhoto: vi.fn(),
      fetchPhotoMatch: vi.fn(),
      fetchProductSearchResults: search,
      scanBarcode: vi.fn(),
      fetchProductByBarcode: vi.fn(),
      // Stays true on purpose, unlike in setup. The search must then stop because the open prop
      // turned false, not because isOpen was asked.
      isOpen: () => true,
      close: vi.fn(),
    };
    const { rerender } = render(<AddProductContent {...props} open />);
    fireEvent.click(button(/^Search by name/));
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'cera' } });
    rerender(<AddProductContent {...props} open={false} />);
    act(() => vi.advanceTimersByTime(1000));
    expect(search).not.toHaveBeenCalled();
  });

  it('drops the answer of a query that has since changed', async () => {
    // One held answer for each query: call++ gives the first to "cer" and the second to "cera". A
    // third search would find no entry and throw.
    const answers = [deferred<ProductSearchResult[]>(), deferred<ProductSearchResult[]>()];
    let call = 0;
    const { user } = setup({
      ops: { fetchProductSearchResults: () => answers[call++]!.promise },
    });
    await user.click(button(/^Search by name/));
    await user.type(screen.getByRole('searchbox'), 'cer');
    // Runs out the delay so that the first search is really under way before the text changes;
    // otherwise there would be no old answer to drop.
    act(() => vi.advanceTimersByTime(400));
    await user.type(screen.getByRole('searchbox'), 'a');
    act(() => vi.advanceTimersByTime(400));
    // The answer to "cer" comes while "cera" is pending. It must neither list its hit nor end the
    // progress bar, which belongs to the newer search.
    await act(async () => answers[0]!.resolve([{ productName: 'Old Hit', brand: 'Acme' }]));
    expect(screen.queryByText('Old Hit')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // With an empty brand the button's whole name is the product name; the exact string match
    // would fail if a separator or blank label were added.
    await act(async () => answers[1]!.resolve([{ productName: 'Hydrating Cream', brand: '' }]));
    expect(screen.getByRole('button', { name: 'Hydrating Cream' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('offers the way out: no results, or a failure, then adds by hand with the trimmed query', async () => {
    // Read at the time of each search, so one rendered sheet can first get an empty list and then
    // a failure.
    let fail = false;
    const { user } = setup({
      ops: {
        fetchProductSearchResults: () =>
          fail ? Promise.reject(new Error('offline')) : Promise.resolve([]),
      },
    });
    await user.click(button(/^Search by name/));
    await user.type(screen.getByRole('searchbox'), ' Rare Balm ');
    await act(async () => vi.advanceTimersByTime(400));
    // The message repeats the query with its spaces, while the button below uses the trimmed text.
    expect(screen.getByText('No results for " Rare Balm "')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    fail = true;
    // Typed at the end of the kept text, giving " Rare Balm x", which becomes "Rare Balm x" when
    // trimmed. The changed query also triggers the second search, the one that fails.
    await user.type(screen.getByRole('searchbox'), 'x');
    await act(async () => vi.advanceTimersByTime(400));
    expect(screen.getByRole('alert')).toHaveTextContent("Couldn't reach the product database.");
    expect(screen.getByText('Try entering it yourself instead.')).toBeInTheDocument();
    await user.click(button('Add "Rare Balm x" manually →'));
    expect(title()).toBe('What does it do?');
    expect(screen.getByText('Rare Balm x')).toBeInTheDocument();
    // Back returns to the step the user came from, here the search, although the details step was
    // skipped on the way.
    await user.click(button('Back'));
    expect(title()).toBe('Search by name');
  });

  it('takes a hit’s name and brand to the role step', async () => {
    const { user } = setup({
      ops: {
        fetchProductSearchResults: () =>
          Promise.resolve([{ productName: 'Hydrating Facial Cleanser', brand: 'CeraVe' }]),
      },
    });
    await user.click(button(/^Search by name/));
    await user.type(screen.getByRole('searchbox'), 'cerave');
    await act(async () => vi.advanceTimersByTime(400));
    await user.click(button(/Hydrating Facial Cleanser/));
    expect(title()).toBe('What does it do?');
    expect(screen.getByText('CeraVe')).toBeInTheDocument();
    // Nobody tapped a role: the word Cleanser in the hit's name has to select it.
    expect(roleRow('Cleanser')).toHaveAttribute('aria-pressed', 'true');
    // The tapped hit is gone; the focus waits at the top of the new step.
    expect(screen.getByRole('group', { name: 'Roles' }).closest('[tabindex="-1"]')).toHaveFocus();
  });
});

describe('the photo step', () => {
  // Takes the product name's photo first and the ingredients' second. With the counters used below
  // these become photos 1 and 2, an order the expected paths rely on.
  async function takePhotos(user: ReturnType<typeof userEvent.setup>) {
    await user.click(button(/^Take a photo/));
    await user.click(button('Take a photo: Product name'));
    await user.click(button('Take a photo: Ingredients'));
  }

  // Switching reading off must block only the recogniser. The photos are still taken and saved,
  // and the user types the details.
  it('reads nothing with reading off, and still keeps the photos', async () => {
    let n = 0;
    const data = makeRecord({ consents: new Consents({ photoAi: false }) });
    const { user, match, saved } = setup({
      data,
      ops: { pickPhoto: () => Promise.resolve(`/DATA/photos/${++n}.jpg`) },
    });
    await takePhotos(user);
    expect(screen.getByText(/Ingredient reading is off in your Profile, so photos/)).toBeVisible();
    await user.click(button('Continue'));
    expect(screen.getByRole('status')).toHaveTextContent(kReadingOffNote);
    // Checked after Continue, the moment at which the other tests see the reading start.
    expect(match).not.toHaveBeenCalled();
    await user.type(field('Product name'), 'Balm');
    await user.click(button('Continue'));
    await user.click(roleRow('Other'));
    await user.click(button('Continue'));
    await user.click(button('Add to shelf'));
    // The saved order follows the slots: product name first, then ingredients.
    expect(saved()?.photos).toEqual(['/DATA/photos/1.jpg', '/DATA/photos/2.jpg']);
  });

  it('deletes the photos it lets go of: removed, retaken, or left when it closes unsaved', async () => {
    let n = 0;
    const discarded: string[] = [];
    const { user, closeSheet } = setup({
      ops: {
        pickPhoto: () => Promise.resolve(`/p/${++n}.jpg`),
        // The comma expression notes the path and then returns the promise the operation has to
        // give.
        discardPhoto: (path) => (discarded.push(path), Promise.resolve()),
      },
    });
    await takePhotos(user);
    await user.click(button('Remove photo: Product name'));
    await user.click(button('Take a photo: Product name'));
    // Only the removed photo may be gone so far. The retake is photo 3, in the place of photo 1,
    // and photo 2 is still in use.
    expect(discarded).toEqual(['/p/1.jpg']);
    closeSheet();
    // Closing unsaved lets go of photos 2 and 3 as well. The list is sorted because the order in
    // which they go at closing does not matter; photo 1 appearing twice would still fail.
    expect(discarded.sort()).toEqual(['/p/1.jpg', '/p/2.jpg', '/p/3.jpg']);
  });

  // The counterpart of the test above: saving hands the photos over to the product, so closing
  // afterwards must leave their files alone.
  it('deletes none of the photos it saves', async () => {
    let n = 0;
    const discarded: string[] = [];
    const { user, saved, closeSheet } = setup({
      ops: {
        pickPhoto: () => Promise.resolve(`/p/${++n}.jpg`),
        discardPhoto: (path) => (discarded.push(path), Promise.resolve()),
      },
    });
    await takePhotos(user);
    await user.click(button('Continue'));
    await user.type(field('Product name'), 'Balm');
    await user.click(button('Continue'));
    await user.click(roleRow('Other'));
    await user.click(button('Continue'));
    await user.click(button('Add to shelf'));
    // Needed before the check, since closing is when leftover photos are deleted.
    closeSheet();
    expect(saved()?.photos).toEqual(['/p/1.jpg', '/p/2.jpg']);
    expect(discarded).toEqual([]);
  });

  it('reads a pair once, again after a photo changes, and never overwrites what the user typed', async () => {
    let n = 0;
    const { user, match } = setup({
      ops: {
        pickPhoto: () => Promise.resolve(`/p/${++n}.jpg`),
        // The answers contain the path of the photo, so a field's value tells which photo it was
        // filled from.
        fetchPhotoMatch: ({ imagePath, target }) =>
          Promise.resolve(
            target === 'name'
              ? read({ brand: `Brand ${imagePath}`, name: `Name ${imagePath}` })
              : read({ ingredients: `Aqua, Glycerin ${imagePath}` }),
          ),
      },
    });
    await takePhotos(user);
    await user.click(button('Continue'));
    // One call for each photo, with the target matching its slot. The order is part of the check.
    expect(match.mock.calls.map(([o]) => o)).toEqual([
      { imagePath: '/p/1.jpg', target: 'name' },
      { imagePath: '/p/2.jpg', target: 'ingredients' },
    ]);
    expect(field('Brand')).toHaveValue('Brand /p/1.jpg');
    expect(screen.getByRole('status')).toHaveTextContent('Check what we read');
    await user.clear(field('Product name'));
    await user.type(field('Product name'), 'My Name');
    await user.click(button('Back'));
    await user.click(button('Continue'));
    // Going back and forth with the same two photos reuses the reading, so the count stays at 2.
    expect(match).toHaveBeenCalledTimes(2);
    await user.click(button('Back'));
    await user.click(button('Remove photo: Product name'));
    await user.click(button('Take a photo: Product name'));
    await user.click(button('Continue'));
    // One new photo makes a new pair, and both are read again: 2 calls plus 2 are 4.
    expect(match).toHaveBeenCalledTimes(4);
    // Brand was never typed in, so it follows the new photo 3, while the typed name outlives the
    // second reading. The ingredients come from photo 2 again, which did not change.
    expect(field('Brand')).toHaveValue('Brand /p/3.jpg');
    expect(field('Product name')).toHaveValue('My Name');
    expect(field('Ingredients')).toHaveValue('Aqua, Glycerin /p/2.jpg');
  });

  it('explains what could not be read, and empties a field it filled when the new photo gives nothing', async () => {
    let n = 0;
    const { user } = setup({
      ops: {
        pickPhoto: () => Promise.resolve(`/p/${++n}.jpg`),
        // Photo 1 yields a brand, a name and part of a list; its retake, photo 3, yields only a
        // brand. The ingredients photo is rejected both times, so one failed reading must not lose
        // the result of the other.
        fetchPhotoMatch: ({ imagePath, target }) =>
          target === 'ingredients'
            ? Promise.reject(new Error('recogniser failed'))
            : Promise.resolve(
                imagePath === '/p/1.jpg'
                  ? read({ brand: 'Glow Lab', name: 'Vitamin C Serum', ingredients: 'Aqua, Gly' })
                  : read({ brand: 'Other Brand' }),
              ),
      },
    });
    await takePhotos(user);
    await user.click(button('Continue'));
    // The front label's list stands in for the unreadable ingredients photo.
    expect(field('Ingredients')).toHaveValue('Aqua, Gly');
    expect(screen.queryByText(kNoIngredientsNote)).toBeNull();
    await user.click(button('Back'));
    await user.click(button('Remove photo: Product name'));
    await user.click(button('Take a photo: Product name'));
    await user.click(button('Continue'));
    expect(field('Brand')).toHaveValue('Other Brand');
    // The name and the ingredients came from photo 1 and were not edited, so they must go when its
    // replacement gives nothing. Left in place, they would describe a photo that is no longer
    // there.
    expect(field('Product name')).toHaveValue('');
    expect(field('Ingredients')).toHaveValue('');
    expect(screen.getByText(kNoNameNote)).toBeInTheDocument();
    expect(screen.getByText(kNoIngredientsNote)).toBeInTheDocument();
  });

  it('waits for the reading before Continue, says so when the camera fails, and ignores a cancel', async () => {
    const reading = deferred<PhotoMatchSuggestion>();
    // pickPhoto calls whatever this holds at that moment, which lets one sheet meet a failing
    // camera, a cancel and a photo in turn.
    let answer: () => Promise<string | null> = () => Promise.reject(new Error('denied'));
    const { user } = setup({
      ops: { pickPhoto: () => answer(), fetchPhotoMatch: () => reading.promise },
    });
    await user.click(button(/^Take a photo/));
    await user.click(button('Take a photo: Product name'));
    expect(snacks).toEqual([kCameraFailed]);
    // null means the user cancelled. That is no failure, so it adds no snack and, with no photo
    // taken, Continue stays disabled.
    answer = () => Promise.resolve(null);
    await user.click(button('Take a photo: Product name'));
    expect(button('Continue')).toBeDisabled();
    answer = () => Promise.resolve('/p/1.jpg');
    await user.click(button('Take a photo: Product name'));
    await user.click(button('Continue'));
    expect(screen.getByText('Reading your photos on this phone…')).toBeInTheDocument();
    // The details step is already showing while the reading is pending. Continue has to wait, or
    // the user could pass fields that are about to be filled.
    expect(button('Continue')).toBeDisabled();
    await act(async () => reading.resolve(read({ name: 'Calm Toner' })));
    expect(button('Continue')).toBeEnabled();
    // Still the one message from the rejected call; neither the cancel nor the photo added
    // another.
    expect(snacks).toEqual([kCameraFailed]);
  });
});

describe('the role step', () => {
  // Covers both sides of the rule: an untouched selection moves with the name, and one the user
  // changed stays while only the suggestion moves.
  it('lets the proposal follow the name only while the user has not changed it', async () => {
    const { user } = setup();
    await typeManually(user, 'Daily Sunscreen SPF 50');
    expect(roleRow('Sunscreen')).toHaveAttribute('aria-pressed', 'true');
    expect(
      screen.getByText(
        "Suggested from the name ('Sunscreen'): Sunscreen is selected. Tap it to change it.",
      ),
    ).toBeInTheDocument();
    expect(screen.getByText('This covers your Sunscreen step in Routine.')).toBeInTheDocument();
    await user.click(button('Back'));
    await user.clear(field('Product name'));
    await user.type(field('Product name'), 'Foaming Cleanser');
    await user.click(button('Continue'));
    // The new name moves the selection from Sunscreen to Cleanser instead of adding a second role.
    expect(roleRow('Cleanser')).toHaveAttribute('aria-pressed', 'true');
    expect(roleRow('Sunscreen')).toHaveAttribute('aria-pressed', 'false');
    // The user's own main role stays when the name changes again.
    await user.click(roleRow('Cleanser'));
    // The first tap on Cleanser has cleared the selection, so Toner is the first role chosen and
    // becomes the main one. Mask, chosen after it, is an extra.
    await user.click(roleRow('Toner'));
    await user.click(roleRow('Mask'));
    expect(screen.getByText('Main role: Toner. Your routine steps go by this one.')).toBeVisible();
    expect(within(roleRow('Toner')).getByText('Main')).toBeInTheDocument();
    await user.click(button('Back'));
    await user.clear(field('Product name'));
    await user.type(field('Product name'), 'Night Moisturiser');
    await user.click(button('Continue'));
    expect(roleRow('Toner')).toHaveAttribute('aria-pressed', 'true');
    // The new name now proposes Moisturiser, which is only tagged; the user's Toner remains
    // selected.
    expect(within(roleRow('Moisturiser')).getByText('Suggested')).toBeInTheDocument();
    expect(button('Continue')).toBeEnabled();
  });

  it('keeps the role it was opened with and stores the proposal beside it', async () => {
    // A role given at opening counts as the user's own choice, so the name's proposal, Treatment,
    // may not replace it.
    const { user, saved } = setup({ initialRole: 'Toner' });
    await typeManually(user, 'Hydrating Serum');
    expect(roleRow('Toner')).toHaveAttribute('aria-pressed', 'true');
    expect(within(roleRow('Treatment')).getByText('Suggested')).toBeInTheDocument();
    await user.click(button('Continue'));
    await user.click(button('Add to shelf'));
    // The role and the proposal are stored side by side, with the source telling which one won. In
    // the saving test the proposal is kept, and the source is productDefault instead.
    expect(saved()).toMatchObject({
      role: 'Toner',
      roleSource: 'userSet',
      roleDefault: 'Treatment',
    });
  });

  // One active product of the same role only brings a warning. With two, the sheet also asks
  // before going on, unless the profile allows duplicates; the warning itself appears in all three
  // cases.
  it.each([
    {
      shelf: 1,
      allow: false,
      warning:
        'You already have an active Cleanser: Gentle Cleanser 1. You can still add this one.',
      asks: false,
    },
    {
      shelf: 2,
      allow: false,
      warning: 'You already have 2 active Cleanser products. You can still add this one.',
      asks: true,
    },
    {
      shelf: 2,
      allow: true,
      warning: 'You already have 2 active Cleanser products. You can still add this one.',
      asks: false,
    },
  ])(
    'with $shelf active cleansers (duplicates allowed: $allow) it warns and asks again: $asks',
    async ({ shelf, allow, warning, asks }) => {
      // The paused product must not be counted. If it were, the first case would speak of 2
      // products instead of naming Gentle Cleanser 1.
      const products = [
        ...Array.from({ length: shelf }, (_, i) =>
          makeProduct({ id: `p-${i + 1}`, name: `Gentle Cleanser ${i + 1}` }),
        ),
        makeProduct({ id: 'p-9', name: 'Old Cleanser', status: 'paused' }),
      ];
      const data = makeRecord({
        products,
        profile: makeProfile({ allowDuplicateRoles: allow }),
      });
      const { user } = setup({ data });
      // The name proposes Cleanser, so the warning is there before any role is tapped.
      await typeManually(user, 'Foam Cleanser');
      expect(screen.getByText(warning)).toBeInTheDocument();
      await user.click(button('Continue'));
      if (!asks) {
        expect(title()).toBe('When do you use it?');
        return;
      }
      const dialog = screen.getByRole('dialog', { name: 'Another one?' });
      expect(dialog).toHaveTextContent(
        'You already have 2 active cleanser products. Add this one too?',
      );
      // Going back keeps the user on the role step and does not count as consent: the next
      // Continue has to open the dialog again.
      await user.click(within(dialog).getByRole('button', { name: 'Go back' }));
      expect(title()).toBe('What does it do?');
      await user.click(button('Continue'));
      // Looked up inside the dialog, so a button elsewhere in the sheet cannot be tapped by
      // mistake.
      await user.click(
        within(screen.getByRole('dialog')).getByRole('button', { name: 'Add it anyway' }),
      );
      expect(title()).toBe('When do you use it?');
    },
  );
});

describe('saving', () => {
  it('appends the product exactly as typed, shows it, and closes itself after 1.4 s', async () => {
    const data = makeRecord({ products: [makeProduct()] });
    const { user, onData, close } = setup({ data });
    await user.click(button(/^Enter it yourself/));
    // The spaces around the brand and name, and the ingredients made of spaces alone, must reach
    // the product unchanged; the search button trims its query, but saving does not trim.
    await user.type(field('Brand'), ' Acme ');
    await user.type(field('Product name'), ' Barrier Cream ');
    await user.type(field('Ingredients'), '   ');
    await user.click(button('Continue'));
    // The name has already selected Moisturiser, so this tap adds Mask as an extra role and leaves
    // the main one as it is.
    await user.click(roleRow('Mask'));
    await user.click(button('Continue'));
    await user.click(button('PM'));
    // From here the clock moves only when told.
    vi.useRealTimers();
    // A new clock with a known start, since the earlier steps used up an unknown amount of time.
    // The 5 ms also show that the saved date pads its milliseconds to .005.
    vi.useFakeTimers({ now: new Date(2026, 11, 16, 20, 16, 0, 5) });
    // fireEvent takes no time, whereas user-event could move the clock and shift both the id and
    // the 1.4 s.
    fireEvent.click(button('Add to shelf'));
    const next = onData.mock.calls[0]![0];
    expect(next.products).toHaveLength(2);
    // toBe asks for the very same object: the products already on the shelf are carried over, not
    // rebuilt.
    expect(next.products[0]).toBe(data.products[0]);
    // The whole stored form is compared, so a changed default shows up here. The id and addedDate
    // come from the same moment, and PM is stored as night.
    expect(next.products[1]!.toJson()).toEqual({
      id: `p-${new Date(2026, 11, 16, 20, 16, 0, 5).getTime()}`,
      name: ' Barrier Cream ',
      brand: ' Acme ',
      role: 'Moisturiser',
      region: '',
      status: 'active',
      addedDate: '2026-12-16T20:16:00.005',
      photos: [],
      ingredients: '   ',
      routineTime: 'night',
      roleSource: 'productDefault',
      roleDefault: 'Moisturiser',
      extraRoles: ['Mask'],
      version: null,
      photo: null,
      roleSetAt: null,
    });
    expect(title()).toBe('Added to shelf');
    expect(screen.getByText('Moisturiser, Mask')).toBeInTheDocument();
    // The product is saved by now, so there must be no way back into the steps.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // One millisecond short of 1400, so a close that comes too early fails here and one that comes
    // too late fails after the next step.
    act(() => vi.advanceTimersByTime(1399));
    expect(close).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(close).toHaveBeenCalledOnce();
  });
});

describe('the barcode step', () => {
  // Makes a scan operation that reads the given code. The const assertion keeps kind as the
  // literal 'code', which the result type tells its cases apart by.
  const code = (c: string) => () => Promise.resolve({ kind: 'code', code: c } as const);
  // Sets a date straight on the input that sits beside the labelled button, so no date picker is
  // needed. The value has to be in the input's yyyy-mm-dd form.
  const setDay = (name: RegExp, day: string) =>
    fireEvent.change(button(name).parentElement!.querySelector('input[type="date"]')!, {
      target: { value: day },
    });

  it('fills the details from the database, then keeps the code and the dates on the product', async () => {
    const lookUp = vi.fn(() =>
      Promise.resolve({ name: 'Night Cream', brand: 'Aveno', ingredients: 'Aqua, Glycerin' }),
    );
    const { user, saved } = setup({
      ops: { scanBarcode: code('4006000111222'), fetchProductByBarcode: lookUp },
    });
    await user.click(button(/^Scan the barcode/));
    expect(title()).toBe('Scan the barcode');
    await user.click(button('Scan the barcode'));
    // One lookup, with the code exactly as it was scanned.
    expect(lookUp.mock.calls).toEqual([[{ code: '4006000111222' }]]);
    expect(title()).toBe('Enter details');
    expect(
      screen.getByText('Filled in from the product database. Check it, then continue.'),
    ).toBeInTheDocument();
    expect(field('Brand')).toHaveValue('Aveno');
    expect(field('Product name')).toHaveValue('Night Cream');
    expect(field('Ingredients')).toHaveValue('Aqua, Glycerin');
    // A day after today is refused; the months chip toggles.
    setDay(/^Opened on/, '2026-12-17');
    // Today is the 16th on the faked clock, so the 17th is refused and the field stays empty
    // instead of falling back to today.
    expect(button(/^Opened on/)).toHaveAccessibleName('Opened on: Not set');
    setDay(/^Opened on/, '2026-03-03');
    await user.click(button('12M'));
    // The months hold a single value: tapping 6M after 12M replaces it, and 6 is what gets saved.
    await user.click(button('6M'));
    // A best-before day may lie ahead of today, unlike the opening day above.
    setDay(/^Best before/, '2027-01-31');
    await user.click(button('Continue'));
    expect(title()).toBe('What does it do?');
    await user.click(button('Continue'));
    await user.click(button('Add to shelf'));
    // toMatchObject compares the listed fields only, so the role and the generated id play no part
    // in this test.
    expect(saved()?.toJson()).toMatchObject({
      name: 'Night Cream',
      openedDate: '2026-03-03',
      paoMonths: 6,
      bestBefore: '2027-01-31',
      barcode: '4006000111222',
    });
  });

  // null is an answer, the code is unknown; a rejection means there was no answer. The texts
  // differ, but the way on is the same.
  it.each([
    [
      'not in the database',
      () => Promise.resolve(null),
      "This barcode isn't in the product database yet.",
    ],
    [
      'offline',
      () => Promise.reject(new TypeError('Failed to fetch')),
      "Couldn't reach the product database. Try entering it yourself instead.",
    ],
  ])('offers the way out when the code is %s, with the code kept', async (_, lookUp, text) => {
    const { user, saved } = setup({
      ops: { scanBarcode: code('12345670'), fetchProductByBarcode: lookUp },
    });
    await user.click(button(/^Scan the barcode/));
    await user.click(button('Scan the barcode'));
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(button('Scan again')).toBeEnabled();
    await user.click(button('Enter it yourself →'));
    // The lookup gave no product, so the details start empty and without the note about the
    // database.
    expect(field('Product name')).toHaveValue('');
    expect(screen.queryByText(/from the product database/)).toBeNull();
    await user.type(field('Product name'), 'Gel');
    await user.click(button('Continue'));
    await user.click(roleRow('Mask'));
    await user.click(button('Continue'));
    await user.click(button('Add to shelf'));
    // The code was never shown as a field to fill in, yet it has to travel from the scan through
    // the details to the saved product.
    expect(saved()?.barcode).toBe('12345670');
  });

  it('warns of a code already on the shelf, says when no code was read, and ignores a cancel', async () => {
    // The stored code has 13 digits and the scanned one 12. They differ only by a leading zero, as
    // a UPC-A code does from its EAN-13 form, and must count as the same product.
    const onShelf = makeProduct({ name: 'Aveno Night Cream', barcode: '0012345678905' });
    // Taken from the front, one for each tap: a cancel, a photo without a code, then the code on
    // the shelf.
    const answers = [
      { kind: 'cancelled' } as const,
      { kind: 'none' } as const,
      { kind: 'code', code: '012345678905' } as const,
    ];
    const lookUp = vi.fn(() => Promise.resolve(null));
    const { user } = setup({
      data: makeRecord({ products: [onShelf] }),
      ops: { scanBarcode: () => Promise.resolve(answers.shift()!), fetchProductByBarcode: lookUp },
    });
    await user.click(button(/^Scan the barcode/));
    await user.click(button('Scan the barcode'));
    // After a cancel the status block must be empty, as if no scan had been started.
    expect(screen.getByRole('status')).toHaveTextContent('');
    await user.click(button('Scan the barcode'));
    expect(screen.getByText(/Couldn't read a barcode in that photo/)).toBeInTheDocument();
    await user.click(button('Scan again'));
    expect(screen.getByText('Already on your shelf')).toBeInTheDocument();
    expect(screen.getByText('Aveno Night Cream')).toBeInTheDocument();
    // A code found on the shelf is not looked up until the user asks for another one.
    expect(lookUp).not.toHaveBeenCalled();
    await user.click(button('Add another one'));
    // The lookup gets the 12 digits from the scan, not the 13 stored on the shelf.
    expect(lookUp.mock.calls).toEqual([[{ code: '012345678905' }]]);
  });

  it('drops a scanned code when the product is found another way', async () => {
    const { user, saved } = setup({
      ops: {
        scanBarcode: code('12345670'),
        fetchProductByBarcode: () => Promise.resolve({ name: 'Gel', brand: '', ingredients: null }),
      },
    });
    await user.click(button(/^Scan the barcode/));
    await user.click(button('Scan the barcode'));
    expect(title()).toBe('Enter details');
    // Back twice: from the details to the barcode step, then to the first step, where typeManually
    // has to start.
    await user.click(button('Back'));
    await user.click(button('Back'));
    await typeManually(user, 'Gel');
    await user.click(roleRow('Mask'));
    await user.click(button('Continue'));
    await user.click(button('Add to shelf'));
    // The product was entered by hand after the scan was left, so the earlier code may not stick
    // to it, even though the typed name is the same.
    expect(saved()?.barcode).toBeNull();
  });

  it('drops a lookup that answers after the user has left the step', async () => {
    // Set only when the lookup is called, so the scan has to be tapped before answer can be used.
    let answer!: (found: { name: string; brand: string; ingredients: null }) => void;
    const { user } = setup({
      ops: {
        scanBarcode: code('12345670'),
        fetchProductByBarcode: () => new Promise((resolve) => (answer = resolve)),
      },
    });
    await user.click(button(/^Scan the barcode/));
    await user.click(button('Scan the barcode'));
    await user.click(button('Back'));
    // The answer comes after Back. It must not pull the user on to the details step, where a
    // lookup in time would have led.
    await act(async () => answer({ name: 'Late Gel', brand: '', ingredients: null }));
    expect(title()).toBe('Add a product');
    await user.click(button(/^Enter it yourself/));
    // Checks the fields as well as the step: a late answer that filled the name in silence would
    // show up here.
    expect(field('Product name')).toHaveValue('');
  });
});
