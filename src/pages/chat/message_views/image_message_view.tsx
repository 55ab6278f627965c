/*
 * Draws an image message as an emoji, an inline picture, an uploaded picture, a failed box or an
 * upload spinner, whichever `imageViewKind` picks at render. An inline picture is decoded to a
 * Blob, while an uploaded one needs a download address and a cache file path, joined in a
 * `FileCachedNetworkImage`. Both sources go through `useImageSource` and end in `Picture`, which
 * adds the tap that opens the image page and the long press for the menu. Each form marks an
 * element with `data-image-view`, which the tests read to tell the forms apart.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { ChatMessage } from '../../../core/model/chat_message';
import { getCurrentProfile, getCurrentUserID } from '../../../core/session/current_user';
import { singleShortnameToUnicode } from '../../../emoji/emoji';
import { Logger } from '../../../logger/log';
import { runInBackground } from '../../../utils/background';
import { textOf } from '../../../utils/cast';
import { Icon } from '../../../widgets/icons/icon';
import { Spinner } from '../../../widgets/loading_dialog/spinner';
import { useViewContext } from '../../../widgets/navigator/route_scope';
import type { ScreenContext } from '../../../widgets/navigator/screen_context';
import { FileCachedNetworkImage } from '../../../widgets/network_image/file_cached_network_image';
import { useImageSource } from '../../../widgets/network_image/use_image_source';
import { ImagePage } from '../../common/image_page';
import { showMessageMenu } from '../message_menu';
import { decodeInlineImage, imageCacheName, imageViewKind, localImageFile } from './image_message_content';
import { useLongPress } from '../../../widgets/long_press/long_press';
import { MessagePressArea } from './message_press_area';
import { Lang } from '../../../lang/lang';
import './media_views.css';

const logger = Logger.named('IMAGE_VIEW');

type Content = Record<string, unknown>;

/** The content of an image message: an emoji, an inline picture, an uploaded one, or one still uploading. */
export function MessageContentImageView({ chatMessage }: { chatMessage: ChatMessage }): ReactNode {
  const content = chatMessage.imageContent ?? {};
  // The clock is read during render, so the answer holds for that render. Content whose `send` is
  // neither true nor false gives the spinner until its `time` lies more than 300,000 ms back, and
  // the failed box after that.
  switch (imageViewKind(content, Date.now())) {
    case 'emoji':
      return <EmojiImage chatMessage={chatMessage} shortname={typeof content.content === 'string' ? content.content : ''} />;
    case 'base64':
      return <InlineImage chatMessage={chatMessage} dataUrl={typeof content.content === 'string' ? content.content : ''} />;
    case 'failed':
      return <FailedBox />;
    case 'uploaded':
      return <UploadedImage chatMessage={chatMessage} content={content} />;
    case 'uploading':
      return (
        <div className="cm-image-uploading" data-image-view="uploading">
          <Spinner />
        </div>
      );
  }
}

function openMenu(chatMessage: ChatMessage, context: ScreenContext): void {
  runInBackground(showMessageMenu(chatMessage, context), logger, 'message menu');
}

function EmojiImage({ chatMessage, shortname }: { chatMessage: ChatMessage; shortname: string }): ReactNode {
  const context = useViewContext();
  // Only the sender, while the message may still be retracted, has anything to do with it.
  const { tap: _tap, ...press } = useLongPress(() => {
    // Asked when the press happens, not at render: an emoji may stay on screen past the time in
    // which it can be retracted, and the press must then do nothing.
    if (chatMessage.canRetract(getCurrentUserID())) openMenu(chatMessage, context);
  });
  return (
    <div className="cm-image-emoji" data-image-view="emoji" {...press}>
      {singleShortnameToUnicode(shortname)}
    </div>
  );
}

/** The failed box: an upload that failed or stalled, or a picture that cannot be made. */
function FailedBox(): ReactNode {
  return (
    <div className="cm-image-failed" data-image-view="failed">
      <Icon name="imageBroken" size={36} color="#ff9800" label={Lang.string('label.image')} />
    </div>
  );
}

function InlineImage({ chatMessage, dataUrl }: { chatMessage: ChatMessage; dataUrl: string }): ReactNode {
  // Memoized so that a render with the same data address passes on the same Blob. Decoding again
  // each time would cost work and give `useImageSource` a different object as its source.
  const bytes = useMemo(() => decodeInlineImage(dataUrl), [dataUrl]);
  if (!bytes) return <FailedBox />;
  return <ShownImage chatMessage={chatMessage} source={bytes} />;
}

