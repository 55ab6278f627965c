/*
 * Draws one moment as a card and ties its buttons to the actions on that moment. MomentCard takes
 * the view context, listens for member changes and hands the moment and context down to the
 * smaller parts, which keep no state of their own. A tap starts a thumb-up, a comment or the menu
 * in the background and alters nothing on the card itself. New counts and icons appear once the
 * list passes in an updated moment.
 */
import { memo, type ReactNode } from 'react';
import { getMessageSender } from '../../core/messages/chat_messages_store';
import { MembersStore } from '../../core/directory/members_store';
import type { Member } from '../../core/model/member';
import type { Moment } from '../../core/moments/moment';
import { getCurrentUserID } from '../../core/session/current_user';
import { contactPageOpener } from '../../core/ui/contact_page_opener';
import { Lang } from '../../lang/lang';
import { friendlyDate } from '../../lang/date_text';
import { Logger } from '../../logger/log';
import { runInBackground } from '../../utils/background';
import { Icon } from '../../widgets/icons/icon';
import { useViewContext } from '../../widgets/navigator/route_scope';
import type { ScreenContext } from '../../widgets/navigator/screen_context';
import { memberChanges } from '../../widgets/store_hooks/member_changes';
import { useStoreVersion } from '../../widgets/store_hooks/use_store';
import { MemberAvatar } from '../common/member_avatar';
import { commentOn, thumbUp } from './moment_actions';
import { showMomentActionsMenu } from './moment_actions_menu';
import { MomentPicture } from './moment_picture';
import { reactionLinesOf } from './moment_reaction_lines';
import './moments.css';

const logger = Logger.named('MOMENT_CARD');
/**
 * The size given to each picture in a grid; a picture shown alone does not get it.
 */
const TILE = 90;

/**
 * Uses || rather than ??, so an empty realname is passed over too: realname '' with account 'lee'
 * gives 'lee', and with neither the name is ''.
 */
const nameOf = (member: Member): string => member.realname || member.account || '';

function MomentPictures({ moment }: { moment: Moment }): ReactNode {
  const images = moment.images ?? [];
  // A single picture is drawn with neither tile size nor cover. From two pictures up they go into
  // the grid as tiles of 90.
  if (images.length === 1) return <MomentPicture image={images[0]} className="mo-picture mo-picture-one" />;
  return (
    <div className="mo-pictures">
      {images.map((image, index) => (
        <MomentPicture key={index} image={image} tile={TILE} cover className="mo-picture mo-picture-tile" />
      ))}
    </div>
  );
}

/**
 * At a count of 0 the button has the larger icon, 18, and its label as tooltip, with no number. At
 * 3 it shows an icon of 16 beside "3" and drops the tooltip, while the aria-label stays in both
 * cases.
 */
function CountButton({ icon, count, label, onTap }: { icon: 'thumbUp' | 'thumbUpOutline' | 'comment' | 'commentOutline'; count: number; label: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className="mo-bar-button" aria-label={label} title={count === 0 ? label : undefined} data-count={count} onClick={onTap}>
      <Icon name={icon} size={count === 0 ? 18 : 16} />
      {count > 0 && <span className="mo-bar-count">{count}</span>}
    </button>
  );
}

/**
 * The icon tells whether the current user reacted, the number how many reactions there are, so an
 * outlined thumb beside a 3 is a normal state. Both are read from the moment at each drawing.
 */
function ReactionsBar({ moment, context }: { moment: Moment; context: ScreenContext }): ReactNode {
  const me = getCurrentUserID();
  return (
    <span className="mo-bar">
      <CountButton
        icon={moment.haveThumbUp(me) ? 'thumbUp' : 'thumbUpOutline'}
        count={moment.thumbUpCount}
        label={Lang.string('moments.thumbUp')}
        onTap={() => runInBackground(thumbUp(moment), logger, 'Giving a thumb-up')}
      />
      <CountButton
        icon={moment.haveCommented(me) ? 'comment' : 'commentOutline'}
        count={moment.commentsCount}
        label={Lang.string('moments.comment')}
        onTap={() => runInBackground(commentOn(moment, context), logger, 'Commenting a moment')}
      />
      <button
        type="button"
        className="mo-bar-button"
        aria-label={Lang.string('common.moreActions')}
        title={Lang.string('common.moreActions')}
        onClick={() => runInBackground(showMomentActionsMenu(moment, context), logger, 'Showing the moment menu')}
      >
        <Icon name="dotsVertical" size={18} />
      </button>
    </span>
  );
}

