// The device's own text recogniser; the photo never leaves the phone.
import { platformTextRecognizer } from '../platform/text_recognizer';

/** All text found in the picture at `path`, one recognised line per line. */
export function recognizeText(path: string): Promise<string> {
  return platformTextRecognizer.recognizeText(path);
}
