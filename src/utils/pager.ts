import { integerOf } from './cast';

export interface PagerInit {
  page?: number;
  recPerPage?: number;
  recTotal?: number;
  idBegin?: number;
  idEnd?: number;
}

/** Paging state of a list the server hands out in pages. */
export class Pager {
  recPerPage?: number;
  recTotal?: number;
  idBegin?: number;
  idEnd?: number;
  private _page?: number;

  constructor(init: PagerInit = {}) {
    this.recPerPage = init.recPerPage;
    this.recTotal = init.recTotal;
    this.idBegin = init.idBegin;
    this.idEnd = init.idEnd;
    this._page = init.page;
  }

  /** Reads a reply's "pager" object; values of the wrong kind count as absent. */
  static fromJSON(json: Record<string, unknown>): Pager {
    return new Pager({
      page: integerOf(json.pageID) ?? integerOf(json.page) ?? 1,
      recPerPage: integerOf(json.recPerPage),
      recTotal: integerOf(json.recTotal),
    });
  }

  get page(): number {
    if (this._page === undefined) throw new Error('Pager: page is not set.');
    return this._page;
  }

  /** Limited to at most `totalPage`, then raised to at least 1. */
  set page(value: number) {
    this._page = Math.max(Math.min(value, this.totalPage), 1);
  }

  /** 0 without a total or a page size; a page size of 0 also means no pages at all. */
  get totalPage(): number {
    if (this.recTotal === undefined || this.recPerPage === undefined || this.recPerPage <= 0) return 0;
    return Math.ceil(this.recTotal / this.recPerPage);
  }

  get isLastPage(): boolean {
    return this.page >= this.totalPage;
  }

  /** The page after this one; after the last page the count starts again at the first. */
  get nextPage(): number {
    return this.page < this.totalPage ? this.page + 1 : 1;
  }

  clone(page: number, idBegin?: number, idEnd?: number): Pager {
    return new Pager({ recPerPage: this.recPerPage, recTotal: this.recTotal, page, idBegin, idEnd });
  }

  toString(): string {
    return `<Pager page="${this._page ?? null}" recTotal="${this.recTotal ?? null}" recPerPage="${this.recPerPage ?? null}">`;
  }
}

/** One page of items with the pager that describes it. */
export class PageDataList<T> {
  constructor(
    readonly list?: T[],
    readonly pager?: Pager,
    private readonly itemType = 'dynamic',
  ) {}

  toString(): string {
    return `<PageDataList<${this.itemType}> count="${this.list?.length ?? 0}">${String(this.pager ?? null)}`;
  }
}
