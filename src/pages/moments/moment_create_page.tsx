/*
 * Lets the user compose a moment and posts it, either as text with optional pictures and a privacy
 * choice, or as a photo upload kept to the user alone. The screen holds the picked pictures, the
 * privacy and whether a post is under way, and send passes them to createMoment. Success closes
 * the route with the new moment, which whoever pushed the screen receives. A refusal or an error
 * shows a snack bar and leaves the screen as it was for another try.
 */
import { useState, type ReactNode } from 'react';
import type { MomentPrivacy } from '../../core/moments/moment_privacy';
import { createMoment, type MomentCreation } from '../../core/moments/moments_server';
import { getCurrentUserID } from '../../core/session/current_user';
import { ensureUserOnline } from '../../core/session/user_session';
import { Lang } from '../../lang/lang';
import { Logger } from '../../logger/log';
import { runInBackground } from '../../utils/background';
import { useCloseRoute } from '../../widgets/dialogs/use_close_route';
import { Icon } from '../../widgets/icons/icon';
import { useViewContext } from '../../widgets/navigator/route_scope';
import type { ScreenContext } from '../../widgets/navigator/screen_context';
import { NetworkImage } from '../../widgets/network_image/network_image';
import { showSnackBar } from '../../widgets/snack_bar/snack_bar_queue';
import { useStillShown } from '../../widgets/store_hooks/use_still_shown';
import { failedPlaces, MAX_MOMENT_PICTURES, pickMorePictures, type PickedPicture } from './moment_picture_picks';
import { MomentPrivacyChoice } from './moment_privacy_choice';
import { useMentionText } from '../chat/send_box/use_mention_text';
import '../common/bar_page.css';
import '../common/icon_button.css';
import './moment_create.css';

export const MOMENT_CREATE_ROUTE = '/moment/create';

const logger = Logger.named('MOMENT_CREATE');

/** Why a post did not go out, in the user's words; undefined when it did. */
function refusalOf(creation: MomentCreation, pictureCount: number): string | undefined {
  // A moment counts as success even when some pictures failed; send reports those separately.
  if (creation.moment) return undefined;
  // With 3 pictures picked and 3 failed, the message blames the pictures; with 1 of 3 failed and
  // still no moment, it says the post was refused. The check for more than 0 matters because a
  // post of text alone would otherwise match as 0 of 0.
  const noPicture = pictureCount > 0 && creation.failedPictures.length === pictureCount;
  return Lang.format('moments.createFail', [Lang.string(noPicture ? 'moments.createNoPicture' : 'moments.createRefused')]);
}

/**
 * The tile for adding appears just when onAdd is given and the limit is not yet reached. The
 * normal mode leaves onAdd out, since it has a pick button beside the text.
 */
function PictureTiles({ pictures, onRemove, onAdd }: { pictures: readonly PickedPicture[]; onRemove: (at: number) => void; onAdd?: () => void }): ReactNode {
  return (
    <div className="mc-grid">
      {pictures.map((picture, index) => (
        <div key={index} className="mc-tile" data-picked={index}>
          <NetworkImage source={picture.preview} width="100%" height="100%" fit="cover" />
          <button type="button" className="mc-remove" aria-label={Lang.string('label.removePicture')} onClick={() => onRemove(index)}>
            <Icon name="closeCircle" size={20} />
          </button>
        </div>
      ))}
      {onAdd && pictures.length < MAX_MOMENT_PICTURES && (
        <button type="button" className="mc-tile mc-add" aria-label={Lang.string('moments.photo.pick')} onClick={onAdd}>
          <Icon name="plus" size={48} />
        </button>
      )}
    </div>
  );
}

