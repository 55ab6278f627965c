/*
 * Shows a notification message as a card and opens the addresses it carries. The card's own URL
 * opens on a tap anywhere on it and also gets the first button; further buttons come from the
 * message's actions. Links in the content and the buttons lie inside the tappable card, so their
 * clicks are stopped from bubbling, or one tap would open two addresses. A long press on the card
 * opens the message menu.
 */
import type { MouseEvent, ReactNode } from 'react';
import type { ChatMessage } from '../../../core/model/chat_message';
import { launchUrl } from '../../../core/ui/launch_url';
import { renderHtmlContent } from '../../../core/ui/render_html';
import { Lang } from '../../../lang/lang';
import { Logger } from '../../../logger/log';
import { runInBackground } from '../../../utils/background';
import { textOf } from '../../../utils/cast';
import { useViewContext } from '../../../widgets/navigator/route_scope';
import { HtmlView } from '../../common/html_view';
import { showMessageMenu } from '../message_menu';
import { MessageTapArea } from './message_tap_area';
import './card_message_views.css';

const logger = Logger.named('NOTIFICATION_VIEW');

interface LinkButton {
  label: string;
  url: string;
}

/** Opened without a view context: a contact link in a notification opens no contact page. */
function openLink(url: string): void {
  runInBackground(launchUrl(url), logger, 'opening a notification link');
}

/** The view-detail button for the URL, then one per action; an action without a label or a URL has none. */
function linkButtons(url: string | undefined, actions: readonly unknown[] | undefined): LinkButton[] {
  // Without a URL the list starts empty and holds only the actions. A URL and two actions, one of
  // them lacking a label, give two buttons: the view-detail one and the complete action.
  const buttons: LinkButton[] = url ? [{ label: Lang.string('chat.notification.viewDetail'), url }] : [];
  for (const action of actions ?? []) {
    // The actions are unchecked data from the message. The null test is needed because `typeof
    // null` is "object" too, and taking fields out of null would throw and break the whole card.
    if (typeof action !== 'object' || action === null) continue;
    const { label, url: target } = action as Record<string, unknown>;
    const text = textOf(label);
    const link = textOf(target);
    if (text && link) buttons.push({ label: text, url: link });
  }
  return buttons;
}

/** A tapped link of the content opens only itself, not the card's URL as well. */
function keepLinkTapsInside(event: MouseEvent): void {
  // `closest` also finds the link when the tap lands on an element within it, such as bold text
  // inside an `a`. Taps beside a link bubble on and open the card's URL.
  if (event.target instanceof Element && event.target.closest('a')) event.stopPropagation();
}

/** A notification as a card: title, subtitle, content and link buttons; a tap opens its URL. */
export function MessageContentNotificationView({ chatMessage }: { chatMessage: ChatMessage }): ReactNode {
  const context = useViewContext();
  const title = chatMessage.notificationTitle;
  const subtitle = chatMessage.notificationSubtitle;
  const content = chatMessage.notificationContent;
  const url = chatMessage.notificationUrl;
  // The same `url` decides both the first button and whether the card reacts to taps, so the two
  // appear or are absent together.
  const buttons = linkButtons(url, chatMessage.notificationActions);
  const openMenu = (): void => runInBackground(showMessageMenu(chatMessage, context), logger, 'showing the message menu');
  return (
    <MessageTapArea className="pc-notification" onTap={url ? () => openLink(url) : undefined} onLongPress={openMenu}>
      <div data-message-view="notification">
        {title ? <div className="pc-notification-title">{title}</div> : null}
        {subtitle ? (
          <div className="pc-notification-subtitle" data-first={!title}>
            {subtitle}
          </div>
        ) : null}
        {content ? (
          <div className="pc-message-box pc-notification-content" onClick={keepLinkTapsInside}>
            <HtmlView html={renderHtmlContent(content)} style={{ fontSize: 16 }} />
          </div>
        ) : null}
        {buttons.length > 0 ? (
          <div className="pc-notification-actions">
            {buttons.map((button, index) => (
              <button
                key={index}
                type="button"
                className="tk-flat-button"
                onClick={(event) => {
                  // Keeps the click from reaching the card's tap handler. Otherwise the
                  // view-detail button would open the same URL twice, and an action button would
                  // open the card's URL besides its own.
                  event.stopPropagation();
                  openLink(button.url);
                }}
              >
                {button.label}
              </button>
            ))}
          </div>
        ) : null}
      </div>
    </MessageTapArea>
  );
}
