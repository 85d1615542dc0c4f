// The button that asks the AI guide for a fresh insight, on cards and in the insights panel.
export interface RegenerateInsightButtonProps {
  /** A regeneration runs. */
  busy: boolean;
  onClick: () => void;
}

export function RegenerateInsightButton({ busy, onClick }: RegenerateInsightButtonProps) {
  return (
    <button type="button" className="insight-regenerate" disabled={busy} aria-busy={busy} onClick={onClick}>
      <svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
        <path d="M20 12a8 8 0 0 1-14.3 4.9 M4 12a8 8 0 0 1 14.3-4.9 M18.5 3v4.5H14 M5.5 21v-4.5H10" />
      </svg>
      <span>{busy ? 'Regenerating…' : 'Regenerate insight'}</span>
    </button>
  );
}
