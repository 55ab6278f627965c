import { useContext, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { launchUrl } from '../../core/ui/launch_url';
import { Logger } from '../../logger/log';
import { runInBackground } from '../../utils/background';
import { RouteScope } from '../../widgets/navigator/route_scope';
import { dropBlockSeparators } from './html_newlines';
import { sanitizeForView } from './html_view_sanitizer';
import './html_view.css';

const logger = Logger.named('HTML_VIEW');

export interface LinkStyle {
  color?: string;
  decorationColor?: string;
}

export const DEFAULT_LINK_STYLE: Required<LinkStyle> = { color: '#5878ff', decorationColor: '#673ab7' };

export interface HtmlViewProps {
  /** HTML that `renderHtmlContent` made. */
  html: string;
  /** The default text style; size 16 unless given. */
  style?: CSSProperties;
  /** The links' colours; the callers all take the defaults. */
  linkStyle?: LinkStyle;
  /** The block takes only the width its content needs. */
  shrinkToFit?: boolean;
}

/**
 * Shows rendered message HTML with the application's styles for code, marks and links. This is the
 * one place such HTML reaches the page; a tapped link goes to the application's link launcher,
 * which opens contact links inside the app and only safe links outside it.
 */
export function HtmlView({ html, style, linkStyle, shrinkToFit = false }: HtmlViewProps): ReactNode {
  const ref = useRef<HTMLDivElement | null>(null);
  const context = useContext(RouteScope);
  useLayoutEffect(() => {
    const container = ref.current;
    if (!container) return;
    const content = sanitizeForView(html);
    dropBlockSeparators(content);
    container.replaceChildren(content);
  }, [html]);
  const onClick = (event: { target: EventTarget; preventDefault(): void }): void => {
    const anchor = event.target instanceof Element ? event.target.closest('a') : null;
    if (!anchor || !ref.current?.contains(anchor)) return;
    event.preventDefault();
    const href = anchor.getAttribute('href');
    if (href) runInBackground(launchUrl(href, context), logger, 'opening a link');
  };
  const link = { ...DEFAULT_LINK_STYLE, ...linkStyle };
  return (
    <div
      ref={ref}
      className={shrinkToFit ? 'pc-html pc-html-shrink' : 'pc-html'}
      style={{ fontSize: 16, ...style, '--pc-link-color': link.color, '--pc-link-decoration': link.decorationColor }}
      onClick={onClick}
    />
  );
}
