// What of a board card the keyboard may reach: only the face that is turned up, and on the front
// only the blocks that the face still shows. A block that does not fit the front drops off it
// whole (the stylesheet wraps it out of the clipped face); it stays in the page, so it is made
// inert, or Tab would land on controls no one can see.
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { focusTabStop } from '../keyboard-focus.ts';

const droppedBlocks = new WeakSet<Element>();

/** The front's blocks: the pieces of its content region, and the blocks of a paper page in it. */
function frontBlocks(region: Element): Element[] {
  return Array.from(region.children).flatMap((child) =>
    child.classList.contains('entry-material-page') ? Array.from(child.children).filter((block) => !block.classList.contains('entry-fastener')) : [child],
  );
}

function frontRegion(front: HTMLElement): HTMLElement | null {
  return front.querySelector<HTMLElement>(':scope > .journal-card-content, :scope > .journal-card-blocks');
}

/** Marks each block of the front that lies wholly outside what the face shows, and no other. */
export function markDroppedBlocks(front: HTMLElement): void {
  const region = frontRegion(front);
  if (region === null) return;
  const face = front.getBoundingClientRect();
  const room = region.getBoundingClientRect();
  // Nothing laid out yet (or no layout at all): nothing can be told apart.
  if (room.width <= 0 || room.height <= 0) return;
  const left = Math.max(face.left, room.left);
  const right = Math.min(face.right, room.right);
  const top = Math.max(face.top, room.top);
  const bottom = Math.min(face.bottom, room.bottom);
  for (const block of frontBlocks(region)) {
    const box = block.getBoundingClientRect();
    const shown = Math.min(right, box.right) - Math.max(left, box.left) >= 1 && Math.min(bottom, box.bottom) - Math.max(top, box.top) >= 1;
    if (!shown && !block.hasAttribute('inert')) {
      block.setAttribute('inert', '');
      droppedBlocks.add(block);
    } else if (shown && droppedBlocks.has(block)) {
      block.removeAttribute('inert');
      droppedBlocks.delete(block);
    }
  }
}

/**
 * Keeps the front's dropped blocks inert: measured whenever the face, its content region or one of
 * its blocks changes size, read after the browser has laid them out.
 */
export function useDroppedBlocks(front: RefObject<HTMLElement | null>): void {
  const observer = useRef<ResizeObserver | null>(null);
  useEffect(() => () => {
    observer.current?.disconnect();
    observer.current = null;
  }, []);
  // The blocks may be other elements after any render; each newly observed one is measured.
  useLayoutEffect(() => {
    const face = front.current;
    if (!face || typeof ResizeObserver === 'undefined') return;
    observer.current ??= new ResizeObserver(() => {
      if (front.current) markDroppedBlocks(front.current);
    });
    const watching = observer.current;
    watching.disconnect();
    watching.observe(face);
    const region = frontRegion(face);
    if (region === null) return;
    watching.observe(region);
    for (const block of frontBlocks(region)) watching.observe(block);
  });
}

/**
 * When the card turns, focus on the face that turned away (the control that turned it) moves to
 * the face that turned up: the front itself, or the first control of the back.
 */
export function useTurnedFaceFocus(front: RefObject<HTMLElement | null>, back: RefObject<HTMLElement | null>, flipped: boolean): void {
  const shown = useRef(flipped);
  useLayoutEffect(() => {
    if (shown.current === flipped) return;
    shown.current = flipped;
    const away = flipped ? front.current : back.current;
    const up = flipped ? back.current : front.current;
    if (!away || !up || !away.contains(document.activeElement)) return;
    if (flipped) {
      if (!focusTabStop(up)) up.focus();
    } else {
      up.focus();
    }
  }, [front, back, flipped]);
}
