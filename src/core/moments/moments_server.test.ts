/*
 * Drives the moments calls as member A against a test server and checks both ends: the parameters
 * that left, and what came back, was stored or was announced. A test awaits momentsRoad first,
 * since the calls find their connection and user through shared session state and not through an
 * argument. The other members, road.b and road.w, speak to the server through their own sockets,
 * so pushes can be watched in both directions. Update events are gathered by recordMomentsUpdates,
 * and where it starts decides which events a test expects. Pushes arrive on their own time, so the
 * tests wait for them instead of reading at once.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../devserver/codec/json';
import { captureLog } from '../../testing/session_test_fixtures';
import { Level } from '../../logger/log';
import { jpegBytes, plainBytes, pngBytes } from '../../testing/image_test_fixtures';
import { withExifOrientation } from '../../testing/exif_test_fixtures';
import { fileOnDisk, pause, requestsOf } from '../../testing/messaging_road_fixtures';
import { momentsRoad, postAs, recordMomentsUpdates, type MomentsRoad } from '../../testing/moments_test_fixtures';
import { setImageUprighter } from '../../platform/image_orientation';
import type { LocalFile } from '../../platform/local_file';
import { NodeLocalFile } from '../../platform/local_file.node';
import { Pager } from '../../utils/pager';
import { Member } from '../model/member';
import { Moment } from './moment';
import type { MomentImage } from './moment_image';
import {
  commentMoment,
  createMoment,
  deleteMoment,
  fetchMomentsList,
  fetchMyGalleries,
  fetchMyGalleriesPhotos,
  fetchPersonalMoments,
  thumbUpMoment,
} from './moments_server';

/**
 * The user the core is signed in as: moments it posts carry this id, and the server closes this
 * member's socket when a test needs a lost connection.
 */
const A = 2;
const B = 3;
/**
 * Shares B's id, but an answer uses just the display name: "在哪里？" goes out as "回复@李娜: 在哪里？", with
 * no member id among the parameters.
 */
const LINA = Member.create({ id: B, account: 'lina', realname: '李娜' });

/**
 * Leaves the total unset, which goes out as null: page(5, 2) becomes [5, 2, null, false], the size
 * before the page number.
 */
const page = (recPerPage: number, pageNumber = 1): Pager => new Pager({ recPerPage, page: pageNumber });

/**
 * Reads a picture back through its download address, so tests can compare stored bytes and not
 * just ids. The status is checked first, so that an error page fails as such and not as a puzzling
 * byte difference.
 */
async function download(road: MomentsRoad, image: MomentImage): Promise<Uint8Array> {
  const response = await fetch(road.profile.makeFileDownloadUrl({ id: image.id ?? 0, name: image.name ?? '', time: image.time }));
  expect(response.status).toBe(200);
  return new Uint8Array(await response.arrayBuffer());
}

/** A's own moment of text alone, posted through the core. */
async function postText(text = 'hello'): Promise<Moment> {
  // createMoment can answer without a moment instead of throwing, so the check stops a test at its
  // setup and lets the callers use the result without a guard.
  const { moment } = await createMoment(text, [], 'public', []);
  if (!moment) throw new Error('not posted');
  return moment;
}

