import { createContext, useContext } from 'react';

/**
 * The long press of the frame around a bubble: it opens the message menu.
 * A view whose content takes touches of its own (a tap that plays, opens or
 * follows a link) hands its long presses on to it, so that the menu opens
 * on every kind of bubble and a plain tap keeps its job. Outside a frame
 * (a tip) there is none.
 */
export const BubbleMenu = createContext<(() => void) | undefined>(undefined);

export function useBubbleMenu(): (() => void) | undefined {
  return useContext(BubbleMenu);
}
