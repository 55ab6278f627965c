/*
 * Checks how a member's contact values become rows: their order, the link each row opens, and
 * which values lead to no link or no row at all.
 */
import { describe, expect, it } from 'vitest';
import { Member } from '../../core/model/member';
import { contactRows } from './contact_rows';

/**
 * Fills in a fixed identity so a case names only the fields it is about. The label key and the
 * icon are dropped, so no expectation here covers them.
 */
const rowsOf = (fields: Record<string, string>) => contactRows(Member.create({ id: 5, account: 'liuyang', realname: '刘洋', ...fields })).map(({ key, value, url }) => [key, value, url]);

describe('contactRows', () => {
  it('lists phone, mobile, e-mail, site and QQ in that order, each opening its own scheme', () => {
    // The fields are given in exactly the reverse order, so the expected order can only come from
    // contactRows.
    expect(rowsOf({ qq: '10001', site: 'https://qinghe.example/liu', email: 'liu@example.com', mobile: '139 0000 1111', phone: '010-8888' })).toEqual([
      ['phone', '010-8888', 'tel:010-8888'],
      ['mobile', '139 0000 1111', 'tel:139 0000 1111'],
      ['email', 'liu@example.com', 'mailto:liu@example.com'],
      ['site', 'https://qinghe.example/liu', 'https://qinghe.example/liu'],
      ['qq', '10001', undefined],
    ]);
  });

  it.each([
    ['http://a.example', 'http://a.example'],
    ['HTTPS://A.example/x', 'HTTPS://A.example/x'],
    ['mailto:someone@example.com', undefined],
    ['tel:123', undefined],
    ['javascript:alert(1)', undefined],
    ['tyr://showContactProfile/#2', undefined],
    ['www.example.com', undefined],
  ])('a site %s opens %s', (site, url) => {
    // The row must stay even when the link is undefined.
    expect(rowsOf({ site })).toEqual([['site', site, url]]);
  });

  it('shows no row for empty values', () => {
    expect(rowsOf({ phone: '', site: '', qq: '' })).toEqual([]);
  });
});
