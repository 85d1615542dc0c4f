// The mode chooser a new part of an entry starts from: one button for each capture mode.
import { CAPTURE_CHOICES, type OfferedMode } from '../capture-modes.ts';

export function CaptureChooser({ onChoose }: { onChoose: (mode: OfferedMode) => void }) {
  return (
    <div className="entry-capture-chooser">
      <div className="capture-choice-grid">
        {CAPTURE_CHOICES.map((choice) => (
          <button key={choice.mode} type="button" className="capture-choice" onClick={() => { onChoose(choice.mode); }}>
            <span className="capture-choice-icon" aria-hidden="true">{choice.symbol}</span>
            <strong>{choice.title}</strong>
            <span>{choice.line}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
