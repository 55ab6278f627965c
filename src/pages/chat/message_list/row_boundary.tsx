import { Component, type ReactNode } from 'react';
import { Logger } from '../../../logger/log';
import { UnknownMessageNotice } from '../message_views/unknown_message_view';

const logger = Logger.named('MESSAGE_LIST');

interface RowBoundaryProps {
  /** The message the row draws, for the log. */
  gid: string;
  children: ReactNode;
}

/** One malformed message shows the unknown-type notice in its row; the rest of the chat stays drawn. */
export class RowBoundary extends Component<RowBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logger.warning(`The message ${this.props.gid} cannot be drawn`, error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="cm-row cm-row-failed">
        <UnknownMessageNotice />
      </div>
    );
  }
}