// Each row holds a call, the method name to look for and the exact positional parameters. The
// calls are closures because they may run only after the road stands. The galleries are requested
// as "momentGetGalleries" yet looked up in lower case, so the case of a method name does not count
// here.
describe('the requests of every method', () => {
  it.each<[string, () => Promise<unknown>, string, unknown[]]>([
    ['the feed', () => fetchMomentsList(page(5, 2)), 'momentgetlist', [5, 2, null, false]],
    ['a member', () => fetchMomentsList(page(10), { memberID: B }), 'momentgetbyuser', [B, 10, 1, null, false]],
    ['the own moments', () => fetchPersonalMoments(0, page(10)), 'momentgetbyuser', [0, 10, 1, null, false]],
    ['a known total', () => fetchMomentsList(new Pager({ recPerPage: 5, page: 1, recTotal: 12 })), 'momentgetlist', [5, 1, 12, false]],
    ['the galleries', () => fetchMyGalleries(page(30)), 'momentgetgalleries', [30, 1, null, false]],
    ['the photos', () => fetchMyGalleriesPhotos(page(30)), 'momentgetgalleries', [30, 1, null, false]],
    ['a thumb-up', () => thumbUpMoment('g-1'), 'momentthumbup', ['g-1']],
    ['a comment', () => commentMoment('g-1', ' 好 '), 'momentcomment', ['g-1', ' 好 ']],
    ['an answer', () => commentMoment('g-1', '在哪里？', LINA), 'momentcomment', ['g-1', '回复@李娜: 在哪里？']],
    ['a deletion', () => deleteMoment(Moment.fromJSON({ gid: 'g-1', cgid: 'moments', user: A })), 'momentdelete', ['g-1']],
  ])('%s', async (_case, call, method, params) => {
    // Comparing with a list of one also proves that the call sent its request once. The gid "g-1"
    // needs no stored moment, since just the outgoing side is compared.
    const road = await momentsRoad();
    await call();
    expect(requestsOf(road.sent, method).map((request) => request.params)).toEqual([params]);
  });

  it('a post of text alone: the plain text, its privacy and the chosen members in their order', async () => {
    const road = await momentsRoad();
    // A Set keeps its insertion order, so 7 before 3 shows that the members are neither sorted nor
    // regrouped on their way to privacyList.
    await createMoment('今天天气不错', [], 'whitelist', new Set([7, 3]));
    const [request] = requestsOf(road.sent, 'momentcreate');
    // The first parameter is itself a list of moments, hence the double unpacking: params[0][0] is
    // the post.
    const [[wire]] = request.params as JsonObject[][];
    // The gid is already in the request, so the client makes it and does not wait for the server
    // to assign one. With no pictures the content is the bare text; a gallery post puts JSON text
    // there instead.
    expect(wire).toEqual({
      gid: expect.stringMatching(/^[0-9a-f-]{36}$/) as string,
      cgid: 'moments',
      type: 'normal',
      contentType: 'object',
      content: '今天天气不错',
      date: '',
      user: A,
      order: '',
      privacy: 'whitelist',
      privacyList: [7, 3],
    });
    expect(road.http.uploads).toEqual([]);
  });

});

describe('pages', () => {
  it('the feed comes in pages of the pager, newest first, with the whole total', async () => {
    const road = await momentsRoad();
    const posted: string[] = [];
    // Posting one after another fixes the age of each moment, and unshift puts the latest in
    // front, so the array has the order the feed should have. B and w take turns, which makes the
    // feed a mix of authors.
    for (let i = 0; i < 7; i++) posted.unshift((await postAs(i % 2 === 0 ? road.b : road.w)).gid as string);
    const second = await fetchMomentsList(page(3, 2));
    // Page 2 with 3 to a page skips indexes 0 to 2 and holds 3 to 5. Seven moments make three
    // pages, the last with a single one.
    expect(second?.list?.map((moment) => moment.gid)).toEqual(posted.slice(3, 6));
    expect([second?.pager?.page, second?.pager?.recPerPage, second?.pager?.recTotal, second?.pager?.totalPage]).toEqual([2, 3, 7, 3]);
    expect(second?.list?.every((moment) => moment.user !== A && moment.text?.startsWith('moment'))).toBe(true);
  });

  it('a member\'s moments, and the own ones by member id 0', async () => {
    const road = await momentsRoad();
    const hers = await postAs(road.b);
    await postAs(road.w);
    const mine = await postText();
    expect((await fetchPersonalMoments(B, page(10)))?.list?.map((moment) => moment.gid)).toEqual([hers.gid]);
    // The 0 is sent as it is and the server resolves it to the signed-in user. B's and w's posts
    // must be missing here, and canDelete(A) confirms that the moment found is A's own.
    expect((await fetchPersonalMoments(0, page(10)))?.list?.map((moment) => [moment.gid, moment.canDelete(A)])).toEqual([[mine.gid, true]]);
  });

  // The same kind of failure ends in two ways: a list call answers undefined, while the photos
  // call has no such result in its type and throws when its page is missing.
  it('a failed page gives none, and the photos fail', async () => {
    const road = await momentsRoad();
    road.server.controls.failNextReply('momentgetlist');
    road.server.controls.failNextReply('momentgetgalleries');
    expect(await fetchMomentsList(page(5))).toBeUndefined();
    await expect(fetchMyGalleriesPhotos(page(30))).rejects.toMatchObject({ message: 'moments_page_failed' });
  });

  it('the galleries are the own picture posts, and the photos their pictures in order', async () => {
    const road = await momentsRoad();
    // The three pictures differ in size and so in bytes, which lets the last check tell them apart
    // after the download.
    const pictures = await Promise.all([fileOnDisk('one.png', pngBytes(3, 2)), fileOnDisk('two.png', pngBytes(5, 4)), fileOnDisk('three.png', pngBytes(7, 6))]);
    const first = await createMoment('two', pictures.slice(0, 2), 'public', []);
    // A text post between the two picture posts, which the galleries must leave out.
    await postText();
    const second = await createMoment('', pictures.slice(2), 'whitelist', [A]);
    const galleries = await fetchMyGalleries(page(30));
    expect(galleries?.list?.map((moment) => moment.gid)).toEqual([second.moment?.gid, first.moment?.gid]);
    const photos = await fetchMyGalleriesPhotos(page(30));
    // The pager is handed on from the page of posts, so its total is 2 although three pictures are
    // returned.
    expect(photos.pager?.recTotal).toBe(2);
    const bytes = await Promise.all((photos.list ?? []).map((image) => download(road, image)));
    // Posts come newest first, but the pictures inside a post keep their chosen order: "three"
    // from the second post, then "one" and "two" from the first.
    expect(bytes).toEqual([pngBytes(7, 6), pngBytes(3, 2), pngBytes(5, 4)]);
  });
});

