// Slides the move strip so that the cursor's move stands in its middle (to the start when the
// cursor is at the start), in 100 ms.
const SLIDE_MS = 100;
const running = new WeakMap<HTMLElement, number>();

export function scrollMoves(strip: HTMLElement): void {
  const cells = strip.querySelectorAll<HTMLElement>('.Move.is-active');
  const cell = cells[cells.length - 1];
  let target = 0;
  if (cell) {
    const content = strip.firstElementChild ?? strip;
    const left = cell.getBoundingClientRect().left - content.getBoundingClientRect().left;
    target = left - (strip.clientWidth / 2 - cell.offsetWidth / 2 - 5);
  }
  target = Math.max(0, Math.min(target, strip.scrollWidth - strip.clientWidth));
  const from = strip.scrollLeft;
  cancelAnimationFrame(running.get(strip) ?? 0);
  if (from === target) return;
  const started = performance.now();
  const step = (now: number) => {
    const progress = Math.min(1, (now - started) / SLIDE_MS);
    strip.scrollLeft = from + (target - from) * progress;
    if (progress < 1) running.set(strip, requestAnimationFrame(step));
    else running.delete(strip);
  };
  running.set(strip, requestAnimationFrame(step));
}
