import type { Ref } from 'react';
import type { ScrollViewProps, View } from 'react-native';

/** Told when the user's own move of the list begins and ends. */
export interface UserScrollTarget {
  onUserScrollBegin(): void;
  onUserScrollEnd(): void;
}

/** What the message list wires up to tell the user's moves: props of its scroll view, and a ref of its frame. */
export interface UserScrollBinding {
  readonly listProps: Pick<ScrollViewProps, 'onScrollBeginDrag' | 'onMomentumScrollBegin' | 'onMomentumScrollEnd'>;
  readonly frameRef: Ref<View> | undefined;
}

/**
 * On the phone the scroll view reports the user's gesture itself: a move is
 * the drag and the glide after it, from the drag's beginning to the end of
 * the momentum (which Android reports after every drag, glide or not).
 */
export function userScrollBinding(target: UserScrollTarget): UserScrollBinding {
  return {
    listProps: {
      onScrollBeginDrag: () => target.onUserScrollBegin(),
      onMomentumScrollBegin: () => target.onUserScrollBegin(),
      onMomentumScrollEnd: () => target.onUserScrollEnd(),
    },
    frameRef: undefined,
  };
}
