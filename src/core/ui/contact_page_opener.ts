import { requiredSlot } from '../../utils/required_slot';
import type { Member } from '../model/member';

/** Whatever a screen uses to find its navigator; core code only passes it on. */
export type ViewContext = object;

/** Opens a member's contact page; the screens fill it. */
export interface ContactPageOpener {
  /** Completes when the page is closed. */
  push(member: Member, context: ViewContext): Promise<void>;
}

export const CONTACT_PAGE_OPENER_NOT_SET = 'contact_page_opener_not_set';

const slot = requiredSlot<ContactPageOpener>(CONTACT_PAGE_OPENER_NOT_SET);

export const contactPageOpener = slot.get;

export const setContactPageOpener = slot.set;
