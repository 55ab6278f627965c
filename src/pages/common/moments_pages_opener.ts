import type { Member } from '../../core/model/member';
import { requiredSlot } from '../../utils/required_slot';
import type { ScreenContext } from '../../widgets/navigator/screen_context';

/** Opens a member's moments and the own photo grid; the moments screens fill it. */
export interface MomentsPagesOpener {
  /** Without a member, the signed-in user's own moments. Completes when the screen is closed. */
  pushPersonal(context: Pick<ScreenContext, 'navigator'>, member?: Member): Promise<unknown>;
  /** Completes when the screen is closed. */
  pushPhotos(context: Pick<ScreenContext, 'navigator'>): Promise<unknown>;
}

export const MOMENTS_PAGES_OPENER_NOT_SET = 'moments_pages_opener_not_set';

const slot = requiredSlot<MomentsPagesOpener>(MOMENTS_PAGES_OPENER_NOT_SET);

export const momentsPagesOpener = slot.get;

export const setMomentsPagesOpener = slot.set;
