// The control a press goes to: the nearest focusable element, as every pressable is one.
const controlOf = (target: EventTarget | null): Element | null =>
  target instanceof Element ? (target.closest('[tabindex]') ?? target) : null;

/**
 * A browser sends each tap's click to whatever lies under the finger by then. The second tap of
 * a double tap (the click's `detail` counts the taps) can so land on a row that has just moved
 * under it, or on a screen that the first tap has just opened. Such a click is dropped, before
 * the app sees it, unless it lands on the control the first tap pressed. Single clicks and
 * keyboard presses pass untouched. Gives back the undo.
 */
export function guardDoubleTaps(): () => void {
  let pressed: Element | null = null;
  const onClick = (event: MouseEvent) => {
    const control = controlOf(event.target);
    if (event.detail >= 2 && control !== pressed) {
      event.stopImmediatePropagation();
      event.preventDefault();
      return;
    }
    pressed = control;
  };
  window.addEventListener('click', onClick, true);
  return () => window.removeEventListener('click', onClick, true);
}
