import type { View } from 'react-native';
import type { UserScrollBinding, UserScrollTarget } from './user_scroll';

/**
 * A move is over this long after its last wheel step, release or scroll; the
 * scroll view's last scroll event comes 100 ms after the scrolling stops.
 */
const IDLE_MS = 250;

/**
 * A browser's scroll view reports no drag or momentum: a wheel, a key, a
 * finger or a mouse on the list begins the user's move, which lasts while
 * the finger or button is held and until the scrolling that follows (a
 * touch scroll's glide, a smooth wheel step) has come to rest.
 */
export function userScrollBinding(target: UserScrollTarget): UserScrollBinding {
  const frameRef = (node: View | null): (() => void) | undefined => {
    // In the browser the frame's ref is its element.
    const element = node as unknown as HTMLElement | null;
    if (element === null) return undefined;
    let moving = false;
    let held = false;
    let idle: ReturnType<typeof setTimeout> | null = null;
    const end = (): void => {
      idle = null;
      if (held || !moving) return;
      moving = false;
      target.onUserScrollEnd();
    };
    const settle = (): void => {
      if (idle !== null) clearTimeout(idle);
      idle = setTimeout(end, IDLE_MS);
    };
    const begin = (): void => {
      if (!moving) {
        moving = true;
        target.onUserScrollBegin();
      }
      settle();
    };
    const press = (): void => {
      held = true;
      begin();
    };
    const release = (): void => {
      held = false;
      if (moving) settle();
    };
    const scrolled = (): void => {
      if (moving) settle();
    };
    const options = { capture: true, passive: true };
    const starts: [string, () => void][] = [['wheel', begin], ['keydown', begin], ['touchstart', press], ['pointerdown', press]];
    const releases = ['touchend', 'touchcancel', 'pointerup', 'pointercancel'];
    for (const [type, listener] of starts) element.addEventListener(type, listener, options);
    // Scroll events do not bubble: the list's own reach its frame in the capture phase.
    element.addEventListener('scroll', scrolled, options);
    // A finger or button may be lifted outside the list.
    for (const type of releases) window.addEventListener(type, release, options);
    return () => {
      for (const [type, listener] of starts) element.removeEventListener(type, listener, options);
      element.removeEventListener('scroll', scrolled, options);
      for (const type of releases) window.removeEventListener(type, release, options);
      if (idle !== null) clearTimeout(idle);
      if (moving) target.onUserScrollEnd();
    };
  };
  return { listProps: {}, frameRef };
}
