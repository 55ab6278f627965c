import type { ReactNode } from 'react';
import { DialogFrame } from './dialog_frame';

export interface AlertDialogProps {
  title?: ReactNode;
  content?: ReactNode;
  /** The buttons, the cancelling one first. */
  actions?: ReactNode;
}

/** A card with a title, its content and a row of buttons at the end. */
export function AlertDialog({ title, content, actions }: AlertDialogProps): ReactNode {
  return (
    <DialogFrame>
      <div className="tk-dialog-card tk-alert" role="dialog" aria-modal="true">
        {title !== undefined && <div className="tk-alert-title">{title}</div>}
        {content !== undefined && <div className="tk-alert-content">{content}</div>}
        {actions !== undefined && <div className="tk-alert-actions">{actions}</div>}
      </div>
    </DialogFrame>
  );
}

export function DialogButton({ label, onClick, color }: { label: ReactNode; onClick: () => void; color?: string }): ReactNode {
  return (
    <button type="button" className="tk-flat-button" style={color ? { color } : undefined} onClick={onClick}>
      {label}
    </button>
  );
}
