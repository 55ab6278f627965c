import { useEffect, useState, type ReactNode } from 'react';
import { ChatMessagesStore } from '../../../core/messages/chat_messages_store';
import type { ChatMessage } from '../../../core/model/chat_message';
import { Icon } from '../../../widgets/icons/icon';
import { msUntilStatusChange, sendStatusOf } from './send_status';
import { Lang } from '../../../lang/lang';

/** While the message is local, the sending flag can flip without any other redraw; this often it is read again. */
const RECHECK_MS = 1_000;

/**
 * Redraws the slot on its own: once when the message is 1.5 s old, on a change the message store
 * announces for it, and every second while it is still local (the sending flag changes in place).
 */
function useSendStatus(message: ChatMessage): ReturnType<typeof sendStatusOf> {
  const [, setTick] = useState(0);
  const local = message.isLocal;
  useEffect(() => {
    if (!local) return undefined;
    const redraw = (): void => setTick((tick) => tick + 1);
    const firstChange = msUntilStatusChange(message);
    const first = firstChange === undefined ? undefined : setTimeout(redraw, firstChange);
    const every = setInterval(redraw, RECHECK_MS);
    const stop = ChatMessagesStore.share().onChange((event) => {
      if (event.isChanged(message.id) || event.isChanged(message.gid)) redraw();
    });
    return () => {
      clearTimeout(first);
      clearInterval(every);
      stop();
    };
  }, [message, local]);
  return sendStatusOf(message);
}

/** The box left of an own bubble: empty, a spinner while sending, or the error mark. */
export function SendStatusSlot({ message, withName }: { message: ChatMessage; withName: boolean }): ReactNode {
  const status = useSendStatus(message);
  if (status === 'none') return <span className="cm-status-space" />;
  return (
    <span className={withName ? 'cm-status cm-status-named' : 'cm-status'} data-send-status={status}>
      {status === 'sending' ? <span className="cm-status-spinner" role="progressbar" aria-busy="true" /> : <Icon name="alertCircle" size={20} color="#f44336" label={Lang.string('label.sendFailed')} />}
    </span>
  );
}
