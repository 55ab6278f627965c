import type { ScreenContext } from '../../widgets/navigator/screen_context';

export const CHAT_MEMBERS_ROUTE = '/chat/members';

/** The members of a chat; an empty page until the members page is built. */
export const ChatMembersPage = {
  push(gid: string, context: Pick<ScreenContext, 'navigator'>): Promise<unknown> {
    return context.navigator.push({ name: CHAT_MEMBERS_ROUTE, build: () => <div data-chat-members={gid} /> });
  },
};
