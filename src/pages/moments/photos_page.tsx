/*
 * Shows the user's own pictures as a grid of tiles on a screen of its own, with an upload button
 * in its title. `PageList` fetches page by page from page 1 and hands the loaded pictures to
 * `PhotoGrid`, while `sameMomentImage` is its check for duplicates. The page size counts posts,
 * not pictures, so one page of 30 posts can bring many more than 30 tiles.
 */
import { useState, type ReactNode } from 'react';
import type { MomentImage } from '../../core/moments/moment_image';
import { fetchMyGalleriesPhotos } from '../../core/moments/moments_server';
import { getCurrentUserID } from '../../core/session/current_user';
import { Lang } from '../../lang/lang';
import type { ScreenContext } from '../../widgets/navigator/screen_context';
import { PageList } from '../../widgets/page_list/page_list';
import { CreateMomentButton, MomentsScreen } from './moment_list';
import { photosTrigger, sameMomentImage } from './moment_list_updates';
import { MomentPicture } from './moment_picture';
import { PERSONAL_MOMENTS_ROUTE } from './personal_moments_page';

/** Counted in picture posts, each holding up to nine pictures. */
const PHOTO_POSTS_PER_PAGE = 30;

/**
 * Each tile is cropped to fill its room and keyed by the image id, so React keeps the tiles
 * already shown when more pictures arrive.
 */
function PhotoGrid({ images }: { images: readonly MomentImage[] }): ReactNode {
  return (
    <div className="mo-photo-grid">
      {images.map((image) => (
        <MomentPicture key={image.id} image={image} cover className="mo-picture mo-photo-tile" />
      ))}
    </div>
  );
}

/** The pictures of the user's own picture posts, loaded again from the start when they change. */
function PhotosScreen(): ReactNode {
  // `getCurrentUserID` is passed uncalled, so the trigger can ask for the id when it needs it. The
  // state initializer keeps one trigger for the life of the screen.
  const [trigger] = useState(() => photosTrigger(getCurrentUserID));
  return (
    <MomentsScreen title={Lang.string('moments.photos')} action={<CreateMomentButton uploadPhotosMode icon="upload" />} data="photos">
      <div className="mo-list-area">
        <PageList<MomentImage>
          recPerPage={PHOTO_POSTS_PER_PAGE}
          startPage={1}
          onRequestLoad={fetchMyGalleriesPhotos}
          uniqueItemChecker={sameMomentImage}
          refreshTrigger={trigger}
          customBuilder={(images) => <PhotoGrid images={images} />}
        />
      </div>
    </MomentsScreen>
  );
}

export const PhotosPage = {
  /** Completes with the route's result when the screen is closed. */
  push(context: Pick<ScreenContext, 'navigator'>): Promise<unknown> {
    return context.navigator.push({ name: PERSONAL_MOMENTS_ROUTE, build: () => <PhotosScreen /> });
  },
};
