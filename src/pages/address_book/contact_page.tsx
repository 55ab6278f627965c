/*
 * Shows one member: a picture header, department and role, contact details, moments, and buttons
 * to star the member or start a chat. `ContactPage.push` is the way in and puts `ContactScreen` on
 * the navigator with the member it was given. From then on `useLiveMember` supplies the record,
 * and the sections draw from that instead of the one pushed. Clicks that open pages, launch
 * addresses or call the server run in the background with this page's logger. The screen also
 * listens to the user's status and leaves for the root on sign-out.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ChatsStore } from '../../core/chats/chats_store';
import { DeptsStore } from '../../core/directory/depts_store';
import { MembersStore } from '../../core/directory/members_store';
import type { Member } from '../../core/model/member';
import { getCurrentProfile, getCurrentUserID, onUserStatusChange } from '../../core/session/current_user';
import { IM } from '../../core/sending/im';
import { launchUrl } from '../../core/ui/launch_url';
import { Lang } from '../../lang/lang';
import { Logger } from '../../logger/log';
import { runInBackground } from '../../utils/background';
import { getColorFromCode } from '../../utils/skin';
import { useCloseRoute } from '../../widgets/dialogs/use_close_route';
import { Icon } from '../../widgets/icons/icon';
import type { IconName } from '../../widgets/icons/icon_paths';
import { useViewContext } from '../../widgets/navigator/route_scope';
import type { ScreenContext } from '../../widgets/navigator/screen_context';
import { UnsafeCachedNetworkImage } from '../../widgets/network_image/unsafe_cached_network_image';
import { ThemeScope } from '../../widgets/theme/theme_root';
import { ThemeX } from '../../widgets/theme/theme_x';
import { useStoreVersion } from '../../widgets/store_hooks/use_store';
import { chatPageOpener } from '../common/chat_page_opener';
import { momentsPagesOpener } from '../common/moments_pages_opener';
import { contactRows } from './contact_rows';
import '../common/icon_button.css';
import './contact_page.css';

export const CONTACT_ROUTE = '/contact';

/**
 * Height handed to the avatar image.
 */
const HEADER_HEIGHT = 256;

const logger = Logger.named('CONTACT');

/** The member as the members store last announced it; a change of another member does not redraw. */
function useLiveMember(initial: Member): Member {
  // Each relevant change stores a new state object, so React redraws even if the store returns the
  // same `Member` instance with altered fields. Returning the bare member to `setState` would skip
  // the redraw in that case.
  const [state, setState] = useState({ member: initial, changes: 0 });
  useEffect(() => {
    const store = MembersStore.share();
    // What `onChange` returns becomes the effect's cleanup, so the listener ends when the page
    // closes or the id changes.
    return store.onChange((event) => {
      if (!event.isChanged(initial.id)) return;
      setState(({ changes }) => ({ member: store.getMember(initial.id), changes: changes + 1 }));
    });
  }, [initial.id]);
  return state.member;
}

/** Leaves for the root route once the user is signed out. */
function useCloseWhenSignedOut(context: ScreenContext): void {
  useEffect(
    () =>
      onUserStatusChange((event) => {
        // Goes to the root and not one step back, so routes opened above this page, such as a
        // chat, disappear with it.
        if (event.profile.isNotVerified) context.navigator.popUntilRoot();
      }),
    [context],
  );
}

/**
 * The icon is drawn even when there are no rows, so a section without data keeps its place on the
 * page.
 */
function ContactCategory({ icon, children }: { icon: IconName; children?: ReactNode }): ReactNode {
  return (
    <section className="ab-contact-category">
      <span className="ab-contact-category-icon">
        <Icon name={icon} size={24} />
      </span>
      <div className="ab-contact-category-rows">{children}</div>
    </section>
  );
}

/**
 * The first line is the label and the rest are values: "QQ" and "10003" give the accessible name
 * "QQ 10003". Without an icon there is no button, whether or not a handler is given.
 */
function ContactItem({ icon, lines, onPressed }: { icon?: IconName; lines: string[]; onPressed?: () => void }): ReactNode {
  const [label, ...values] = lines;
  return (
    <div className="ab-contact-item">
      <div className="ab-contact-item-lines" role="group" aria-label={lines.join(' ')}>
        <span className="ab-contact-item-label">{label}</span>
        {values.map((value) => (
          <span key={value} className="ab-contact-item-value">
            {value}
          </span>
        ))}
      </div>
      {icon && (
        <span className="ab-contact-item-action">
          <button type="button" className="pc-icon-button" aria-label={label} onClick={onPressed}>
            <Icon name={icon} size={24} />
          </button>
        </span>
      )}
    </div>
  );
}

function BasicSection({ member }: { member: Member }): ReactNode {
  const depts = DeptsStore.share();
  // Department and role names come from their own store, not from the member, so this section has
  // to redraw when that store changes.
  useStoreVersion(depts);
  // A member without a department id gives null and no row. An id the store cannot resolve to a
  // department also leaves the row out.
  const dept = member.dept === undefined ? null : depts.getDept(member.dept);
  // A role whose name comes back empty is left out as well, since the row is drawn only for a
  // truthy value.
  const role = member.role === undefined ? null : depts.getRoleName(member.role);
  return (
    <ContactCategory icon="accountDetails">
      {dept && <ContactItem lines={[Lang.string('member.attr.dept'), dept.fullName ?? dept.name ?? '']} />}
      {role && <ContactItem lines={[Lang.string('member.attr.role'), role]} />}
    </ContactCategory>
  );
}

