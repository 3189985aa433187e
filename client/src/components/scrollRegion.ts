/**
 * Spread into every scrolling view: in a browser a keyboard reaches and scrolls a region only when
 * it can take the focus, whether or not it holds a control (a list of plain rows, a form's text).
 */
export const SCROLL_REGION = { tabIndex: 0 } as const;
