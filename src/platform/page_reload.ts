/** Starts the page again: the one way past a part whose failed load the browser keeps. */
export function reloadPage(): void {
  location.reload();
}

/** Whether the browser believes it is online. */
export function online(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}