describe('posting with pictures', () => {
  it('uploads each picture under the name "image" with the moment\'s gid, then posts them as the server recorded them', async () => {
    const road = await momentsRoad();
    const pictures = await Promise.all([fileOnDisk('a.png', pngBytes(4, 3)), fileOnDisk('b.jpg', jpegBytes(2, 2))]);
    const { moment, failedPictures } = await createMoment('周末爬山', pictures, 'public', []);
    expect(failedPictures).toEqual([]);
    expect([moment?.contentType, moment?.text, moment?.images?.length, moment?.hasImages]).toEqual(['gallery', '周末爬山', 2, true]);
    const uploads = road.http.uploads;
    // Both uploads already carry the gid of the finished post, so it has to be chosen before the
    // first upload starts. The file name is "image" for both, whatever the file was called on
    // disk.
    expect(uploads.map((form) => [form.get('gid'), form.get('userID'), (form.get('file') as File).name])).toEqual([
      [moment?.gid, String(A), 'image'],
      [moment?.gid, String(A), 'image'],
    ]);
    // The uploads run side by side, so the server numbers them in the order they arrive; the post
    // keeps the order the pictures were chosen in.
    const stored = new Map(road.server.controls.files().map((file) => [file.id, file]));
    // Looks up the server's record behind each posted picture. An image without an id looks for -1
    // and finds none, so it fails the comparison below instead of being skipped.
    const posted = (moment?.images ?? []).map((image) => stored.get(image.id ?? -1));
    expect(posted.map((file) => [file?.uploader, file?.contentType])).toEqual([
      [A, 'image/png'],
      [A, 'image/jpeg'],
    ]);
    const [request] = requestsOf(road.sent, 'momentcreate');
    const [[wire]] = request.params as JsonObject[][];
    // A gallery's content is a JSON string inside the request, not a nested object. The id, name
    // and time of each image must equal the server's own records, because the download address is
    // built from these three.
    expect(JSON.parse(wire.content as string)).toEqual({ text: '周末爬山', images: posted.map((file) => ({ id: file?.id, name: file?.name, time: file?.time })) });
    expect(await download(road, moment?.images?.[1] as MomentImage)).toEqual(jpegBytes(2, 2));
  });

  it('turns a picture upright before it is uploaded', async () => {
    const road = await momentsRoad();
    // These bytes differ from the JPEG given to createMoment, so finding them in the download
    // proves that the uprighter's result was uploaded and not the chosen file.
    const upright = plainBytes(12);
    const asked: number[] = [];
    setImageUprighter({
      upright: (_file, _bytes, orientation) => {
        asked.push(orientation);
        return Promise.resolve<LocalFile>({ path: 'upright.jpg', exists: () => Promise.resolve(true), readBytes: () => Promise.resolve(upright) });
      },
    });
    // The JPEG carries EXIF orientation 6, stored sideways and to be shown after a quarter turn.
    // The uprighter must be asked once, with that same value.
    const { moment } = await createMoment('', [await fileOnDisk('turned.jpg', withExifOrientation(jpegBytes(4, 2), 6))], 'public', []);
    expect(asked).toEqual([6]);
    expect(await download(road, moment?.images?.[0] as MomentImage)).toEqual(upright);
  });

  it('two posts at the same time each keep their own pictures', async () => {
    const road = await momentsRoad();
    // Both posts use the same two file names and each starts as soon as its own files are written,
    // so their uploads can overlap. Sizes 10 and 11 against 20 and 21 reveal a picture that ended
    // up in the wrong post.
    const [one, two] = await Promise.all([
      Promise.all([fileOnDisk('x.png', pngBytes(10, 10)), fileOnDisk('y.png', pngBytes(11, 11))]).then((files) => createMoment('one', files, 'public', [])),
      Promise.all([fileOnDisk('x.png', pngBytes(20, 20)), fileOnDisk('y.png', pngBytes(21, 21))]).then((files) => createMoment('two', files, 'public', [])),
    ]);
    const bytesOf = (moment: Moment | undefined) => Promise.all((moment?.images ?? []).map((image) => download(road, image)));
    expect(await bytesOf(one.moment)).toEqual([pngBytes(10, 10), pngBytes(11, 11)]);
    expect(await bytesOf(two.moment)).toEqual([pngBytes(20, 20), pngBytes(21, 21)]);
  });

  it('a picture that fails is reported and left out; the others go', async () => {
    const road = await momentsRoad();
    const log = captureLog(Level.WARNING);
    const good = await fileOnDisk('good.png', pngBytes(2, 2));
    const notAnImage = await fileOnDisk('broken.png', plainBytes(40));
    const missing = new NodeLocalFile('/nonexistent/gone.png');
    // The good picture stands between two that fail for different reasons: bytes that are no
    // image, and a file that does not exist.
    const { moment, failedPictures } = await createMoment('mixed', [notAnImage, good, missing], 'public', []);
    // Failures are reported as positions in the chosen list, so 0 and 2 point at the first and the
    // third picture even though the post itself holds one.
    expect(failedPictures).toEqual([0, 2]);
    // The server's whole file store equals the post's images, so the broken picture left nothing
    // behind there.
    expect(moment?.images?.map((image) => image.id)).toEqual(road.server.controls.files().map((file) => file.id));
    expect(moment?.images).toHaveLength(1);
    expect(log.filter((record) => String(record.message).includes('was not uploaded'))).toHaveLength(2);
  });

  // The text "gone" does not save the post: when pictures were chosen and none got through, the
  // moment is undefined and no request leaves. A post without chosen pictures is a different case
  // and does go out.
  it('a post whose every picture failed is not sent', async () => {
    const road = await momentsRoad();
    const { moment, failedPictures } = await createMoment('gone', [new NodeLocalFile('/nonexistent/a.png'), await fileOnDisk('b.png', plainBytes(30))], 'public', []);
    expect([moment, failedPictures]).toEqual([undefined, [0, 1]]);
    expect(requestsOf(road.sent, 'momentcreate')).toEqual([]);
    expect(road.server.controls.moments()).toEqual([]);
  });

  it('nothing is uploaded or sent while the socket is down', async () => {
    const road = await momentsRoad();
    road.server.controls.closeSocket(A);
    // The client learns of the closing a little later than the server does it. Posting before the
    // status has changed would test a live connection.
    await vi.waitFor(() => expect(road.profile.loginStatus).toBe('disconnected'));
    // A closed socket rejects the whole call; it is not reported as a failed picture. The empty
    // upload list below shows that the connection is checked before any file goes out over HTTP.
    await expect(createMoment('offline', [await fileOnDisk('a.png', pngBytes(2, 2))], 'public', [])).rejects.toMatchObject({ message: 'error.SOCKET_CLOSE' });
    expect([road.http.uploads, requestsOf(road.sent, 'momentcreate')]).toEqual([[], []]);
  });
});

