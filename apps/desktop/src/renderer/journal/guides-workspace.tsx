// The journaler's guides and credits dialog. For now it offers only its way back.
import type { TovikApiClient } from '@tovik/api-client';

export interface GuidesWorkspaceProps {
  api: TovikApiClient;
  /** Called by "Close" and by a press on the backdrop outside the dialog. */
  onClose: () => void;
  /** Called each time the billing panel holds both credit summaries, loaded without error. */
  onCreditsDisplayed?: () => Promise<void>;
}

export function GuidesWorkspace({ onClose }: GuidesWorkspaceProps) {
  return (
    <div className="guides-backdrop">
      <section className="guides-modal" aria-label="Guides">
        <button type="button" className="secondary" onClick={onClose}>
          Close
        </button>
      </section>
    </div>
  );
}
