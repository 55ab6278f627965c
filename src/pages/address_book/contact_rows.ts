import type { Member } from '../../core/model/member';
import type { IconName } from '../../widgets/icons/icon_paths';

/** One way to reach a member: its label's text key, its value and, when it has one, what its button opens. */
export interface ContactRow {
  key: 'phone' | 'mobile' | 'email' | 'site' | 'qq';
  labelKey: string;
  value: string;
  icon?: IconName;
  url?: string;
}

const WEB_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:']);

/** A web-site value opens only as a web page; any other scheme (mailto:, javascript:, a contact link) gets no button. */
export function siteUrl(value: string): string | undefined {
  if (!URL.canParse(value)) return undefined;
  return WEB_SCHEMES.has(new URL(value).protocol) ? value : undefined;
}

const nonEmpty = (value: string | undefined): value is string => value !== undefined && value !== '';

/** The member's contact rows, in the page's order, each only when its value is there. */
export function contactRows(member: Member): ContactRow[] {
  const rows: ContactRow[] = [];
  const { phone, mobile, email, site, qq } = member;
  if (nonEmpty(phone)) rows.push({ key: 'phone', labelKey: 'member.attr.phone', value: phone, icon: 'phone', url: `tel:${phone}` });
  if (nonEmpty(mobile)) rows.push({ key: 'mobile', labelKey: 'member.attr.mobile', value: mobile, icon: 'phone', url: `tel:${mobile}` });
  if (nonEmpty(email)) rows.push({ key: 'email', labelKey: 'member.attr.email', value: email, icon: 'email', url: `mailto:${email}` });
  if (nonEmpty(site)) {
    const url = siteUrl(site);
    rows.push({ key: 'site', labelKey: 'member.attr.site', value: site, icon: url === undefined ? undefined : 'openInBrowser', url });
  }
  if (nonEmpty(qq)) rows.push({ key: 'qq', labelKey: 'member.attr.qq', value: qq });
  return rows;
}
