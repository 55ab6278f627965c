import { launchableUrl, URL_NOT_LAUNCHABLE, type UrlLauncher } from './url_launcher';

/** Web pages open in a new tab with no handle back to this one; mail and telephone links go to the system's handler. */
export class BrowserUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    return launchableUrl(url) !== undefined;
  }

  async launch(url: string): Promise<void> {
    const target = launchableUrl(url);
    if (target === undefined) throw new Error(URL_NOT_LAUNCHABLE);
    if (target.startsWith('http:') || target.startsWith('https:')) {
      window.open(target, '_blank', 'noopener,noreferrer');
      return;
    }
    window.location.assign(target);
  }
}