describe('reactions and deleting', () => {
  it('a comment answering a member goes with its prefix; the other member is told, and A hears the new copy', async () => {
    const road = await momentsRoad();
    // Recording starts before B posts, so the push of her new moment is the first event expected
    // below.
    const heard = recordMomentsUpdates();
    const hers = await postAs(road.b);
    const commented = await commentMoment(hers.gid as string, '在哪里拍的？', LINA);
    expect(commented?.reactions.map((reaction) => [reaction.user, reaction.type, reaction.content])).toEqual([[A, 'comment', '回复@李娜: 在哪里拍的？']]);
    expect(commented?.haveCommented(A)).toBe(true);
    expect(await road.b.socket.next('momentcomment')).toMatchObject({ data: { gid: hers.gid, reactions: [{ user: A, content: '回复@李娜: 在哪里拍的？' }] } });
    // Two events, each with one moment: B's post with 0 comments, then the copy with 1. A's own
    // comment is announced by the handler that its reply passes through, and commentMoment fires
    // nothing itself, so the change is not heard twice.
    await vi.waitFor(() => expect(heard.map((moments) => moments.map((moment) => [moment.gid, moment.commentsCount]))).toEqual([[[hers.gid, 0]], [[hers.gid, 1]]]));
  });

  // Trimming decides whether a comment is blank, so tabs and line breaks count as empty too. Text
  // that is not blank keeps its outer spaces, as the " 好 " row of the request table shows.
  it.each([[''], ['   '], ['\n\t ']])('a comment of %j is not sent', async (text) => {
    const road = await momentsRoad();
    expect(await commentMoment('g-1', text)).toBeUndefined();
    expect(requestsOf(road.sent, 'momentcomment')).toEqual([]);
  });

  it('a thumb-up given twice is taken back', async () => {
    const road = await momentsRoad();
    const hers = await postAs(road.b);
    // The two calls are identical; what each one did can be read just from the returned copy. The
    // first has A's thumb-up and a count of 1, the second a count of 0 and no reactions left.
    const given = await thumbUpMoment(hers.gid as string);
    const taken = await thumbUpMoment(hers.gid as string);
    expect([given?.haveThumbUp(A), given?.thumbUpCount, taken?.haveThumbUp(A), taken?.thumbUpCount, taken?.hasReactions]).toEqual([true, 1, false, 0, false]);
    expect(await road.b.socket.next('momentthumbup')).toMatchObject({ data: { gid: hers.gid } });
  });

  it('the author deletes: the moment is marked and every list told; another member\'s is refused and left alone', async () => {
    const road = await momentsRoad();
    const mine = await postText();
    const theirs = await postAs(road.b);
    // B's moment is fetched through the core, because deleteMoment takes a Moment object and marks
    // that very object when it succeeds.
    const [other] = (await fetchPersonalMoments(B, page(10)))?.list ?? [];
    // Both posts are already made, so the one event expected below is the deletion of A's moment.
    // The refused attempt on B's must return before it marks or announces anything.
    const heard = recordMomentsUpdates();
    expect(await deleteMoment(other)).toBe(false);
    expect(other.deleted).toBe(false);
    expect(await deleteMoment(mine)).toBe(true);
    expect(mine.deleted).toBe(true);
    await vi.waitFor(() => expect(heard).toEqual([[mine]]));
    // The test server keeps a deleted moment and flags it, so both records are still listed and
    // B's shows that it was not touched.
    expect(road.server.controls.moments().map((moment) => [moment.gid, moment.deleted])).toEqual([
      [mine.gid, true],
      [theirs.gid, false],
    ]);
  });

  it.each<[string, string, (moment: Moment) => Promise<unknown>, unknown]>([
    ['thumb-up', 'momentthumbup', (moment) => thumbUpMoment(moment.gid), undefined],
    ['comment', 'momentcomment', (moment) => commentMoment(moment.gid, 'hi'), undefined],
    ['delete', 'momentdelete', (moment) => deleteMoment(moment), false],
  ])('a %s whose connection closes before the answer gives its failure and leaves the moment as it was', async (_case, method, call, failure) => {
    const road = await momentsRoad();
    const mine = await postText();
    // Holding the reply back leaves the request open, so that closing the socket is what ends it.
    road.server.controls.dropNextReply(method);
    const answer = call(mine);
    // The request must have left before the socket closes, and the pause gives the server time to
    // take it. Closing earlier would test a request that was never sent.
    await vi.waitFor(() => expect(requestsOf(road.sent, method)).toHaveLength(1));
    await pause(50);
    road.server.controls.closeSocket(A);
    // The socket error is caught and logged on the way, so callers see a value and no rejection:
    // undefined for the two reactions, false for the deletion. Without a reply deleteMoment never
    // reaches its marking step.
    expect(await answer).toBe(failure);
    expect(mine.deleted).toBe(false);
  });
});

