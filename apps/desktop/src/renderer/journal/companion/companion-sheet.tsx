// A dock sheet that hosts the companion chat: a new conversation, one on the board, or one about an
// entry. The chat's code comes with the first sheet; its styles are already loaded.
import { lazy, Suspense } from 'react';
import { PartBoundary } from '../../part-boundary.tsx';
import { DockSheet } from '../dock-sheet.tsx';
import type { AmbrelPanelProps } from './ambrel-panel.tsx';

const AmbrelPanel = lazy(async () => ({ default: (await import('./ambrel-panel.tsx')).AmbrelPanel }));

export interface CompanionSheetProps extends AmbrelPanelProps {
  heading: string;
  onClose: () => void;
}

export function CompanionSheet({ heading, onClose, ...panel }: CompanionSheetProps) {
  return (
    <DockSheet eyebrow="Conversation" heading={heading} label="Ambrel conversation" onClose={onClose}>
      <PartBoundary>
        <Suspense fallback={null}>
          <AmbrelPanel {...panel} />
        </Suspense>
      </PartBoundary>
    </DockSheet>
  );
}
