// Where the keyboard is. For every overlay that blocks the page (sheets, views, dialogs, the
// editor): focus moves into the overlay when it opens, Tab and Shift+Tab stay inside it, and focus
// goes back to what opened it when it closes. The overlays stand in one stack, the topmost last;
// everything outside the topmost one is made `inert`, so neither the keyboard nor assistive
// technology reach what lies behind, whatever the overlay's element (a native modal dialog or a
// plain layer). For a screen that replaces another (signing in, signing out): focus that went with
// the old screen lands on the new one's heading.
import { useEffect, useRef, useState, type RefObject } from 'react';

export interface OverlayFocusOptions {
  /**
   * Where focus starts when the overlay opens: the element given (a field or control), else the
   * overlay's panel itself. Focus that is inside the panel already (a native modal dialog moves it
   * in by itself) stays where it is.
   */
  initialFocus?: RefObject<HTMLElement | null> | ((panel: HTMLElement) => HTMLElement | null);
  /** Shows the panel (a dialog element shown modal), once the opener is known and before focus moves. */
  show?: (panel: HTMLElement) => void;
  /**
   * The overlay's place on the overlay ladder, for one that may open while a higher one stands: it
   * goes beneath that one, which keeps the focus. Without it, the overlay opened last is on top.
   */
  layer?: number;
}

/** Shows a dialog element modal, unless it is already. */
export function showModalDialog(panel: HTMLElement): void {
  if (panel instanceof HTMLDialogElement && !panel.open) panel.showModal();
}

const openPanels: HTMLElement[] = [];
const panelLayers = new WeakMap<HTMLElement, number>();

/** Stacks the panel where the ladder has it; true when it is the topmost now. */
function stack(panel: HTMLElement, layer: number | undefined): boolean {
  if (layer !== undefined) panelLayers.set(panel, layer);
  const higher = layer === undefined ? -1 : openPanels.findIndex((other) => (panelLayers.get(other) ?? -Infinity) > layer);
  if (higher < 0) {
    openPanels.push(panel);
    return true;
  }
  openPanels.splice(higher, 0, panel);
  return false;
}
// Only the marks this module set are taken away again: a card's turned-away face keeps its own.
const shutOut = new Set<Element>();
let watcher: MutationObserver | null = null;
// The direction of the Tab press whose default move is under way, until the move has settled.
let tabbing: 'forward' | 'backward' | null = null;
let listening = false;
// Two stops at the very start and end of the topmost overlay: focus that reaches one has left the
// overlay's own controls, and goes round to the other end. Without them a Tab past the last control
// leaves the page for the browser's own controls, which also blurs the window.
let guards: { start: HTMLElement; end: HTMLElement } | null = null;

const FOCUSABLE = [
  'a[href]',
  'area[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'summary',
  'iframe',
  'audio[controls]',
  'video[controls]',
  '[contenteditable]:not([contenteditable="false"])',
  '[tabindex]',
].join(', ');

/** True for an element the keyboard could be on right now: shown, enabled and not inert. */
export function canTakeFocus(element: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement) || !element.isConnected) return false;
  if (element.closest('[inert]') !== null) return false;
  if (element.matches(':disabled')) return false;
  // A document without layout (jsdom) has no way to tell, and counts every element as shown.
  if (typeof element.checkVisibility !== 'function') return true;
  return element.checkVisibility({ visibilityProperty: true });
}

/** A radio button that Tab passes over: another radio of its group is the checked one. */
function skippedRadio(element: HTMLElement): boolean {
  if (!(element instanceof HTMLInputElement) || element.type !== 'radio' || element.checked || element.name === '') return false;
  const scope = element.form ?? element.ownerDocument;
  return Array.from(scope.querySelectorAll<HTMLInputElement>('input[type="radio"]')).some(
    (other) => other.name === element.name && other.checked && other.form === element.form,
  );
}

/** The elements of `container` that Tab stops at, in document order. */
export function tabStops(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.tabIndex >= 0 && !element.hasAttribute('data-focus-guard') && canTakeFocus(element) && !skippedRadio(element),
  );
}

