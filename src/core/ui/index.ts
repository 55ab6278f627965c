export { CONTACT_PAGE_OPENER_NOT_SET, contactPageOpener, setContactPageOpener } from './contact_page_opener';
export type { ContactPageOpener, ViewContext } from './contact_page_opener';
export { globalNavigator, setGlobalNavigator } from './global_navigator';
export type { GlobalNavigator } from './global_navigator';
export { CONTACT_LINK_PREFIX, launchUrl, NO_VIEW_CONTEXT } from './launch_url';
export { mentionSource, setMentionSource } from './mention_source';
export type { MentionSource } from './mention_source';
export { renderHtmlContent } from './render_html';
export type { RenderHtmlOptions } from './render_html';
