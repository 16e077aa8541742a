// Whether the next start is a returning user's, readable by the document's own script
// before anything has loaded: the record itself may live outside the page (Android).
export const kLaunchHintKey = 'corvane.launch';

export function setLaunchHint(returning: boolean): void {
  try {
    if (returning) localStorage.setItem(kLaunchHintKey, '1');
    else localStorage.removeItem(kLaunchHintKey);
  } catch {
    // No storage: the next start shows the first launch's mark, then the shell.
  }
}
