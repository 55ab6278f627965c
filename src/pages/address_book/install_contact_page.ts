import type { ErrorCode } from '../../utils/error_codes';
import { setContactPageOpener } from '../../core/ui/contact_page_opener';
import { rootNavigator } from '../../widgets/navigator/root_navigator';
import { isScreenContext } from '../../widgets/navigator/screen_context';
import { ContactPage } from './contact_page';

export const NO_NAVIGATOR_FOR_CONTACT = 'no_navigator_for_contact' satisfies ErrorCode;

/** Makes the contact page the one the core opens for contact links; answers how to take it back. */
export function installContactPage(): () => void {
  setContactPageOpener({
    push(member, context) {
      const navigator = isScreenContext(context) ? context.navigator : rootNavigator();
      if (!navigator) return Promise.reject(new Error(NO_NAVIGATOR_FOR_CONTACT));
      return ContactPage.push(member, { navigator });
    },
  });
  return () => setContactPageOpener(undefined);
}
