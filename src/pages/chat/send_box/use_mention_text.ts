import { useRef, useState } from 'react';
import { MembersStore } from '../../../core/directory/members_store';
import { Lang } from '../../../lang/lang';
import { Logger } from '../../../logger/log';
import { runInBackground } from '../../../utils/background';
import type { ScreenContext } from '../../../widgets/navigator/screen_context';
import { MemberSelectPage } from '../../common/member_select_page';
import { opensMentionPicker, textWithMentions } from './mention_text';

const logger = Logger.named('MENTIONS');

/** The members the picker offers; null offers the whole directory. */
export type MentionCandidates = () => Promise<readonly number[] | null>;

const everybody: MentionCandidates = () => Promise.resolve(null);

/**
 * The text of a field that opens the mention picker when an at sign is typed at its end and writes
 * the picked members in its place.
 */
export function useMentionText(context: Pick<ScreenContext, 'navigator'>, candidates: MentionCandidates = everybody) {
  const [text, setText] = useState('');
  // The field's text now, which is also the text of the previous change when the next one comes.
  const current = useRef('');
  const pickMentions = async (): Promise<void> => {
    const members = (await candidates()) ?? undefined;
    const picked = await MemberSelectPage.selectMentions(context, { members });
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
