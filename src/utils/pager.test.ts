import { describe, expect, it } from 'vitest';
import { PageDataList, Pager } from './pager';

describe('Pager.fromJSON', () => {
  it.each([
    [{ pageID: 3, page: 2 }, 3],
    [{ pageID: '3', page: 2 }, 2],
    [{ page: 2.5 }, 1],
    [{}, 1],
  ])('%j gives page %i', (json, page) => {
    expect(Pager.fromJSON(json).page).toBe(page);
  });

  it('leaves counts of the wrong kind absent', () => {
    const pager = Pager.fromJSON({ recPerPage: '20', recTotal: 4.5 });
    expect(pager.recPerPage).toBeUndefined();
    expect(pager.recTotal).toBeUndefined();
    expect(pager.totalPage).toBe(0);
  });
});

describe('Pager paging', () => {
  it.each([
    [41, 20, 3],
    [40, 20, 2],
    [0, 20, 0],
    [undefined, 20, 0],
    [40, undefined, 0],
    [40, 0, 0],
  ])('recTotal %s at %s per page gives %i pages', (recTotal, recPerPage, total) => {
    expect(new Pager({ recTotal, recPerPage, page: 1 }).totalPage).toBe(total);
  });

  it('treats every page as the last one when there are no pages', () => {
    const pager = new Pager({ page: 4, recPerPage: 0, recTotal: 40 });
    expect(pager.isLastPage).toBe(true);
    expect(pager.nextPage).toBe(1);
  });

  it.each([
    [3, true, 1],
    [2, false, 3],
    [1, false, 2],
  ])('page %i of 3: last %s, next %i', (page, last, next) => {
    const pager = new Pager({ page, recPerPage: 20, recTotal: 41 });
    expect(pager.isLastPage).toBe(last);
    expect(pager.nextPage).toBe(next);
  });

  it.each([
    [5, 3],
    [0, 1],
    [-2, 1],
    [2, 2],
  ])('setting page %i stores %i', (value, stored) => {
    const pager = new Pager({ page: 1, recPerPage: 20, recTotal: 41 });
    pager.page = value;
    expect(pager.page).toBe(stored);
  });

  it('clamps any page to 1 while there are no pages', () => {
    const pager = new Pager({ page: 1 });
    pager.page = 7;
    expect(pager.page).toBe(1);
  });

  it('refuses to page without a page', () => {
    expect(() => new Pager({ recTotal: 3, recPerPage: 1 }).isLastPage).toThrow('page is not set');
  });

  it('clones the counts with a new window', () => {
    const copy = new Pager({ recPerPage: 20, recTotal: 95, page: 1, idBegin: 5 }).clone(4, 0, 1200);
    expect(copy).toMatchObject({ recPerPage: 20, recTotal: 95, page: 4, idBegin: 0, idEnd: 1200 });
  });
});

describe('text forms', () => {
  it('writes absent values as null', () => {
    expect(String(new Pager({ page: 2, recTotal: 9 }))).toBe('<Pager page="2" recTotal="9" recPerPage="null">');
  });

  it('names the item type, the count and the pager', () => {
    const page = new PageDataList([1, 2], new Pager({ page: 1 }), 'int');
    expect(String(page)).toBe('<PageDataList<int> count="2"><Pager page="1" recTotal="null" recPerPage="null">');
    expect(String(new PageDataList())).toBe('<PageDataList<dynamic> count="0">null');
  });
});
