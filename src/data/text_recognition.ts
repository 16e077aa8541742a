// The device's own text recogniser; the photo never leaves the phone.
import { platformTextRecognizer, type RecognisedText } from '../platform/text_recognizer';

export { boxShare } from '../platform/text_recognizer';

export type { RecognisedLine, RecognisedText } from '../platform/text_recognizer';

/** All text found in the picture at `path`, one recognised line per line. */
export function recognizeText(path: string): Promise<string> {
  return platformTextRecognizer.recognizeText(path);
}

/** The same, with each line's size, confidence and block. */
export function recognizeLines(path: string): Promise<RecognisedText> {
  return platformTextRecognizer.recognizeLines(path);
}
