import { launchableUrl, urlLauncher } from '../../platform/url_launcher';
import { contactPageOpener, type ViewContext } from './contact_page_opener';
import { mentionSource } from './mention_source';
import type { ErrorCode } from '../../utils/error_codes';

export const CONTACT_LINK_PREFIX = 'tyr://showContactProfile/';
const NAME_PREFIX = '@';

export const NO_VIEW_CONTEXT = 'no_view_context' satisfies ErrorCode;

/**
 * Opens a tapped link. Contact links open the member's contact page inside the app and never go
 * to the system; other links go to the system only for http, https, mailto and tel.
 */
export async function launchUrl(url: string, context?: ViewContext): Promise<void> {
  const key = contactKey(url);
  if (key !== undefined) return openContactPage(key, context);
  const target = launchableUrl(url);
  if (target === undefined) return;
  const launcher = urlLauncher();
  if (!(await launcher.canLaunch(target))) return;
  await launcher.launch(target);
}

function contactKey(url: string): string | undefined {
  if (url.startsWith(CONTACT_LINK_PREFIX)) return url.slice(CONTACT_LINK_PREFIX.length);
  if (url.startsWith(NAME_PREFIX)) return url.slice(NAME_PREFIX.length);
  return undefined;
}

async function openContactPage(key: string, context: ViewContext | undefined): Promise<void> {
  const member = mentionSource().guessMemberInCache(key);
  if (!member) return;
  if (!context) throw new Error(NO_VIEW_CONTEXT);
  await contactPageOpener().push(member, context);
}
