/**
 * Runs work once the screen's next frame has been drawn: after the frame
 * callback (which runs before the paint) and one more turn. Where frames stop
 * (a page in the background) or there are none (tests in Node), a timer runs
 * it anyway, so that the work is only put off, never lost. Returns a cancel.
 */
const LATEST_MS = 50;

export function afterNextDraw(work: () => void): () => void {
  let done = false;
  let turn: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (done) return;
    done = true;
    cancel();
    work();
  };
  const latest = setTimeout(run, LATEST_MS);
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => (turn = setTimeout(run, 0))) : undefined;
  if (frame === undefined) turn = setTimeout(run, 0);
  function cancel(): void {
    done = true;
    clearTimeout(latest);
    if (turn !== undefined) clearTimeout(turn);
    if (frame !== undefined) cancelAnimationFrame(frame);
  }
  return cancel;
}
