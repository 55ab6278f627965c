/*
 * Checks the directory requests, from member lookup and search to department lists, over a live
 * socket against the demo company. Each test starts its own server through session(), logs in as
 * zhangwei and compares the reply. The expected ids are tied to the fixture data, so a change
 * there has to be carried into these tables.
 */
import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from '../codec/json';
import { loginWithPassword } from '../testing/test_client';
import { PASSWORD, startTestServer } from '../testing/test_server';

async function session() {
  const { server } = await startTestServer();
  return (await loginWithPassword(server.url, 'zhangwei', PASSWORD)).socket;
}

/**
 * Keeps the order of the reply, so a comparison with toEqual checks the order of the members as
 * well as the selection.
 */
const ids = (reply: JsonObject) => (reply.data as JsonObject[]).map((member) => member.id);

describe('usergetlist', () => {
  // Id 99 belongs to no member and is left out instead of failing the request: [3, 99, 15] gives 3
  // and 15. The trailing 0 of the second row must not change that.
  it.each<[string, Json]>([
    ['the current form', [[3, 99, 15]]],
    ['the older form with the trailing 0', [[3, 99, 15], 0]],
  ])('answers the known members in %s', async (_name, params) => {
    const socket = await session();
    const reply = await socket.request('usergetlist', params);
    expect(reply.result).toBe('success');
    expect(ids(reply)).toEqual([3, 15]);
    expect((reply.data as JsonObject[])[1]).toMatchObject({ account: 'anna', realname: 'Anna Müller', status: 'offline', dept: 6, role: 'sales' });
  });

  it('refuses ids that are not a list of integers', async () => {
    const socket = await session();
    // The text '3' is not converted to a number, although it looks like one.
    expect(await socket.request('usergetlist', [['3']])).toMatchObject({ result: 'fail', message: 'Parameter 1 must be a list of integers.' });
  });
});

describe('usersearch', () => {
  // The excluded ids 15 and 9 must be missing from the matches for 'an'. In the last row the
  // search text is empty, so the chat alone decides who is found.
  it.each<[string, Json, number[]]>([
    ['a realname', ['李', {}, false], [3]],
    ['an account, case-insensitively', ['ANN', {}, false], [15]],
    ['a Latin realname', ['martin', {}, false], [20]],
    ['with exclusions', ['an', { exclude: [15, 9] }, false], [2, 4, 5, 7, 10]],
    ['inside a chat', ['', { chat: '3f9c2a10-1b7e-4d2a-9a51-000000000003' }, false], [2, 3, 4, 12, 18]],
  ])('finds by %s', async (_name, params, expected) => {
    const socket = await session();
    expect(ids(await socket.request('usersearch', params))).toEqual(expected);
  });

  it('refuses a chat the user is not in', async () => {
    const socket = await session();
    expect(await socket.request('usersearch', ['', { chat: '15&7' }, false])).toMatchObject({ result: 'fail', message: 'Chat not found.' });
  });
});

describe('usergetlistbydept', () => {
  // The fourth parameter holds ids to leave out: member 8 is in department 2, as the fourth row
  // shows, but is missing from the third. recTotal counts after that exclusion, hence 9.
  it.each<[string, Json, number[], JsonObject]>([
    ['the whole company, first page', [0, { pageID: 1, recPerPage: 10 }, '', null, false], [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], { pageID: 1, recPerPage: 10, recTotal: 20 }],
    ['the whole company, second page', [0, { pageID: 2, recPerPage: 10 }, '', null, false], [11, 12, 13, 14, 15, 16, 17, 18, 19, 20], { pageID: 2, recPerPage: 10, recTotal: 20 }],
    ['a department with its sub-departments', [2, { pageID: 1, recPerPage: 10 }, '', [8], false], [2, 3, 5, 6, 12, 14, 16, 18, 20], { recTotal: 9 }],
    ['a department only', [2, { pageID: 1, recPerPage: 10 }, '', null, true], [8, 20], { recTotal: 2 }],
    ['without the fifth parameter', [3, { pageID: 1, recPerPage: 10 }, '', null], [2, 3, 12, 18], { recTotal: 4 }],
  ])('lists member ids of %s', async (_name, params, expected, pager) => {
    const socket = await session();
    const reply = await socket.request('usergetlistbydept', params);
    expect(reply.data).toEqual(expected);
    // Compared partially, because some rows state no more than recTotal.
    expect(reply.pager).toMatchObject(pager);
  });

  it('refuses a pager that is not positive', async () => {
    const socket = await session();
    expect(await socket.request('usergetlistbydept', [0, { pageID: 0, recPerPage: 10 }])).toMatchObject({ result: 'fail', message: 'Invalid pager.' });
  });
});

describe('sysgetdepts', () => {
  it('answers the departments by decimal id and the roles, also to a bare request', async () => {
    const socket = await session();
    // Sent by hand because params is null here; the reply is then picked out by its rid.
    socket.send({ method: 'sysgetdepts', params: null, version: '', device: 'mobile', lang: 'zh-cn', userID: 2, data: null, module: 'im', rid: 'd1' });
    const reply = await socket.next((message) => message.rid === 'd1');
    const data = reply.data as { depts: Record<string, JsonObject>; roles: Record<string, string> };
    // JavaScript lists integer-like keys in ascending order, so this proves which departments
    // exist, not the order they were sent in.
    expect(Object.keys(data.depts)).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    expect(data.depts['3']).toEqual({ name: '前端组', parent: 2, order: 1 });
    expect(data.roles).toMatchObject({ dev: '研发工程师', hr: '人事专员' });
  });
});
