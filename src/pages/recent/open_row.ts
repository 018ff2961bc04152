import type { SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';

let open: SwipeableMethods | null = null;

/** The conversation row whose swipe action is open; one at a time. */
export const openRow = {
  opened(row: SwipeableMethods): void {
    if (open !== null && open !== row) open.close();
    open = row;
  },
  closed(row: SwipeableMethods): void {
    if (open === row) open = null;
  },
  /** The list scrolls: the open action closes. */
  closeAll(): void {
    open?.close();
    open = null;
  },
};
