/*
 * Tests the native photo picker against a mocked camera plugin, then two pure helpers: the scaling
 * of image sizes and the joining of recognised text lines.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativePhotoCapture, scaledSize } from './camera';
import { joinRecognisedLines } from './text_recognizer';

/**
 * Vitest moves `vi.mock` above the imports, so the mock its factory uses must be hoisted as well.
 */
const getPhoto = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto },
  CameraDirection: { Rear: 'REAR' },
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
}));

// Drops recorded calls and prepared answers, so each test counts its own calls from zero.
afterEach(() => getPhoto.mockReset());

describe('the camera', () => {
  it('asks for the rear camera or the library, 1024 px wide at quality 85, and gives the path', async () => {
    getPhoto.mockResolvedValue({ path: 'file:///data/photo.jpg', webPath: 'blob:x' });
    await expect(nativePhotoCapture.pick('camera')).resolves.toBe('file:///data/photo.jpg');
    await nativePhotoCapture.pick('gallery');
    expect(getPhoto.mock.calls.map(([o]) => [o.source, o.width, o.quality, o.resultType])).toEqual([
      ['CAMERA', 1024, 85, 'uri'],
      ['PHOTOS', 1024, 85, 'uri'],
    ]);
  });

  // The two are told apart by the error's message: a cancel resolves to null, a denial still
  // rejects.
  it('gives none for a cancel and passes every other failure on', async () => {
    getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
    await expect(nativePhotoCapture.pick('camera')).resolves.toBeNull();
    getPhoto.mockRejectedValueOnce(new Error('User denied access to camera'));
    await expect(nativePhotoCapture.pick('camera')).rejects.toThrow('denied');
  });

  // Only the width is limited, so 1024×2000 stays. 4032×3024 gives 3024 × 1024 / 4032 = 768, and
  // 3000×1 would come to 0.34, yet the height stays at least 1.
  it.each([
    [4032, 3024, 1024, 768],
    [1024, 2000, 1024, 2000],
    [800, 600, 800, 600],
    [3000, 1, 1024, 1],
  ])('scales %i×%i down to %i×%i', (w, h, width, height) => {
    expect(scaledSize(w, h)).toEqual({ width, height });
  });
});

describe('joinRecognisedLines', () => {
  // The top-level text differs on purpose: blocks win when present.
  it('puts every line of every block on its own line, in the recogniser’s order', () => {
    const result = {
      text: 'ignored',
      blocks: [
        { lines: [{ text: 'GLOW LAB' }] },
        { lines: [{ text: 'VITAMIN C' }, { text: 'SERUM' }] },
      ],
    };
    expect(joinRecognisedLines(result)).toBe('GLOW LAB\nVITAMIN C\nSERUM');
  });

  it('falls back to the whole text, and to nothing', () => {
    expect(joinRecognisedLines({ text: 'A\nB' })).toBe('A\nB');
    expect(joinRecognisedLines({})).toBe('');
  });
});
