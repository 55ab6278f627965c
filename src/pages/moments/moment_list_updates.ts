import type { Moment } from '../../core/moments/moment';
import type { MomentImage } from '../../core/moments/moment_image';
import { onMomentsUpdate } from '../../core/moments/moments_update_event';
import { onUserLogin } from '../../core/session/current_user';
import { PageListRefreshTrigger } from '../../widgets/page_list/page_list_refresh_trigger';

export const sameMoment = (a: Moment, b: Moment): boolean => a.gid === b.gid;

export const sameMomentImage = (a: MomentImage, b: MomentImage): boolean => a.id === b.id;

/**
 * Merges every updated moment that `belongs` into the list: a new one goes to the top, a changed
 * or deleted one replaces its copy in place. Without a test every moment belongs (the feed).
 */
export function momentsTrigger(belongs: (moment: Moment) => boolean = () => true): PageListRefreshTrigger<Moment> {
  return new PageListRefreshTrigger<Moment>((refresh, items) => {
    const stopUpdates = onMomentsUpdate((event) => {
      const newItems = event.moments.filter(belongs);
      if (newItems.length > 0) refresh({ newItems });
    });
    // A list first shown while the login was still under way could load nothing: it loads once the login is done.
    const stopLogin = onUserLogin(() => {
      if (items.length === 0) refresh({ refresh: true });
    });
    return () => {
      stopUpdates();
      stopLogin();
    };
  });
}

/**
 * True when the update changes which of the user's pictures there are: a picture post of the user
 * with a picture not shown yet, or a deleted one with a picture still shown. A comment or thumb-up
 * on a shown post, or anybody else's post, changes nothing here.
 */
export function changesPhotos(moments: readonly Moment[], ownID: number, shown: readonly MomentImage[]): boolean {
  const shownIDs = new Set(shown.map((image) => image.id));
  return moments.some((moment) => {
    if (moment.user !== ownID || !moment.hasImages) return false;
    const pictures = moment.images ?? [];
    return moment.deleted ? pictures.some((image) => shownIDs.has(image.id)) : pictures.some((image) => !shownIDs.has(image.id));
  });
}

/** Loads the grid again from its first page when an update changes the user's pictures. */
export function photosTrigger(ownID: () => number): PageListRefreshTrigger<MomentImage> {
  return new PageListRefreshTrigger<MomentImage>((refresh, items) =>
    onMomentsUpdate((event) => {
      if (changesPhotos(event.moments, ownID(), items)) refresh({ refresh: true });
    }),
  );
}