function ContactSection({ member, context }: { member: Member; context: ScreenContext }): ReactNode {
  return (
    <ContactCategory icon="contactMail">
      {contactRows(member).map((row) => {
        // Held in a constant so that the check for undefined still counts inside the click
        // handler; TypeScript would not carry the narrowing of `row.url` into the closure.
        const { url } = row;
        // A row without an address gets no handler. The row's key goes into the log label, so a
        // failed launch can be told from the others.
        const open = url === undefined ? undefined : () => runInBackground(() => launchUrl(url, context), logger, `opening ${row.key}`);
        return <ContactItem key={row.key} icon={row.icon} lines={[Lang.string(row.labelKey), row.value]} onPressed={open} />;
      })}
    </ContactCategory>
  );
}

/** The member's moments, for users who may use moments. */
function MomentsRow({ member, context }: { member: Member; context: ScreenContext }): ReactNode {
  // Comparing with `true` also covers the case of no signed-in profile, where the expression is
  // undefined. The permission is read at render, so a later change shows only at the next redraw.
  if (getCurrentProfile()?.permissions.hasPermission('moments') !== true) return null;
  // The opener is fetched at the click and not at render, so it has to be set up only by the time
  // the row is used.
  const open = (): void => runInBackground(() => momentsPagesOpener().pushPersonal(context, member), logger, 'opening the member’s moments');
  return (
    <button type="button" className="ab-contact-moments" onClick={open}>
      <Icon name="camera" size={32} color="#9575cd" />
      <span className="ab-contact-moments-title">{Lang.string('moments')}</span>
      <Icon name="chevronRight" size={24} />
    </button>
  );
}

function Header({ member }: { member: Member }): ReactNode {
  // A missing avatar and an empty one are treated alike: both show a plain colour computed from
  // the member's id instead of an image.
  const avatar = member.avatar ?? '';
  return (
    <div className="ab-contact-header-picture">
      {avatar === '' ? (
        <div className="ab-contact-header-colour" style={{ background: getColorFromCode(member.id, { lightness: 0.4 }).toCss() }} />
      ) : (
        <UnsafeCachedNetworkImage imageUrl={avatar} height={HEADER_HEIGHT} fit="cover" />
      )}
      <div className="ab-contact-header-shade" />
    </div>
  );
}

function StarButton({ member }: { member: Member }): ReactNode {
  const label = Lang.string(member.star ? 'chat.action.star' : 'chat.action.unstar');
  const toggle = (): void => {
    // Starring works on a chat, not on a member, so the one-to-one chat is looked up first.
    // Without one the click does nothing.
    const chat = ChatsStore.share().getOne2OneChat(member.id);
    if (!chat) return;
    // The icon follows the member record, which changes only once the server has answered.
    runInBackground(() => IM.share.toggleChatStar(chat), logger, 'starring the member');
  };
  return (
    <button type="button" className="pc-icon-button ab-contact-star" aria-label={label} title={label} data-starred={member.star} onClick={toggle}>
      <Icon name={member.star ? 'star' : 'starOutline'} size={24} color="#fff" />
    </button>
  );
}

function ContactScreen({ member: given, hideChatButton }: { member: Member; hideChatButton: boolean }): ReactNode {
  const context = useViewContext();
  const close = useCloseRoute();
  // Everything below uses this live record; `given` only supplies the id and the first picture.
  const member = useLiveMember(given);
  useCloseWhenSignedOut(context);
  // The star is hidden by comparing ids, the chat button by comparing accounts. A caller can hide
  // the chat button as well, and that does not affect the star.
  const isMe = member.id === getCurrentUserID();
  const ownAccount = getCurrentProfile()?.member?.account;
  const showChatButton = !hideChatButton && member.account !== ownAccount;
  const startChat = (): void => {
    // Looked up at the click, so a chat that appeared after the page was drawn is found. With no
    // chat there is no gid to open, and the click ends here.
    const chat = ChatsStore.share().getOne2OneChat(member.id);
    if (!chat) return;
    runInBackground(() => chatPageOpener().push(chat.gid, context), logger, 'opening the chat');
  };
  return (
    <ThemeScope theme={ThemeX.of().deepPurpleTheme}>
      <div className="ab-contact-page" data-contact-id={member.id}>
        <div className="ab-contact-scroll">
          <header className="ab-contact-header">
            <Header member={member} />
            <div className="ab-contact-title">
              <span className="ab-contact-name">{member.displayName}</span>
              <span className="ab-contact-account">{`  @${member.account ?? ''}`}</span>
            </div>
          </header>
          <BasicSection member={member} />
          <ContactSection member={member} context={context} />
          <MomentsRow member={member} context={context} />
        </div>
        <div className="ab-contact-toolbar">
          <button type="button" className="pc-icon-button" aria-label={Lang.string('label.back')} onClick={() => close()}>
            <Icon name="arrowBack" size={24} color="#fff" />
          </button>
          <span className="ab-contact-toolbar-gap" />
          {!isMe && <StarButton member={member} />}
        </div>
        {showChatButton && (
          <button type="button" className="ab-contact-fab" aria-label={Lang.string('chat.start')} title={Lang.string('chat.start')} onClick={startChat}>
            <Icon name="message" size={24} color="#fff" />
          </button>
        )}
      </div>
    </ThemeScope>
  );
}

export const ContactPage = {
  /** Completes when the page is closed. */
  push(member: Member, context: Pick<ScreenContext, 'navigator'>, { hideChatButton = false }: { hideChatButton?: boolean } = {}): Promise<void> {
    // The member is captured when the page is pushed, and a rebuild of the route passes the same
    // one again; later changes reach the screen through the store. The final `then` discards the
    // route's result, so callers learn only that the page has closed.
    return context.navigator.push<void>({ name: CONTACT_ROUTE, build: () => <ContactScreen member={member} hideChatButton={hideChatButton} /> }).then(() => undefined);
  },
};
