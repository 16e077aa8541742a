// The entry point. The first frame is the document's own launch mark; the app's code, whose
// evaluation takes a mid-range phone a few hundred milliseconds, runs once that frame is up.
let started = false;
function start() {
  if (started) return;
  started = true;
  void import('./main');
}
requestAnimationFrame(() => setTimeout(start, 0));
// A page in the background gets no frames; it still starts.
setTimeout(start, 100);