/** Moves focus to the first (or last) Tab stop of `container` that takes it; false when none did. */
export function focusTabStop(container: HTMLElement, edge: 'first' | 'last' = 'first'): boolean {
  const stops = tabStops(container);
  if (edge === 'last') stops.reverse();
  for (const stop of stops) {
    stop.focus();
    if (document.activeElement === stop) return true;
  }
  return false;
}

function focusOn(element: HTMLElement | null): boolean {
  if (!canTakeFocus(element)) return false;
  element.focus();
  return document.activeElement === element;
}

/** Focus that fell outside every control of the topmost overlay goes to its first or last one. */
function turnRound(top: HTMLElement, edge: 'first' | 'last'): void {
  if (!focusTabStop(top, edge)) top.focus();
}

function focusGuard(edge: 'first' | 'last'): HTMLElement {
  const guard = document.createElement('span');
  guard.tabIndex = 0;
  guard.setAttribute('data-focus-guard', '');
  guard.style.cssText = 'position:absolute;width:1px;height:1px;overflow:hidden;opacity:0;pointer-events:none';
  guard.addEventListener('focus', () => {
    const top = openPanels.at(-1);
    if (top !== undefined) turnRound(top, edge);
  });
  return guard;
}

/** Puts the guards at the ends of the topmost overlay, where what it renders may have moved them. */
function placeGuards(): void {
  const top = openPanels.at(-1);
  if (top === undefined || !top.isConnected) {
    guards?.start.remove();
    guards?.end.remove();
    return;
  }
  guards ??= { start: focusGuard('last'), end: focusGuard('first') };
  if (top.firstChild !== guards.start) top.prepend(guards.start);
  if (top.lastChild !== guards.end) top.append(guards.end);
}

function release(): void {
  for (const element of shutOut) element.removeAttribute('inert');
  shutOut.clear();
  // Dropped, not kept for the next overlay: its callback reads the path of the overlay it was made
  // for, and an observer holds every node it was told to observe.
  watcher?.disconnect();
  watcher = null;
}

function shut(element: Element, path: Set<Element>): void {
  if (path.has(element) || element.hasAttribute('inert') || element instanceof HTMLScriptElement) return;
  element.setAttribute('inert', '');
  shutOut.add(element);
}

/** Makes everything outside the topmost overlay inert, and keeps what appears beside it so. */
function shutOutBehindTop(): void {
  release();
  placeGuards();
  const top = openPanels.at(-1);
  if (top === undefined || !top.isConnected) return;
  const path = new Set<Element>();
  for (let node: Element | null = top; node !== null && node !== document.documentElement; node = node.parentElement) path.add(node);
  for (const node of path) {
    const parent = node.parentElement;
    if (parent === null || parent === document.documentElement) continue;
    for (const sibling of Array.from(parent.children)) shut(sibling, path);
  }
  watcher ??= new MutationObserver((records) => {
    for (const record of records) {
      for (const added of Array.from(record.addedNodes)) if (added instanceof Element) shut(added, path);
      for (const removed of Array.from(record.removedNodes)) if (removed instanceof Element) shutOut.delete(removed);
    }
  });
  for (const node of path) {
    if (node.parentElement !== null && node.parentElement !== document.documentElement) watcher.observe(node.parentElement, { childList: true });
  }
}

// A Tab press at either end of the topmost overlay would take focus out of it: out of the page
// (the browser's own controls, or nowhere in a headless window), or onto something that appeared
// beside the overlay. Whatever the control that had focus, the move is let happen and then turned
// round to the other end of the overlay, so no list of "last controls" has to guess right about
// radio groups, fieldsets or controls that cannot take focus.
function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  placeGuards();
  tabbing = event.shiftKey ? 'backward' : 'forward';
  const edge = tabbing === 'forward' ? 'first' : 'last';
  window.setTimeout(() => {
    tabbing = null;
    const top = openPanels.at(-1);
    if (top !== undefined && !top.contains(document.activeElement)) turnRound(top, edge);
  }, 0);
}

function onFocusIn(event: FocusEvent): void {
  const top = openPanels.at(-1);
  if (top === undefined || tabbing === null) return;
  if (event.target instanceof Node && !top.contains(event.target)) turnRound(top, tabbing === 'forward' ? 'first' : 'last');
}