/** A picture in memory, as the message carries it. */
function ShownImage({ chatMessage, source }: { chatMessage: ChatMessage; source: Blob }): ReactNode {
  const context = useViewContext();
  const state = useImageSource(source);
  if (state.phase === 'failed') return <LoadErrorBox />;
  if (state.phase === 'loading') return <LoadingBox />;
  // The image page gets the Blob itself, not the `src` made for this view, so it loads the picture
  // on its own.
  return <Picture chatMessage={chatMessage} src={state.src} view="inline" onTap={() => runInBackground(ImagePage.push(source, context), logger, 'image page')} />;
}

function UploadedImage({ chatMessage, content }: { chatMessage: ChatMessage; content: Content }): ReactNode {
  const url = useMemo(() => downloadUrlOf(content), [content]);
  const imageName = imageCacheName(chatMessage);
  // The documents directory is looked up asynchronously, so `file` is undefined on the first
  // render. The name doubles as the key: another name starts a new lookup.
  const file = useResolved(() => localImageFile(imageName), imageName);
  // These returns stand below the hooks because React needs the same hooks to run in every render.
  // A missing address is tested first, since no file path could make up for it.
  if (url === undefined) return <FailedBox />;
  if (file === undefined) return <LoadingBox />;
  return <NetworkPicture chatMessage={chatMessage} url={url} file={file} />;
}

function NetworkPicture({ chatMessage, url, file }: { chatMessage: ChatMessage; url: string; file: string }): ReactNode {
  const context = useViewContext();
  // Kept for as long as the address and the file stay the same, so a plain re-render does not hand
  // `useImageSource` a new source object.
  const source = useMemo(() => new FileCachedNetworkImage(url, file), [url, file]);
  const state = useImageSource(source);
  const open = (): void => runInBackground(ImagePage.push(new FileCachedNetworkImage(url, file), context), logger, 'image page');
  if (state.phase === 'failed') return <LoadErrorBox />;
  if (state.phase === 'loading') return <LoadingBox />;
  return <Picture chatMessage={chatMessage} src={state.src} view="uploaded" onTap={open} />;
}

/** The download address of an uploaded picture; none when it cannot be made (no session yet). */
function downloadUrlOf(content: Content): string | undefined {
  const profile = getCurrentProfile();
  try {
    // Thrown inside the `try` so that a missing profile takes the same path as an address that
    // cannot be made: one warning and undefined, which the caller shows as the failed box.
    if (!profile) throw new Error('no profile');
    // The content is untyped, so each field is coerced: a time of "12" becomes 12, while "abc" or
    // a missing time gives NaN and then 0. A missing or null id becomes empty text.
    return profile.makeFileDownloadUrl({ name: textOf(content.name) ?? '', time: Number(content.time) || 0, id: String(content.id ?? '') });
  } catch (error) {
    logger.warning('no download address for a picture', error);
    return undefined;
  }
}

/** The loaded picture; bytes the browser cannot draw give the error box. */
function Picture({ chatMessage, src, view, onTap }: { chatMessage: ChatMessage; src: string; view: string; onTap: () => void }): ReactNode {
  // Holds the `src` that failed rather than a flag. When a different `src` arrives the comparison
  // no longer matches, so the new picture gets its own try without any reset.
  const [failedSrc, setFailedSrc] = useState<string>();
  if (failedSrc === src) return <LoadErrorBox />;
  return (
    <MessagePressArea message={chatMessage} onTap={onTap}>
      <div className="cm-image-picture" data-image-view={view}>
        <img src={src} alt="" draggable={false} onError={() => setFailedSrc(src)} />
      </div>
    </MessagePressArea>
  );
}

function LoadingBox(): ReactNode {
  return (
    <div className="cm-image-loading" data-image-view="loading">
      <Spinner />
    </div>
  );
}

/** A picture that cannot be loaded or shown. */
function LoadErrorBox(): ReactNode {
  return (
    <div className="cm-image-error" data-image-view="error">
      <Icon name="imageBroken" color="#ff9800" label={Lang.string('label.image')} />
    </div>
  );
}

/** The value the promise settles to, once it did; made again when the key changes. */
function useResolved<T>(make: () => Promise<T>, key: string): T | undefined {
  const [state, setState] = useState<{ key: string; value: T }>();
  // `make` is a new closure in each render, so the effect follows `key` alone; depending on `make`
  // would start the work again after every render. Whatever `make` reads must therefore be covered
  // by the key.
  useEffect(() => {
    // Cleared by the cleanup when the key changes or the view goes away, so a promise that settles
    // late cannot overwrite the value of a newer key.
    let shown = true;
    make().then(
      (value) => {
        if (shown) setState({ key, value });
      },
      (error: unknown) => logger.warning(`${key} unresolved`, error),
    );
    return () => {
      shown = false;
    };
  }, [key]);
  // The effect runs after the render, so right after a key change the state still holds the old
  // key's value. Comparing keys hides it: going from "a.png" to "b.png" gives undefined until the
  // second promise resolves.
  return state?.key === key ? state.value : undefined;
}
