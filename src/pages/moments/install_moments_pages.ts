import { setMomentsPagesOpener } from '../common/moments_pages_opener';
import { PersonalMomentsPage } from './personal_moments_page';
import { PhotosPage } from './photos_page';

/** Makes the moments screens the ones the personal and contact pages open; answers how to take them back. */
export function installMomentsPages(): () => void {
  setMomentsPagesOpener({
    pushPersonal: (context, member) => PersonalMomentsPage.push(context, { member }),
    pushPhotos: (context) => PhotosPage.push(context),
  });
  return () => setMomentsPagesOpener(undefined);
}