function listen(on: boolean): void {
  if (on === listening) return;
  listening = on;
  const change = on ? document.addEventListener.bind(document) : document.removeEventListener.bind(document);
  change('keydown', onKeyDown as EventListener, true);
  change('focusin', onFocusIn as EventListener, true);
}

/** Where focus goes when the opener is gone: the nearest place around where it stood. */
function nearestStop(around: readonly Element[]): boolean {
  for (const place of around) {
    if (!place.isConnected || place.closest('[inert]') !== null) continue;
    if (place instanceof HTMLElement && focusTabStop(place)) return true;
  }
  return false;
}

function resolveInitial(panel: HTMLElement, initial: OverlayFocusOptions['initialFocus']): HTMLElement | null {
  if (initial === undefined) return null;
  return typeof initial === 'function' ? initial(panel) : initial.current;
}

/**
 * Makes the element of `panel` a blocking overlay for as long as the calling component stands:
 * focus moves into it, stays inside it, and goes back to its opener (or the nearest place where
 * the opener stood, never the page's body) when it goes. Escape is left to the overlay.
 */
export function useOverlayFocus(panel: RefObject<HTMLElement | null>, options: OverlayFocusOptions = {}): void {
  // The opener is taken while the overlay first renders, before anything of that render can
  // disable or remove it.
  const [remembered] = useState(() => (document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null));
  const initialFocus = useRef(options.initialFocus);
  useEffect(() => { initialFocus.current = options.initialFocus; });
  const show = useRef(options.show);
  const layer = useRef(options.layer);

  useEffect(() => {
    const element = panel.current;
    if (!element) return undefined;
    // An overlay that opens as another closes in the same change finds its opener where the
    // closing one gave focus back.
    const active = document.activeElement;
    const opener = remembered?.isConnected === true ? remembered : active instanceof HTMLElement && active !== document.body ? active : null;
    const around: Element[] = [];
    for (let node = opener?.parentElement ?? null; node !== null && node !== document.body; node = node.parentElement) around.push(node);

    show.current?.(element);
    // The panel itself can hold focus when none of its controls can (all of them busy).
    if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
    const onTop = stack(element, layer.current);
    shutOutBehindTop();
    listen(true);
    // A panel whose content loads when first opened gets its starting field when that arrives, as
    // long as focus still waits on the panel itself.
    let arriving: MutationObserver | null = null;
    if (onTop && !element.contains(document.activeElement) && !focusOn(resolveInitial(element, initialFocus.current))) {
      element.focus();
      if (initialFocus.current !== undefined) {
        arriving = new MutationObserver(() => {
          if (document.activeElement !== element || focusOn(resolveInitial(element, initialFocus.current))) arriving?.disconnect();
        });
        arriving.observe(element, { childList: true, subtree: true });
      }
    }

    return () => {
      arriving?.disconnect();
      const index = openPanels.indexOf(element);
      if (index >= 0) openPanels.splice(index, 1);
      shutOutBehindTop();
      if (openPanels.length === 0) listen(false);
      // Focus that another overlay holds stays there; only focus that went with this one returns.
      const now = document.activeElement;
      if (now !== null && now !== document.body && now.isConnected && !element.contains(now)) return;
      if (focusOn(opener) || nearestStop(around)) return;
      const top = openPanels.at(-1);
      if (top !== undefined) turnRound(top, 'first');
      else focusTabStop(document.body);
    };
  }, [panel, remembered]);
}

/**
 * When the screen mounts while nothing has focus (the control that led here went with the screen
 * before), its first heading takes focus, so the keyboard starts on the new screen, not the body.
 * A host that swaps screens inside itself names the one it shows with `shown`.
 */
export function useScreenFocus(screen: RefObject<HTMLElement | null>, shown = ''): void {
  useEffect(() => {
    const root = screen.current;
    const active = document.activeElement;
    if (!root || (active !== null && active !== document.body)) return;
    const heading = root.querySelector<HTMLElement>('h1, h2');
    if (heading === null) {
      focusTabStop(root);
      return;
    }
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
  }, [screen, shown]);
}
