import { Lang } from '../../lang/lang';
import type { ChatMessage } from '../model/chat_message';
import { Member } from '../model/member';

const CLAIMED_KEY = 'claimedSender';

/**
 * Marks a message whose sender only its content names, such as one of the messages a forwarder
 * put into a merged history: the server confirmed the forwarder, not these senders.
 */
export function markSenderClaimed(message: ChatMessage): void {
  message.setExtra(CLAIMED_KEY, true);
}

export function isSenderClaimed(message: ChatMessage): boolean {
  return message.getExtra<unknown>(CLAIMED_KEY) === true;
}

/**
 * A sender shown as the content claims it: a member of no id, so nothing takes it for the member
 * record of that name (no live presence, no contact page, no stored avatar), and a name that says
 * the server did not confirm it.
 */
export function claimedSenderMember(name: string | undefined): Member {
  const realname = name ? Lang.format('chat.message.claimedSender', [name]) : Lang.string('chat.message.unverifiedSender');
  return Member.create({ id: 0, realname });
}