function MomentCreateScreen({ uploadPhotosMode }: { uploadPhotosMode: boolean }): ReactNode {
  const context = useViewContext();
  const close = useCloseRoute();
  const stillShown = useStillShown();
  const [sending, setSending] = useState(false);
  const [pictures, setPictures] = useState<readonly PickedPicture[]>([]);
  // Privacy and its members sit in one state value, so a change replaces both together and they
  // cannot drift apart.
  const [privacy, setPrivacy] = useState<{ privacy: MomentPrivacy; members: ReadonlySet<number> }>({ privacy: 'public', members: new Set() });
  const { text, current, change } = useMentionText(context);
  // A photo upload needs at least one picture and no text. A normal post needs text, so pictures
  // alone do not enable the button there.
  const canSend = !sending && (uploadPhotosMode ? pictures.length > 0 : text !== '');

  const pick = async (): Promise<void> => {
    try {
      // The pictures chosen so far go in, and the answer replaces the whole list rather than being
      // appended to it.
      const next = await pickMorePictures(pictures);
      // Picking can outlast the screen, so the state is set just while the screen is still shown.
      if (stillShown()) setPictures(next);
    } catch (error) {
      // The earlier pictures stay as they were, and the failure goes to the log without a message
      // to the user.
      logger.warning('The picked pictures could not be read', error);
    }
  };
  const send = async (): Promise<void> => {
    // Turns canSend off, which disables the send button until this attempt ends, so a second tap
    // does not post the moment twice.
    setSending(true);
    // An upload ignores the privacy state, whose choice is not drawn in that mode, and uses a
    // whitelist of one: for user 2 the members are {2}. The const assertion keeps 'whitelist' a
    // literal type instead of a plain string.
    const chosen = uploadPhotosMode ? { privacy: 'whitelist' as const, members: new Set([getCurrentUserID()]) } : privacy;
    try {
      const creation = await createMoment(current.current, pictures.map((picture) => picture.file), chosen.privacy, chosen.members);
      const refusal = refusalOf(creation, pictures.length);
      if (refusal) {
        showSnackBar(refusal);
      } else {
        // A partly failed post is still a post: with 2 of 5 pictures failed, the user is told
        // which places they had, and the screen closes all the same.
        if (creation.failedPictures.length > 0) showSnackBar(Lang.format('moments.picturesFailed', [failedPlaces(creation.failedPictures)]));
        close(creation.moment);
        // Leaves before the sending flag is reset below, as the screen has just been closed.
        return;
      }
    } catch (error) {
      logger.warning('Posting a moment failed', error);
      showSnackBar(Lang.format('moments.createFail', [Lang.error(error)]));
    }
    // Reached after a refusal as well as after an exception. It enables the button again, with
    // text, pictures and privacy still in place.
    if (stillShown()) setSending(false);
  };
  const openPicker = (): void => runInBackground(pick(), logger, 'Picking pictures');
  // Filters the latest list rather than the one last drawn, so quick removals build on each other.
  // Later pictures move up: taking place 1 out of [a, b, c] leaves [a, c], with c now at 1.
  const remove = (at: number): void => setPictures((was) => was.filter((_, index) => index !== at));

  return (
    <div className="pc-bar-page" data-moment-create={uploadPhotosMode ? 'photos' : 'moment'}>
      <header className="pc-bar">
        <button type="button" className="pc-bar-button pc-bar-leading" aria-label={Lang.string('label.back')} onClick={() => close()}>
          <Icon name="arrowBack" size={24} />
        </button>
        <span className="pc-bar-title">{Lang.string(uploadPhotosMode ? 'moments.uploadPhotos' : 'moments.create')}</span>
        <button
          type="button"
          className="pc-bar-button pc-bar-trailing mc-send"
          aria-label={Lang.string('chat.sendbox.sendBtn.hint')}
          disabled={!canSend}
          onClick={() => runInBackground(send(), logger, 'Posting a moment')}
        >
          <Icon name="send" size={24} />
        </button>
      </header>
      <div className="pc-bar-body mc-body">
        {uploadPhotosMode ? (
          <PictureTiles pictures={pictures} onRemove={remove} onAdd={openPicker} />
        ) : (
          <>
            {pictures.length > 0 && <PictureTiles pictures={pictures} onRemove={remove} />}
            <div className="mc-label">{Lang.string('moments.content')}</div>
            <div className="mc-text-row">
              <button type="button" className="pc-icon-button mc-pick" aria-label={Lang.string('moments.photo.pick')} title={Lang.string('moments.photo.pick')} onClick={openPicker}>
                <Icon name="image" size={24} />
              </button>
              <input
                className="mc-text"
                type="text"
                enterKeyHint="done"
                placeholder={Lang.string('moments.text.tip')}
                aria-label={Lang.string('moments.content')}
                value={text}
                onChange={(event) => change(event.target.value)}
              />
            </div>
            <MomentPrivacyChoice context={context} value={privacy} onChange={setPrivacy} />
          </>
        )}
      </div>
    </div>
  );
}

export const MomentCreatePage = {
  /** Opens the screen once the user is online; nothing otherwise. Gives the posted moment, if any. */
  async tryPush(context: ScreenContext, { uploadPhotosMode = false }: { uploadPhotosMode?: boolean } = {}): Promise<unknown> {
    if (!(await ensureUserOnline({ context }))) return undefined;
    return MomentCreatePage.push(context, uploadPhotosMode);
  },

  push(context: Pick<ScreenContext, 'navigator'>, uploadPhotosMode: boolean): Promise<unknown> {
    // The promise carries whatever the screen was closed with: the created moment after a post, no
    // value after the back button.
    return context.navigator.push({ name: MOMENT_CREATE_ROUTE, build: () => <MomentCreateScreen uploadPhotosMode={uploadPhotosMode} /> });
  },
};
