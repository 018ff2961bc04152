/** The colours that carry meaning in the chat. */
export const msgColors = {
  ownBubble: '#F0FEDF',
  otherBubble: '#FFFFFF',
  bubbleText: '#3B424C',
  link: '#3399FE',
  hongbaoLink: '#F8952F',
  tip: '#8E8E8E',
} as const;

export const BUBBLE_RADIUS = 6;
