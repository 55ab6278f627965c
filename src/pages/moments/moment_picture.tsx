import { useMemo, type ReactNode } from 'react';
import type { MomentImage } from '../../core/moments/moment_image';
import { getCurrentProfile } from '../../core/session/current_user';
import { Lang } from '../../lang/lang';
import { Logger } from '../../logger/log';
import { runInBackground } from '../../utils/background';
import { useViewContext } from '../../widgets/navigator/route_scope';
import { ImageError } from '../../widgets/network_image/network_image';
import { UnsafeCachedNetworkImage } from '../../widgets/network_image/unsafe_cached_network_image';
import { ImagePage } from '../common/image_page';

const logger = Logger.named('MOMENT_PICTURE');

/** The picture's address; none without a profile to sign it. */
export function momentPictureUrl(image: MomentImage): string | undefined {
  try {
    return getCurrentProfile()?.makeFileDownloadUrl({ name: image.name ?? '', time: image.time, id: image.id ?? '' });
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

const spinner = (): ReactNode => <span className="mo-picture-progress" role="progressbar" />;
const broken = (): ReactNode => <ImageError />;

/**
 * A picture of a moment through the page's own image cache, so a card scrolled back into view
 * shows it without asking the server again; a tap opens it full screen.
 */
export function MomentPicture({ image, tile, cover = false, className = 'mo-picture' }: MomentPictureProps): ReactNode {
  const context = useViewContext();
  const url = useMemo(() => momentPictureUrl(image), [image]);
  if (url === undefined) return <ImageError />;
  const open = (): void => runInBackground(ImagePage.push(url, context), logger, 'Opening a moment picture');
  return (
    <button type="button" className={className} data-picture-id={image.id} aria-label={Lang.string('label.image')} onClick={open}>
      <UnsafeCachedNetworkImage imageUrl={url} width={tile} height={tile} fit={cover ? 'cover' : 'contain'} placeholder={spinner} errorWidget={broken} />
    </button>
  );
}