function ReactionBox({ moment, context }: { moment: Moment; context: ScreenContext }): ReactNode {
  const store = MembersStore.share();
  // Ids are turned into names while drawing, through this callback into the members store. That is
  // why the redraw MomentCard asks for on member changes is enough to bring in a changed name.
  const lines = reactionLinesOf(moment, getCurrentUserID(), Lang.string('common.me'), (id) => nameOf(store.getMember(id)));
  // The first name is split off so that the others can carry their own comma: Ann and Bo come out
  // as " Ann" and ",Bo". With comments but no thumbs-up, first is undefined and the whole thumbs
  // row is left out.
  const [first, ...others] = lines.thumbUpNames;
  return (
    <div className="mo-reactions">
      {first !== undefined && (
        <div className="mo-thumbs" data-thumb-names={lines.thumbUpNames.join(',')}>
          <Icon name="thumbUp" size={16} />
          <span className="mo-name">{` ${first}`}</span>
          {others.map((name, index) => (
            <span key={index} className="mo-name">{`,${name}`}</span>
          ))}
        </div>
      )}
      {lines.comments.map((line) => (
        <button
          key={line.key}
          type="button"
          className="mo-comment-line"
          data-comment-by={line.user}
          onClick={() => runInBackground(commentOn(moment, context, store.getMember(line.user)), logger, 'Answering a comment')}
        >
          <span className="mo-name">{`${line.name}: `}</span>
          <span className="mo-comment-text">{line.content}</span>
        </button>
      ))}
    </div>
  );
}

function Author({ moment, context }: { moment: Moment; context: ScreenContext }): ReactNode {
  const sender = getMessageSender(moment);
  // Without a known sender an empty element of the same class stands in the avatar's place, and
  // there is nothing to tap.
  if (!sender) return <span className="mo-avatar" />;
  return (
    <button
      type="button"
      className="mo-avatar"
      aria-label={Lang.string('label.avatar')}
      onClick={() => runInBackground(() => contactPageOpener().push(sender, context), logger, 'Opening the author')}
    >
      <MemberAvatar member={sender} size={40} />
    </button>
  );
}

/**
 * MomentCard is memoized, so a card is drawn again from its list just when one of these three
 * props differs by identity or value; changes inside the same moment object go unnoticed.
 */
export interface MomentCardProps {
  moment: Moment;
  /** In one member's list, where the author's name is not repeated on each card. */
  personal: boolean;
  /** Read from the moment by the list, so a moment marked deleted in place is drawn again. */
  deleted: boolean;
}

/** One moment: the author, the text and pictures, the time with the reaction buttons, and who reacted how. */
export const MomentCard = memo(function MomentCard({ moment, personal, deleted }: MomentCardProps): ReactNode {
  const context = useViewContext();
  // Called for the redraw, its result is not used. Names and avatars come from the members store
  // and not from the props, so memo would otherwise keep outdated ones on the card.
  useStoreVersion(memberChanges);
  // This has to stay below the hooks: a shown moment can become deleted later, and React needs the
  // same hooks to run on each drawing of a component.
  if (deleted) return null;
  const date = moment.date;
  return (
    <article className="mo-card" data-moment-gid={moment.gid} data-moment-user={moment.user}>
      <Author moment={moment} context={context} />
      <div className="mo-content">
        {!personal && <div className="mo-author">{getMessageSender(moment)?.displayName}</div>}
        {moment.hasText && <div className={personal ? 'mo-text' : 'mo-text mo-text-below'}>{moment.text}</div>}
        {moment.hasImages && <MomentPictures moment={moment} />}
        <div className="mo-footer">
          <span className="mo-time">{date ? friendlyDate(date) : ''}</span>
          <ReactionsBar moment={moment} context={context} />
        </div>
        {moment.hasReactions && <ReactionBox moment={moment} context={context} />}
      </div>
    </article>
  );
});
