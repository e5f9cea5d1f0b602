// The client's takeover of a page that the server drew: the client draws into a hidden twin of the
// root element, and the twin takes the root's place (in one step, so no frame shows between) once
// its drawing is complete. A page that the server did not draw is drawn into its root directly.

/** Longest wait for a complete drawing; then the client's drawing shows whatever it holds. */
export const TAKEOVER_LIMIT_MS = 10_000;

export function takeOverServerDrawing(
  root: HTMLElement,
  isComplete: (drawing: HTMLElement) => boolean,
  limitMs = TAKEOVER_LIMIT_MS,
): HTMLElement {
  if (!root.firstChild) return root;
  const twin = document.createElement(root.tagName);
  // Laid out at the viewport's size (so that the drawing can measure itself), neither seen nor reached.
  twin.style.cssText = 'position:fixed;inset:0;overflow:hidden;visibility:hidden;z-index:-1';
  root.after(twin);
  let done = false;
  const swap = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    clearTimeout(timer);
    twin.removeAttribute('style');
    root.replaceWith(twin);
    twin.id = root.id;
  };
  // Mutation callbacks run before the next frame is drawn.
  const observer = new MutationObserver(() => {
    if (twin.firstChild && isComplete(twin)) swap();
  });
  observer.observe(twin, { childList: true, subtree: true, attributes: true, characterData: true });
  const timer = setTimeout(swap, limitMs);
  return twin;
}