describe('pushes', () => {
  it('a post, a comment and a thumb-up of another member reach A as update events', async () => {
    const road = await momentsRoad();
    const mine = await postText('mine');
    // A's own post is also announced when its reply arrives, so recording begins after it; the
    // three events then all come from B.
    const heard = recordMomentsUpdates();
    const hers = await postAs(road.b, { content: 'hers' });
    await road.b.socket.request('momentcomment', [mine.gid, '好']);
    await road.b.socket.request('momentthumbup', [mine.gid]);
    await vi.waitFor(() => expect(heard).toHaveLength(3));
    // Each event brings a complete copy and not a difference: the third still counts the comment
    // next to the new thumb-up.
    expect(heard.map(([moment]) => [moment.gid, moment.text, moment.commentsCount, moment.thumbUpCount])).toEqual([
      [hers.gid, 'hers', 0, 0],
      [mine.gid, 'mine', 1, 0],
      [mine.gid, 'mine', 1, 1],
    ]);
  });

  it('A\'s post, comment and thumb-up reach a second signed-in member', async () => {
    const road = await momentsRoad();
    const mine = await postText('分享');
    expect(await road.b.socket.next('momentcreate')).toMatchObject({ data: [{ gid: mine.gid, user: A, content: '分享' }] });
    await commentMoment(mine.gid, '自己顶一下');
    expect(await road.b.socket.next('momentcomment')).toMatchObject({ data: { gid: mine.gid, reactions: [{ content: '自己顶一下' }] } });
    await thumbUpMoment(mine.gid);
    // The reactions add up in the order they were made, so the earlier comment stands before the
    // thumb-up.
    expect(await road.b.socket.next('momentthumbup')).toMatchObject({ data: { gid: mine.gid, reactions: [{ type: 'comment' }, { type: 'thumb-up', user: A }] } });
  });

  // Both rows leave w out and let B see the post: the whitelist names B alone, the blacklist names
  // w by the id 4.
  it.each<[string, Iterable<number>, 'whitelist' | 'blacklist']>([
    ['a whitelist without her', [B], 'whitelist'],
    ['a blacklist with her', [4], 'blacklist'],
  ])('%s hides A\'s post from a member outside it', async (_case, list, privacy) => {
    const road = await momentsRoad();
    const mine = (await createMoment('小范围', [], privacy, list)).moment as Moment;
    // Waiting for B's push first shows that the post was sent out at all, so its absence at w
    // means it was withheld.
    expect(await road.b.socket.next('momentcreate')).toMatchObject({ data: [{ gid: mine.gid }] });
    expect(await road.w.socket.gets('momentcreate')).toBe(false);
    // The feed must hide the post as the push does, and a total of 0 keeps even its existence out
    // of the count.
    expect(await road.w.socket.request('momentgetlist', [10, 1, null, false])).toMatchObject({ data: [], pager: { recTotal: 0 } });
    expect((await road.b.socket.request('momentgetlist', [10, 1, null, false])).data).toMatchObject([{ gid: mine.gid }]);
    expect(road.server.controls.moments()).toMatchObject([{ gid: mine.gid, privacy, privacyList: [...list] }]);
  });

  it('a push without a moment of the expected shape fires nothing', async () => {
    const road = await momentsRoad();
    const heard = recordMomentsUpdates();
    // One message for each way to be dropped: an empty list, an entry that is no map, a map where
    // a list is due, a list where a map is due, a moment without gid, and a failed result with an
    // otherwise usable moment.
    const malformed: JsonObject[] = [
      { method: 'momentcreate', result: 'success', data: [] },
      { method: 'momentcreate', result: 'success', data: ['x'] },
      { method: 'momentcreate', result: 'success', data: { gid: 'a-map' } },
      { method: 'momentcomment', result: 'success', data: [{ gid: 'a-list' }] },
      { method: 'momentthumbup', result: 'success', data: { content: 'no gid' } },
      { method: 'momentthumbup', result: 'fail', data: { gid: 'refused' } },
    ];
    for (const message of malformed) road.server.controls.push(A, message);
    // A valid push goes last as a marker: messages on one socket keep their order, so once "last"
    // is heard the six before it have arrived too. The pause after it would let a late event show
    // up.
    road.server.controls.push(A, { method: 'momentthumbup', result: 'success', data: { gid: 'last', cgid: 'moments' } });
    await vi.waitFor(() => expect(heard).toHaveLength(1));
    await pause(50);
    expect(heard.map(([moment]) => moment.gid)).toEqual(['last']);
  });
});
