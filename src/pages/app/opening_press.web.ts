/**
 * A dialog opened during a press (a long press, by touch or mouse) ignores
 * what is left of that press: after the finger lifts the browser sends its
 * mouse events and a click to whatever is now under it, which is the new
 * dialog's dimmed area or one of its items, and that click would close the
 * dialog or choose the item. The click of the press that was held when the
 * dialog opened is stopped before anything sees it; the next press starts
 * afresh, so a press made on the dialog itself always counts.
 */

/** How long after a release its click may still come (the browser sends it at once). */
const CLICK_AFTER_RELEASE_MS = 300;

let held = false;
let releasedAt = -Infinity;
let clickPending = false;
let ignoring = false;

function pressed(): void {
  held = true;
  clickPending = false;
  ignoring = false;
}

function released(): void {
  if (!held) return;
  held = false;
  releasedAt = performance.now();
  clickPending = true;
}

function clicked(event: MouseEvent): void {
  clickPending = false;
  if (!ignoring) return;
  ignoring = false;
  event.stopPropagation();
  event.preventDefault();
}

// On the window and in the capture phase: seen before the page's own handlers.
window.addEventListener('pointerdown', pressed, true);
window.addEventListener('touchstart', pressed, true);
for (const type of ['pointerup', 'pointercancel', 'touchend', 'touchcancel']) window.addEventListener(type, released, true);
window.addEventListener('click', clicked, true);

/** Called as a dialog opens: the click of a press held now, or just released and not yet clicked, goes nowhere. */
export function ignoreOpeningPress(): void {
  const justReleased = clickPending && performance.now() - releasedAt < CLICK_AFTER_RELEASE_MS;
  if (held || justReleased) ignoring = true;
}
