// The client's takeover of a page that the server drew: the client draws into a hidden twin of the
// root element, and the twin takes the root's place (in one step, so no frame shows between) once
// its drawing is complete. What the visitor typed into the server's drawing meanwhile goes over to
// the client's, and a form sent meanwhile is sent from the client's once it is there. A page that
// the server did not draw is drawn into its root directly.

/** Longest wait for a complete drawing; then the client's drawing shows whatever it holds. */
export const TAKEOVER_LIMIT_MS = 10_000;

type Control = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

const controlsOf = (root: Element) => [
  ...root.querySelectorAll<Control>('input, textarea, select'),
];

function changedByVisitor(control: Control): boolean {
  if (control instanceof HTMLSelectElement)
    return [...control.options].some((option) => option.selected !== option.defaultSelected);
  if (control.type === 'checkbox' || control.type === 'radio')
    return (control as HTMLInputElement).checked !== (control as HTMLInputElement).defaultChecked;
  return control.value !== control.defaultValue;
}

/** The control of the client's drawing in the place of one of the server's. */
function counterpart(control: Control, index: number, targets: Control[]): Control | undefined {
  const sameKind = (target: Control) =>
    target.tagName === control.tagName && target.type === control.type;
  const named = control.name
    ? targets.find(
        (target) =>
          sameKind(target) &&
          target.name === control.name &&
          (control.type !== 'radio' || target.value === control.value),
      )
    : undefined;
  return named ?? (targets[index] && sameKind(targets[index]) ? targets[index] : undefined);
}

/** Gives the client's controls what the visitor entered, as if typed there (the screens hear it). */
function carryInput(from: Element, to: Element, focused: Element | null): void {
  const targets = controlsOf(to);
  controlsOf(from).forEach((control, index) => {
    const target = counterpart(control, index, targets);
    if (!target) return;
    if (changedByVisitor(control)) {
      if (
        target instanceof HTMLInputElement &&
        (target.type === 'checkbox' || target.type === 'radio')
      ) {
        if (target.checked !== (control as HTMLInputElement).checked) target.click();
      } else {
        const setValue = Object.getOwnPropertyDescriptor(
          Object.getPrototypeOf(target),
          'value',
        )?.set;
        setValue?.call(target, control.value);
        target.dispatchEvent(new Event('input', { bubbles: true }));
        target.dispatchEvent(new Event('change', { bubbles: true }));
      }
    }
    if (control === focused) target.focus();
  });
}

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
  // A form of the server's drawing is sent by the client, once it has taken over.
  let sentForm: number | undefined;
  const holdSubmit = (event: Event) => {
    event.preventDefault();
    sentForm = [...root.querySelectorAll('form')].indexOf(event.target as HTMLFormElement);
  };
  root.addEventListener('submit', holdSubmit, true);
  let done = false;
  const swap = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    clearTimeout(timer);
    root.removeEventListener('submit', holdSubmit, true);
    const focused = document.activeElement;
    twin.removeAttribute('style');
    root.replaceWith(twin);
    twin.id = root.id;
    carryInput(root, twin, focused);
    if (sentForm !== undefined && sentForm >= 0)
      twin.querySelectorAll('form')[sentForm]?.requestSubmit();
  };
  // Mutation callbacks run before the next frame is drawn.
  const observer = new MutationObserver(() => {
    if (twin.firstChild && isComplete(twin)) swap();
  });
  observer.observe(twin, { childList: true, subtree: true, attributes: true, characterData: true });
  const timer = setTimeout(swap, limitMs);
  return twin;
}
