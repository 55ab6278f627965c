/*
 * Turns the gallery content of a message into a text block and picture buttons. Text and image
 * list are derived from the content and memoized, and each picture then gets its address from the
 * current profile. A tap on a picture opens it in the image page, going through the wrapper that
 * the surrounding tap area hands down, while a long press on the area opens the message menu.
 */
import { useMemo, type ReactNode } from 'react';
import { momentImagesOf, type MomentImage } from '../../../core/moments/moment_image';
import type { ChatMessage } from '../../../core/model/chat_message';
import { getCurrentProfile } from '../../../core/session/current_user';
import { renderHtmlContent } from '../../../core/ui/render_html';
import { Logger } from '../../../logger/log';
import { runInBackground } from '../../../utils/background';
import { getPlainTextFromHtml } from '../../../utils/html_helper';
import { useViewContext } from '../../../widgets/navigator/route_scope';
import type { ScreenContext } from '../../../widgets/navigator/screen_context';
import { BetterNetworkImage } from '../../../widgets/network_image/better_network_image';
import { ImageError, NetworkImage } from '../../../widgets/network_image/network_image';
import { HtmlView } from '../../common/html_view';
import { ImagePage } from '../../common/image_page';
import { showMessageMenu } from '../message_menu';
import { MessageTapArea } from './message_tap_area';
import './card_message_views.css';

const logger = Logger.named('GALLERY_VIEW');

/** The text of a shared moment: plain text when the rendering needs no HTML, else the HTML. */
type GalleryText = { plain: string } | { html: string };

/**
 * Missing, empty or non-text input gives undefined, and then no text block is drawn. A rendering
 * that does not both begin with "<" and end with ">" is wrapped in a paragraph: "see <b>this</b>"
 * becomes "<p>see <b>this</b></p>".
 */
function galleryTextOf(text: unknown): GalleryText | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  const html = renderHtmlContent(text);
  const plain = getPlainTextFromHtml(html);
  if (plain !== undefined) return { plain };
  return { html: html.startsWith('<') && html.endsWith('>') ? html : `<p>${html}</p>` };
}

/** The picture's address; none when no profile can sign it. */
function pictureSource(image: MomentImage): BetterNetworkImage | undefined {
  // This runs while rendering, so an error thrown here would break the whole message. Caught, it
  // costs only the one picture.
  try {
    const url = getCurrentProfile()?.makeFileDownloadUrl({ name: image.name ?? '', time: image.time, id: image.id ?? '' });
    return url === undefined ? undefined : new BetterNetworkImage(url, 1);
  } catch (error) {
    logger.warning('no address for a shared picture', error);
    return undefined;
  }
}

function GalleryPicture({ image, tile, context, tap }: { image: MomentImage; tile: boolean; context: ScreenContext; tap: (handler: () => void) => () => void }): ReactNode {
  // Keeps the same source object across renders for as long as the image object stays the same.
  const source = useMemo(() => pictureSource(image), [image]);
  // Without an address the error picture stands alone, with no button, as there is nothing to
  // open.
  if (!source) return <ImageError />;
  const open = (): void => runInBackground(ImagePage.push(source, context), logger, 'opening a shared picture');
  return (
    <button type="button" className="pc-gallery-picture" data-tile={tile} aria-label={image.name} onClick={tap(open)}>
      <NetworkImage source={source} fit="cover" />
    </button>
  );
}

/**
 * Plain text is rendered as an ordinary React child, so no markup in it is interpreted; only the
 * other form goes through the HTML view.
 */
function GalleryTextView({ text }: { text: GalleryText }): ReactNode {
  if ('plain' in text) return <div className="pc-gallery-text">{text.plain}</div>;
  return (
    <div className="pc-message-box">
      <HtmlView html={text.html} style={{ fontSize: 16 }} />
    </div>
  );
}

/** A moment shared into the chat: its text above its pictures, one large or several as tiles. */
export function MessageContentGalleryView({ chatMessage }: { chatMessage: ChatMessage }): ReactNode {
  const context = useViewContext();
  const content = chatMessage.galleryContent;
  const text = useMemo(() => galleryTextOf(content?.text), [content]);
  // Content without a usable image list gives an empty array, so the length checks below need no
  // null case.
  const images = useMemo(() => momentImagesOf(content?.images) ?? [], [content]);
  const openMenu = (): void => runInBackground(showMessageMenu(chatMessage, context), logger, 'showing the message menu');
  // Two or more pictures are marked as tiles, a single one is not. With neither text nor pictures
  // an empty text block is drawn, so the message still has something in its place.
  return (
    <MessageTapArea className="pc-gallery" onLongPress={openMenu}>
      {(tap) => (
        <div data-message-view="gallery">
          {text ? <GalleryTextView text={text} /> : null}
          {images.length > 0 ? (
            <div className="pc-gallery-images">
              {images.map((image, index) => (
                <GalleryPicture key={index} image={image} tile={images.length > 1} context={context} tap={tap} />
              ))}
            </div>
          ) : null}
          {!text && images.length === 0 ? <div className="pc-gallery-text" /> : null}
        </div>
      )}
    </MessageTapArea>
  );
}
