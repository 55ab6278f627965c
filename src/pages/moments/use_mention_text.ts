import { useRef, useState } from 'react';
import { MembersStore } from '../../core/directory/members_store';
import { Lang } from '../../lang/lang';
import { Logger } from '../../logger/log';
import { runInBackground } from '../../utils/background';
import type { ScreenContext } from '../../widgets/navigator/screen_context';
import { opensMentionPicker, textWithMentions } from '../chat/send_box/mention_text';
import { MemberSelectPage } from '../common/member_select_page';

const logger = Logger.named('MOMENT_MENTIONS');

/**
 * The text of a field that opens the mention picker when an at sign is typed at its end and writes
 * the picked members in its place.
 */
export function useMentionText(context: Pick<ScreenContext, 'navigator'>) {
  const [text, setText] = useState('');
  const current = useRef('');
  const pickMentions = async (): Promise<void> => {
    const picked = await MemberSelectPage.selectMentions(context);
    if (!picked || picked.length === 0) return;
    const store = MembersStore.share();
    change(textWithMentions(current.current, picked, { everyone: Lang.string('message.at.all'), nameOf: (id) => store.getMember(id).displayName ?? '' }));
  };
  const change = (next: string): void => {
    if (opensMentionPicker(current.current, next)) runInBackground(pickMentions(), logger, 'Picking members to mention');
    current.current = next;
    setText(next);
  };
  return { text, current, change };
}
