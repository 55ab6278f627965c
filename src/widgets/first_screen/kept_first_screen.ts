/**
 * The home screen kept for the next start: written while the chats tab shows, drawn by the page's
 * first module before the application's script has run, and taken away once the application has
 * drawn its own first screen. The copy carries the rules of the stylesheets it was drawn with, so
 * drawing it waits for no file.
 */
import { buildElement, copyElement, parseFirstScreenCopy, type FirstScreenCopy, type KeptStylesheet } from './first_screen_copy';

/** Where the copy is kept in the page's local storage. */
const KEY = 'first-screen';
/** The view's root as the root view draws it; only its navigator is copied, not its snack bars or notices. */
const THEME_ROOT = '#root > .tk-theme';
const NOT_COPIED = '.tk-theme > :not(.tk-navigator)';

/** What this page drew, to take away again; `dropped` once the application draws its own screen. */
const drawn: { screen?: Element; account?: string; sheets: CSSStyleSheet[]; dropped: boolean } = { sheets: [], dropped: false };
/** The rules of the page's stylesheets by address: a built file never changes. */
const rulesByAddress = new Map<string, string>();

function readCopy(): FirstScreenCopy | undefined {
  try {
    return parseFirstScreenCopy(localStorage.getItem(KEY));
  } catch {
    // Storage the browser refuses to this page: nothing was kept.
    return undefined;
  }
}

function linkedStylesheets(): HTMLLinkElement[] {
  return [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
}

/** The stylesheet's rules as text; nothing while it loads, or for a sheet of another origin. */
function rulesOf(link: HTMLLinkElement): string | undefined {
  const known = rulesByAddress.get(link.href);
  if (known !== undefined) return known;
  if (!link.sheet) return undefined;
  let text: string;
  try {
    text = [...link.sheet.cssRules].map((rule) => rule.cssText).join('\n');
  } catch {
    return undefined;
  }
  rulesByAddress.set(link.href, text);
  return text;
}

/**
 * Takes the copy away, or keeps it from being drawn, unless it shows the chats of `account`, as the
 * profile identifies it. The copy on screen names its account; only without one is the kept copy read.
 */
export function dropFirstScreenUnlessOf(account: string | undefined): void {
  const shown = drawn.screen ? drawn.account : readCopy()?.account;
  if (shown !== account) dropFirstScreen();
}

/**
 * Keeps what the home screen shows now, without what `omit` matches, as the first screen of the
 * account's next start. Only while the home screen is the one page shown, and only from linked
 * stylesheets: the development server's styles come from its scripts, and it draws no copy.
 */
export function keepFirstScreen(account: string, omit: string): void {
  const theme = document.querySelector(THEME_ROOT);
  if (theme?.querySelectorAll(':scope > .tk-navigator > .tk-route').length !== 1) return;
  const links = linkedStylesheets();
  if (links.length === 0) return;
  const stylesheets: KeptStylesheet[] = [];
  for (const link of links) {
    const text = rulesOf(link);
    if (text === undefined) return;
    stylesheets.push({ href: link.href, text });
  }
  const root = copyElement(theme, omit === '' ? NOT_COPIED : `${NOT_COPIED}, ${omit}`);
  if (!root) return;
  try {
    localStorage.setItem(KEY, JSON.stringify({ account, stylesheets, root } satisfies FirstScreenCopy));
  } catch {
    // A full or refused storage: the next start draws from the database alone.
  }
}

function constructed(kept: KeptStylesheet): CSSStyleSheet {
  const sheet = new CSSStyleSheet({ baseURL: kept.href });
  sheet.replaceSync(kept.text);
  return sheet;
}

/**
 * Draws the kept copy over the start-up screen, unless the page links a stylesheet the copy was
 * not drawn with: then it is a later release's page, and its screens may look otherwise.
 */
export function drawFirstScreen(): void {
  if (drawn.dropped) return;
  const copy = readCopy();
  if (!copy) return;
  const linked = new Set(linkedStylesheets().map((link) => link.href));
  const kept = new Set(copy.stylesheets.map((sheet) => sheet.href));
  if ([...linked].some((href) => !kept.has(href))) return;
  const root = buildElement(copy.root, document);
  if (!root) return;
  const sheets = copy.stylesheets.filter((sheet) => !linked.has(sheet.href)).map(constructed);
  const screen = document.createElement('div');
  screen.className = 'pc-first-screen';
  screen.dataset.firstScreen = '';
  screen.setAttribute('aria-hidden', 'true');
  screen.inert = true;
  screen.append(root);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, ...sheets];
  document.body.append(screen);
  drawn.screen = screen;
  drawn.account = copy.account;
  drawn.sheets = sheets;
}

/** Takes the kept copy off the screen, with its stylesheets: the application draws its own first screen from now on. */
export function dropFirstScreen(): void {
  drawn.dropped = true;
  if (!drawn.screen) return;
  drawn.screen.remove();
  const ours = new Set(drawn.sheets);
  document.adoptedStyleSheets = document.adoptedStyleSheets.filter((sheet) => !ours.has(sheet));
  drawn.screen = undefined;
  drawn.account = undefined;
  drawn.sheets = [];
}

/** Drops the kept copy and forgets it, as at a logout. */
export function forgetFirstScreen(): void {
  dropFirstScreen();
  try {
    localStorage.removeItem(KEY);
  } catch {
    // Nothing could have been kept.
  }
}
