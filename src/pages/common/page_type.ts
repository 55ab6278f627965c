import { Lang } from '../../lang/lang';
import type { IconName } from '../../widgets/icons/icon_paths';
import { iconOfCodePoint } from '../../widgets/icons/icon_paths';

/** One tab of the home screen; also the title that the tab's screens show. */
export class PageType {
  static readonly chats = new PageType('chats', 0, 0xf185, 0xf184);
  static readonly moments = new PageType('moments', 1, 0xf104, 0xf104);
  static readonly addressBook = new PageType('addressBook', 2, 0xf00f, 0xf00e);
  static readonly my = new PageType('my', 3, 0xfb31, 0xf009);

  /** Every tab, in tab order. */
  static readonly values: readonly PageType[] = [PageType.chats, PageType.moments, PageType.addressBook, PageType.my];

  private constructor(
    readonly name: string,
    readonly value: number,
    /** Code points of the icon font, drawn while the tab is not current and while it is. */
    readonly icon: number,
    readonly activeIcon: number,
  ) {}

  get displayName(): string {
    return Lang.string(`page.type.${this.name}`, this.name);
  }

  iconName(active: boolean): IconName {
    return iconOfCodePoint(active ? this.activeIcon : this.icon) ?? 'account';
  }

  equals(other: unknown): boolean {
    return other instanceof PageType && other.value === this.value;
  }

  get hashCode(): number {
    return this.value;
  }
}
