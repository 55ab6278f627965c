import { useMemo, type ReactNode } from 'react';
import type { MomentImage } from '../../core/moments/moment_image';
import { getCurrentProfile } from '../../core/session/current_user';
import { Lang } from '../../lang/lang';
import { Logger } from '../../logger/log';
import { runInBackground } from '../../utils/background';
import { useViewContext } from '../../widgets/navigator/route_scope';
import { BetterNetworkImage } from '../../widgets/network_image/better_network_image';
import { ImageError, NetworkImage } from '../../widgets/network_image/network_image';
import { ImagePage } from '../common/image_page';

const logger = Logger.named('MOMENT_PICTURE');

/**
 * The picture's source, fetched once per address and kept in memory, so a card scrolled back into
 * view and the full-screen viewer show it without asking the server again. None without a profile.
 */
export function momentPictureSource(image: MomentImage): BetterNetworkImage | undefined {
  try {
    const url = getCurrentProfile()?.makeFileDownloadUrl({ name: image.name ?? '', time: image.time, id: image.id ?? '' });
    return url === undefined ? undefined : new BetterNetworkImage(url, 1);
  } catch (error) {
    logger.warning('no address for a moment picture', error);
    return undefined;
  }
}

export interface MomentPictureProps {
  image: MomentImage;
  /** A square tile of this side; without it the picture takes the room its class gives it. */
  tile?: number;
  /** Cropped to fill its room, else whole at its own proportions. */
  cover?: boolean;
  className?: string;
}

/** A picture of a moment: a progress circle while it loads, a broken-picture box when it cannot; a tap opens it full screen. */
export function MomentPicture({ image, tile, cover = false, className = 'mo-picture' }: MomentPictureProps): ReactNode {
  const context = useViewContext();
  const source = useMemo(() => momentPictureSource(image), [image]);
  if (!source) return <ImageError />;
  const open = (): void => runInBackground(ImagePage.push(source, context), logger, 'Opening a moment picture');
  return (
    <button type="button" className={className} data-picture-id={image.id} aria-label={Lang.string('label.image')} onClick={open}>
      <NetworkImage source={source} width={tile} height={tile} fit={cover ? 'cover' : 'contain'} />
    </button>
  );
}
