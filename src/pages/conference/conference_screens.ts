import type { ScreenContext } from '../../widgets/navigator/screen_context';

/**
 * The call screens load with the first call that opens one: the conference library and its
 * signalling stay out of the app's first load.
 */
export async function pushConferencePage(gid: string, context: Pick<ScreenContext, 'navigator'>): Promise<void> {
  const { ConferencePage } = await import('./conference_page');
  await ConferencePage.push(gid, context);
}

export async function pushIncomingPage(gid: string): Promise<void> {
  const { ConferenceIncommingPage } = await import('./incoming_page');
  await ConferenceIncommingPage.push(gid);
}
