import type { ReactNode } from 'react';
import { Lang } from '../../../lang/lang';

/** What a message shows that this client cannot draw. */
export function UnknownMessageNotice(): ReactNode {
  return (
    <div className="cm-unknown" data-unknown-message>
      {Lang.string('chat.message.contentType.unknown')}
    </div>
  );
}
