import { setMomentsPagesOpener } from '../common/moments_pages_opener';

/** Makes the moments screens the ones the personal and contact pages open; answers how to take them back. */
export function installMomentsPages(): () => void {
  setMomentsPagesOpener({
    // The moments screens load when one is first opened, out of the app's first load.
    pushPersonal: async (context, member) => (await import('./personal_moments_page')).PersonalMomentsPage.push(context, { member }),
    pushPhotos: async (context) => (await import('./photos_page')).PhotosPage.push(context),
  });
  return () => setMomentsPagesOpener(undefined);
}
