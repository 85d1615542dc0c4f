// Which element scrolls a board, and where the board starts in what it scrolls. The journaler's
// board and a guide's reader scroll with the window; a guide's journal opened from a notice sits in
// the notification centre's dialog, which scrolls by itself.

/** The window, or the nearest element around the board that scrolls its content. */
export type BoardScroller = Window | HTMLElement;

const SCROLLING = new Set(['auto', 'scroll', 'overlay']);

export function boardScroller(board: Element): BoardScroller {
  for (let parent = board.parentElement; parent !== null && parent !== document.body && parent !== document.documentElement; parent = parent.parentElement) {
    if (SCROLLING.has(getComputedStyle(parent).overflowY)) return parent;
  }
  return window;
}

/** How far below the start of the scroller's content the element's top lies, in pixels. */
export function offsetInScroller(scroller: BoardScroller, element: Element): number {
  const top = element.getBoundingClientRect().top;
  if (scroller instanceof HTMLElement) return top - scroller.getBoundingClientRect().top - scroller.clientTop + scroller.scrollTop;
  return top + window.scrollY;
}

/** The height of the scroller's visible part. */
export function scrollerHeight(scroller: BoardScroller): number {
  return scroller instanceof HTMLElement ? scroller.clientHeight : window.innerHeight;
}
