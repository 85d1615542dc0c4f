// Shows the updater's message boxes one at a time. A box asked for while another is open, or
// once the application has begun to quit, is not shown and counts as dismissed.
import type { DialogPort } from './runtime.ts';
import { UPDATE_MESSAGE_TITLE, type UpdateMessage } from './update-messages.ts';

export interface UpdateMessageBoxes {
  /** The index of the chosen button, or null when the box was not shown or failed. */
  show(message: UpdateMessage): Promise<number | null>;
  /** From now on no box shows. */
  stop(): void;
}

export function createUpdateMessageBoxes(dialogs: DialogPort, reportFailure: (error: unknown) => void): UpdateMessageBoxes {
  let open = false;
  let stopped = false;
  return {
    async show(message) {
      if (open || stopped) return null;
      open = true;
      try {
        const { response } = await dialogs.showMessageBox({ title: UPDATE_MESSAGE_TITLE, ...message });
        return response;
      } catch (error) {
        reportFailure(error);
        return null;
      } finally {
        open = false;
      }
    },
    stop() {
      stopped = true;
    },
  };
}
