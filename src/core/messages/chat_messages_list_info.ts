import { mergeListToOrderedList } from '../../utils/list_helper';
import type { Pager } from '../../utils/pager';

/**
 * The ascending message ids a chat page shows, with the paging state of the loaded range. Each
 * change is announced on the event bus with the list's version at the change.
 */
export class ChatMessagesListInfo {
  /** A page request for this list is running. */
  loading: boolean;
  pager?: Pager;
  /** Ascending, without duplicates; local ids sort after every server id. */
  ids?: number[];
  /** The list store's version at this list's last announced change; 0 before the first. */
  version = 0;

  constructor(
    readonly cgid: string,
    { loading = false, pager, ids }: { loading?: boolean; pager?: Pager; ids?: number[] } = {},
  ) {
    this.loading = loading;
    this.pager = pager;
    this.ids = ids;
  }

  appendList(ids: Iterable<number>): void {
    this.ids = mergeListToOrderedList(this.ids ?? [], ids);
  }

  get hasPrevPage(): boolean {
    return this.pager !== undefined && this.pager.page > 1;
  }

  get hasIds(): boolean {
    return (this.ids?.length ?? 0) > 0;
  }

  toString(): string {
    const pager = this.pager;
    return (
      `<ChatMessagesListInfo cgid="${this.cgid}" page="${pager?.page ?? 0}" totalPage="${pager?.totalPage ?? 0}" ` +
      `recPerPage="${pager?.recPerPage ?? 0}" loading="${this.loading}" count="${this.ids?.length ?? 0}">`
    );
  }
}
