// The activity frame's modal dialog, which the notification centre and the messages dialog share.
import { useEffect, type KeyboardEvent, type ReactNode } from 'react';
import { useModalDialog } from '../modal-dialog.ts';
import { PartBoundary } from '../part-boundary.tsx';

export interface NotificationDialogProps {
  title: string;
  onClose: () => void;
  children: ReactNode;
}

/**
 * The frame's modal dialog. It never closes by itself: Escape and the browser's close requests
 * call `onClose`, and the focus goes back to where it was when the dialog opened.
 */
export function NotificationDialog({ title, onClose, children }: NotificationDialogProps) {
  const { ref, onKeyDown, onCancel } = useModalDialog(onClose);

  useEffect(() => {
    const dialog = ref.current;
    return () => {
      if (dialog?.open) dialog.close();
    };
  }, [ref]);

  function keyDown(event: KeyboardEvent<HTMLDialogElement>) {
    if (event.key === 'Escape') event.stopPropagation();
    onKeyDown(event);
  }

  return (
    <dialog ref={ref} className="activity-dialog" aria-label={title} onKeyDown={keyDown} onCancel={onCancel}>
      <header className="activity-dialog-header">
        <h2>{title}</h2>
        <button type="button" className="secondary" onClick={onClose}>
          Back
        </button>
      </header>
      <div className="activity-dialog-body">
        <PartBoundary>{children}</PartBoundary>
      </div>
    </dialog>
  );
}
