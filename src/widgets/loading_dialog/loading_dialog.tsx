import type { ReactNode } from 'react';
import { DialogFrame } from '../dialogs/dialog_frame';
import { Spinner } from './spinner';

/** The modal "working" card: a spinner over the text, centred in a 120 × 120 card. */
export function LoadingDialog({ text }: { text: string }): ReactNode {
  return (
    <DialogFrame>
      <div className="tk-dialog-card tk-loading-card" role="alertdialog" aria-modal="true" aria-label={text}>
        <Spinner />
        <div className="tk-loading-text">{text}</div>
      </div>
    </DialogFrame>
  );
}
