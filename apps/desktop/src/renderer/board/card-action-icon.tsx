// The line icons of the card actions, drawn on a 24 by 24 grid in the stroke colour of their button.
export type CardActionIconKind = 'insight' | 'ambrel' | 'delete' | 'share' | 'edit';

const DRAWINGS: Readonly<Record<Exclude<CardActionIconKind, 'edit'>, string>> = {
  // A light bulb with rays.
  insight: 'M12 5a5 5 0 0 0-3 9c.6.5 1 1.2 1 2v1h4v-1c0-.8.4-1.5 1-2a5 5 0 0 0-3-9z M10 20h4 M12 1.5V3 M4.6 4.6l1.1 1.1 M19.4 4.6l-1.1 1.1 M2.5 10H4 M20 10h1.5',
  // A four-pointed sparkle with a small one beside it.
  ambrel: 'M10 3c.6 4 2.4 5.8 6.4 6.4-4 .6-5.8 2.4-6.4 6.4-.6-4-2.4-5.8-6.4-6.4 4-.6 5.8-2.4 6.4-6.4z M18 14c.3 1.8 1.2 2.7 3 3-1.8.3-2.7 1.2-3 3-.3-1.8-1.2-2.7-3-3 1.8-.3 2.7-1.2 3-3z',
  // A bin.
  delete: 'M4 7h16 M9 7V4h6v3 M6 7l1 13h10l1-13 M10 11v6 M14 11v6',
  // An arrow rising out of an open tray.
  share: 'M12 15V3 M7.5 7.5L12 3l4.5 4.5 M4 14v5a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1v-5',
};

// A pencil, for every other kind.
const PENCIL = 'M4 20l1-4L16 5l3 3L8 19l-4 1z M14 7l3 3';

export function CardActionIcon({ kind }: { kind: string }) {
  const drawing = Object.hasOwn(DRAWINGS, kind) ? DRAWINGS[kind as keyof typeof DRAWINGS] : PENCIL;
  return (
    <svg className="card-action-icon" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      <path d={drawing} />
    </svg>
  );
}

/** The share icon of an entry card: an arrow rising out of an open box, 20 by 20 pixels. */
export function ShareEntryIcon() {
  return (
    <svg className="share-entry-icon" width="20" height="20" viewBox="0 0 20 20" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      <path d="M6.5 8H5a1.5 1.5 0 0 0-1.5 1.5v7A1.5 1.5 0 0 0 5 18h10a1.5 1.5 0 0 0 1.5-1.5v-7A1.5 1.5 0 0 0 15 8h-1.5 M10 12.5V2 M6.5 5.5L10 2l3.5 3.5" />
    </svg>
  );
}
