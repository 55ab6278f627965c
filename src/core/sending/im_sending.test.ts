/*
 * Drives message sending through `IM.share` against a test server whose controls can fail replies,
 * close the socket and list what was stored. A typed text becomes a typed message, the IM stores a
 * local copy and writes it as a `messagesend` request, and the server's answer replaces that copy
 * with one under the server id. The gid stays the same from the local copy to the confirmed one,
 * so the tests follow a message by it. Most tests sign in first and compare three views: the
 * recorded requests, the cache and list, and the server's own store.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Level } from '../../logger/log';
import { NodeLocalFile } from '../../platform/local_file.node';
import { pngBytes } from '../../testing/image_test_fixtures';
import type { Chat } from '../model/chat';
import { NOTIFICATION_CHAT_GID } from '../model/chat_gid';
import { ChatMessagesStore } from '../messages/chat_messages_store';
import { ChatsStore } from '../chats/chats_store';
import { typedMessageOf } from './chat_message_builders';
import { IM } from './im';
import { Member, MemberStatus } from '../model/member';
import { MembersStore } from '../directory/members_store';
import { cachedByGid, cachedChat, confirmed, FRONTEND_GID, listed, recordRequests, requestsOf, RND_GID, sentWires, signInWithChats, startSession } from '../../testing/messaging_test_fixtures';
import { fileOnDisk } from '../../testing/messaging_road_fixtures';
import { captureLog } from '../../testing/session_test_fixtures';
import type { JsonMap } from '../connection/socket_message';
import type { UserProfile } from '../session/user_profile';
import { loadMessageRendering } from '../ui/render_html';

// Messages show their emoji and Markdown once those have loaded, as the screens showing messages await it.
beforeAll(() => loadMessageRendering());

/**
 * What a test gets after signing in: the chat to send to, the profile whose status it can change,
 * the recorded requests and the server with its controls.
 */
interface Signed {
  chat: Chat;
  profile: UserProfile;
  sent: JsonMap[];
  server: Awaited<ReturnType<typeof startSession>>['server'];
}

/**
 * The recorder starts only after the sign-in has been awaited, so the requests of the login do not
 * mix with the ones a test counts in `sent`.
 */
async function signedIn(gid = RND_GID): Promise<Signed> {
  const { server } = await startSession();
  const { profile, store } = await signInWithChats(server);
  return { chat: cachedChat(store, gid), profile, sent: recordRequests(), server };
}


describe('what a typed text is sent as', () => {
  const lina = Member.create({ id: 3, account: 'lina', realname: '李娜' });
  // Resolves the two spellings of a mention, the id form `#3` and the account `lina`, to the same
  // member. Any other text gives null, which leaves the mention as typed.
  const guessLina = (text: string) => (text === '#3' || text === 'lina' ? lina : null);

  it.each([
    { typed: '  :smile:  ', sentAs: { kind: 'emoji', emojiShortname: ':smile:' } },
    { typed: '😄', sentAs: { kind: 'emoji', emojiShortname: ':smile:' } },
    { typed: ' https://example.com/docs/a.html ', sentAs: { kind: 'url', url: 'https://example.com/docs/a.html' } },
    { typed: 'https://example.com see this', sentAs: { kind: 'plain', message: 'https://example.com see this' } },
    { typed: '  keeps its blanks 😄 ', sentAs: { kind: 'plain', message: '  keeps its blanks :smile: ' } },
    { typed: 'hi @#3 and @lina', sentAs: { kind: 'plain', message: 'hi [@李娜](@#3) and [@李娜](@#3)' } },
    { typed: 'hi @nobody', sentAs: { kind: 'plain', message: 'hi @nobody' } },
    { typed: 'mail lina@lina.example', sentAs: { kind: 'plain', message: 'mail lina@lina.example' } },
  ])('$typed', ({ typed, sentAs }) => {
    expect(typedMessageOf(typed, guessLina)).toEqual(sentAs);
  });

  // Empty, blank and null texts give undefined instead of an empty plain message, and that is how
  // a sender can tell that there is nothing to send.
  it.each(['', '   ', null])('is nothing for %j', (typed) => {
    expect(typedMessageOf(typed, guessLina)).toBeUndefined();
  });

  it('sends each kind in its wire form, links the mentions of cached members, and sends nothing for a blank text', async () => {
    const { chat, sent } = await signedIn();
    // The fake clock must be in place before the lookup below, because a timer created on the real
    // clock could not be run early.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    MembersStore.share().getMember(3);
    // Runs the store's lookup batches now instead of after their quiet period.
    await vi.runOnlyPendingTimersAsync();
    // The real clock returns once the batch has gone out, so that waiting for the server's answer
    // runs in real time.
    vi.useRealTimers();
    // The optional chaining gives undefined while the member is not cached, so the wait goes on
    // until an entry exists and is no longer expired. The mentions below can be linked only from
    // that entry.
    await vi.waitFor(() => expect(MembersStore.share().getItemInCache(3)?.expired).toBe(false));

    const typed = ['  :smile:  ', ' https://example.com/docs/a.html ', 'hi @#3 and @lina', '   '];
    // Four texts are typed and three wires result: the blank one answers false and leaves no trace
    // in the requests.
    expect(typed.map((content) => IM.share.sendTextMessage({ chat, content }))).toEqual([true, true, true, false]);
    const wires = sentWires(sent);
    expect(wires.map((wire) => [wire.contentType, wire.content])).toEqual([
      ['image', '{"type":"emoji","content":":smile:"}'],
      ['object', '{"type":"url","url":"https://example.com/docs/a.html"}'],
      ['plain', 'hi [@李娜](@#3) and [@李娜](@#3)'],
    ]);
    // Waits for every confirmation, so that no reply is still outstanding when the test ends.
    for (const wire of wires) await confirmed(wire.gid as string);
  });
});

describe('sending a batch', () => {
  it('refuses a read-only chat: nothing is stored or sent, and the reason is logged', async () => {
    const { sent } = await signedIn();
    // Capturing starts before the send, as the refusal is logged during the call itself.
    const log = captureLog(Level.WARNING);
    const notification = cachedChat(ChatsStore.share(), NOTIFICATION_CHAT_GID);
    // Copies the list, so that the later comparison is with its state before the send and not with
    // the same array.
    const before = [...listed(NOTIFICATION_CHAT_GID)];
    expect(IM.share.sendTextMessage({ chat: notification, content: 'hello' })).toBe(false);
    expect(sentWires(sent)).toEqual([]);
    expect(listed(NOTIFICATION_CHAT_GID)).toEqual(before);
    expect(log.map((record) => record.message)).toContainEqual(expect.stringMatching(/^Cannot send message, because the chat\(.*\) is readonly/));
  });

  it('skips a message of another chat and sends the rest as one request', async () => {
    const { chat, sent } = await signedIn();
    const im = IM.share;
    const ours = im.createChatMessage({ contentType: 'plain', content: 'ours' }, { chat });
    // Takes its chat from `cgid` instead of from a chat object, and so belongs to another chat
    // than the one it is sent to below.
    const theirs = im.createChatMessage({ contentType: 'plain', content: 'theirs', cgid: FRONTEND_GID });
    // The call still answers true, because one message of the batch did go out.
    expect(im.sendChatMessages({ chat, messages: [ours, theirs] })).toBe(true);
    expect(requestsOf(sent, 'messagesend')).toHaveLength(1);
    expect(sentWires(sent).map((wire) => wire.gid)).toEqual([ours.gid]);
    // The skipped message was not cached either: creating a message does not store it, only an
    // accepted send does.
    expect(cachedByGid(theirs.gid)).toEqual([]);
    await confirmed(ours.gid);
  });

  it('shows a confirmed message once, under its server id, in ascending order', async () => {
    const { chat, server } = await signedIn();
    const im = IM.share;
    const messages = ['one', 'two', 'three'].map((content) => im.createChatMessage({ contentType: 'plain', content }, { chat }));
    // Three separate requests, so the order of the server ids depends on the requests being
    // handled in the order they were written.
    for (const message of messages) im.sendChatMessages({ chat, messages: [message] });
    const ids = await Promise.all(messages.map(async (message) => (await confirmed(message.gid)).id));
    // The comparator is needed because the default sort compares numbers as strings and would put
    // 10 before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    await vi.waitFor(() => expect(listed(RND_GID).slice(-3)).toEqual(ids));
    // Matches by gid, since the stored messages carry server ids that the local objects did not
    // have when they were created.
    expect(server.controls.messages(RND_GID).filter((stored) => messages.some((message) => message.gid === stored.gid))).toHaveLength(3);
  });

  it('marks a refused message unsent, and a resend confirms it once', async () => {
    const { chat, server, sent } = await signedIn();
    // Only the next reply fails, so the resend further down goes through without resetting
    // anything.
    server.controls.failNextReply('messagesend');
    const message = IM.share.createChatMessage({ contentType: 'plain', content: 'refused first' }, { chat });
    IM.share.sendChatMessages({ chat, messages: [message] });
    // The flag is set within the send call, before any reply can arrive; the wait below then sees
    // it fall when the refusal comes in.
    expect(message.isSending).toBe(true);
    await vi.waitFor(() => expect(message.isSending).toBe(false));
    // A refused message stays in the list under its local id, where the user can still resend it.
    expect(listed(RND_GID)).toContain(message.id);

    expect(IM.share.resendMessage(message)).toBe(true);
    const copy = await confirmed(message.gid);
    // The confirmed copy takes the place of the local one: the server id is listed once and the
    // local id is gone. If both stayed, the message would show twice.
    expect(listed(RND_GID).filter((id) => id === copy.id)).toHaveLength(1);
    expect(listed(RND_GID)).not.toContain(message.id);
    // Both attempts carry the same gid. A new gid for the resend would make it a different
    // message.
    expect(sentWires(sent).map((wire) => wire.gid)).toEqual([message.gid, message.gid]);
  });
});

describe('forwarding and merged history', () => {
  it('forwards a message under a new gid, naming its source, and sends a history of several as one object', async () => {
    const { chat, sent } = await signedIn();
    // The source is only created, not sent; forwarding needs just its content, author and date.
    const source = IM.share.createChatMessage({ contentType: 'plain', content: 'worth sharing', user: 3 }, { chat });
    const frontend = cachedChat(ChatsStore.share(), FRONTEND_GID);
    expect(IM.share.forwardMessage({ chat: frontend, originMessage: source })).toBe(true);
    // The same message given twice counts as two entries, hence the 2 in the summary checked
    // below.
    expect(IM.share.sendMessagesHistory({ chat: frontend, historyMessages: [source, source] })).toBe(true);

    const [forwarded, history] = sentWires(sent);
    expect([forwarded.cgid, forwarded.content, forwarded.contentType]).toEqual([FRONTEND_GID, 'worth sharing', 'plain']);
    expect(forwarded.gid).not.toBe(source.gid);
    // The source is recorded on the cached message of the new gid, with its date as milliseconds
    // and not as a date object.
    expect(cachedByGid(forwarded.gid as string)[0]?.messageData).toEqual({ type: 'forwardInfo', gid: source.gid, user: source.user, date: source.date?.getTime() });
    const content = JSON.parse(history.content as string) as JsonMap;
    expect([history.contentType, content.type, content.summaries]).toEqual(['object', 'history', '包含 2 条消息']);
    // Comparing the key array checks the order of the fields as well as their presence.
    expect(Object.keys((content.list as JsonMap[])[0])).toEqual(['id', 'type', 'content', 'contentType', 'user', 'date', 'gid', 'cgid']);
    await confirmed(forwarded.gid as string);
    await confirmed(history.gid as string);
  });
});

describe('the offline queue', () => {
  it('queues, unsends and queues again the same message sent three times while offline', async () => {
    const { chat, profile, sent } = await signedIn();
    // The status is set on the profile and the connection is not cut, so it is the status alone
    // that sends the messages below to the queue.
    profile.changeMemberStatus(MemberStatus.offline);
    const im = IM.share;
    const message = im.createChatMessage({ contentType: 'plain', content: 'offline' }, { chat });
    // Each send while offline flips the state: the first queues the message, the second takes it
    // out and marks it unsent, the third queues it again. Both values are read right after each
    // call because the next call changes them.
    const states = [1, 2, 3].map(() => {
      expect(im.sendChatMessages({ chat, messages: [message] })).toBe(false);
      return [im.sendingQueue.has(message.gid), message.isSending];
    });
    expect(states).toEqual([
      [true, true],
      [false, false],
      [true, true],
    ]);
    // Three sends of one message leave a single list entry.
    expect(listed(RND_GID).filter((id) => id === message.id)).toHaveLength(1);
    expect(sentWires(sent)).toEqual([]);
  });

  it('resends the queue in the order it was filled once online, and empties it', async () => {
    const { chat, profile, sent } = await signedIn();
    profile.changeMemberStatus(MemberStatus.offline);
    const im = IM.share;
    const messages = ['first', 'second', 'third'].map((content) => im.createChatMessage({ contentType: 'plain', content }, { chat }));
    for (const message of messages) im.sendChatMessages({ chat, messages: [message] });
    // Still offline, so the queue must stay as it is. Passing its messages through the ordinary
    // send would take them out instead, as a second offline send does.
    im.sendAllMessagesInQueue();
    expect(im.sendingQueue.size).toBe(3);

    profile.changeMemberStatus(MemberStatus.online);
    im.sendAllMessagesInQueue();
    // The queue is empty as soon as the call returns, before any confirmation has arrived.
    expect(im.sendingQueue.size).toBe(0);
    expect(sentWires(sent).map((wire) => wire.content)).toEqual(['first', 'second', 'third']);
    for (const message of messages) await confirmed(message.gid);
  });

  it('clears the queue, leaving its messages unsent', async () => {
    const { chat, profile } = await signedIn();
    profile.changeMemberStatus(MemberStatus.offline);
    const message = IM.share.createChatMessage({ contentType: 'plain', content: 'dropped' }, { chat });
    IM.share.sendChatMessages({ chat, messages: [message] });
    IM.share.clearSendingQueue();
    // Clearing drops the message from the queue and ends its sending state, but leaves it in the
    // list.
    expect([IM.share.sendingQueue.size, message.isSending, listed(RND_GID).includes(message.id)]).toEqual([0, false, true]);
  });

  it('parks a message that could not be written for want of a connection until the next send of the queue', async () => {
    const { chat, server, profile, sent } = await signedIn();
    // Cuts the connection itself. The profile still counts as online for a grace period, so the
    // send below does not take the offline path.
    server.controls.closeSocket(profile.id);
    await vi.waitFor(() => expect(profile.loginStatus).toBe('disconnected'));
    expect(profile.isOnline).toBe(true);
    const message = IM.share.createChatMessage({ contentType: 'plain', content: 'in the grace period' }, { chat });
    // Answers true because the user counts as online; that the request could not be written shows
    // only later, when the message turns up in the queue.
    expect(IM.share.sendChatMessages({ chat, messages: [message] })).toBe(true);
    await vi.waitFor(() => expect(IM.share.sendingQueue.has(message.gid)).toBe(true));
    // A parked message still shows as sending, like one that was queued while offline.
    expect(message.isSending).toBe(true);
    expect(sentWires(sent)).toEqual([]);
  });
});

describe('deleting and retracting', () => {
  it('deletes an unsent local message of mine, but not a confirmed one', async () => {
    const { chat, profile } = await signedIn();
    profile.changeMemberStatus(MemberStatus.offline);
    const unsent = IM.share.createChatMessage({ contentType: 'plain', content: 'never sent' }, { chat });
    IM.share.sendChatMessages({ chat, messages: [unsent] });
    expect(IM.share.deleteLocalMessage(unsent)).toBe(true);
    // Deleting has to clear three places: the sending queue, the list and the cache. A message
    // left in the queue would still go out at the next flush.
    expect([IM.share.sendingQueue.has(unsent.gid), listed(RND_GID).includes(unsent.id), cachedByGid(unsent.gid)]).toEqual([false, false, []]);

    profile.changeMemberStatus(MemberStatus.online);
    const sentOne = IM.share.createChatMessage({ contentType: 'plain', content: 'sent' }, { chat });
    IM.share.sendChatMessages({ chat, messages: [sentOne] });
    const copy = await confirmed(sentOne.gid);
    // Once confirmed, the message also lives on the server, so a local delete is refused and the
    // list keeps it.
    expect(IM.share.deleteLocalMessage(copy)).toBe(false);
    expect(listed(RND_GID)).toContain(copy.id);
  });

  it('retracts my recent message everywhere, and refuses without a request what it may not retract', async () => {
    const { chat, sent } = await signedIn();
    const message = IM.share.createChatMessage({ contentType: 'plain', content: 'oops' }, { chat });
    IM.share.sendChatMessages({ chat, messages: [message] });
    const copy = await confirmed(message.gid);
    expect(await IM.share.retractChatMessage(copy)).toBe(true);
    // A retracted message is flagged as deleted, not removed, and keeps its single place in the
    // list.
    expect(ChatMessagesStore.share().getMessage(copy.id)?.deleted).toBe(true);
    expect(listed(RND_GID).filter((id) => id === copy.id)).toHaveLength(1);

    // Looks for a listed message by another author. If the lookup gives undefined, the filter
    // below leaves it out of the attempts.
    const foreign = ChatMessagesStore.share().getMessage(listed(RND_GID).find((id) => ChatMessagesStore.share().getMessage(id)?.user !== copy.user) ?? 0);
    // Dated 120,001 ms back, one millisecond more than two minutes, to stand for a message that is
    // no longer recent.
    const old = IM.share.createChatMessage({ contentType: 'plain', content: 'old', id: 42, date: Date.now() - 120_001 }, { chat });
    const refused = await Promise.all([foreign, old, message].filter((one) => one !== undefined).map((one) => IM.share.retractChatMessage(one)));
    expect(refused.every((answer) => !answer)).toBe(true);
    // The single request belongs to the successful retraction above; the refused ones were decided
    // without asking the server.
    expect(requestsOf(sent, 'messageretract')).toHaveLength(1);
  });
});

describe('images and files', () => {
  // Puts a small PNG of 3 by 2 pixels at the start and leaves the rest zero, so a file of a chosen
  // size still reads as an image. The length must be at least that of the PNG, or `set` throws.
  function padded(length: number): Uint8Array {
    const bytes = new Uint8Array(length);
    bytes.set(pngBytes(3, 2));
    return bytes;
  }

  // The two lengths sit on either side of the limit of 10 × 1024 = 10,240 bytes: one byte less
  // goes inside the message, exactly the limit is uploaded.
  it.each([
    { length: 10_239, inline: true },
    { length: 10_240, inline: false },
  ])('sends an image of $length bytes inline: $inline', async ({ length, inline }) => {
    const { chat, server } = await signedIn();
    const file = await fileOnDisk('photo.png', padded(length));
    // The gid is given by the test, so the confirmed message can be found without reading the
    // requests.
    expect(await IM.share.sendImageMessage({ chat, file, gid: `image-${length}` })).toBe(true);
    const copy = await confirmed(`image-${length}`);
    const content = JSON.parse(copy.content ?? '{}') as JsonMap;
    // An inline image carries its data in `content` along with a `type`; an uploaded one carries
    // the `id` of the stored file instead.
    expect(Object.keys(content)).toEqual(
      inline ? ['date', 'time', 'name', 'size', 'gid', 'height', 'width', 'content', 'send', 'type'] : ['date', 'time', 'name', 'size', 'gid', 'height', 'width', 'id', 'send'],
    );
    expect([content.width, content.height, content.size]).toEqual([3, 2, length]);
    expect(server.controls.files()).toHaveLength(inline ? 0 : 1);
    if (inline) expect(content.content).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
  });

  it('uploads every file, with its size only when the name looks like an image', async () => {
    const { chat, server, sent } = await signedIn();
    expect(await IM.share.sendFileMessage({ chat, file: await fileOnDisk('notes.txt', new TextEncoder().encode('hello')) })).toBe(true);
    // The name decides, in any letter case: this file holds PNG bytes but is called JPG, and gets
    // a width and height all the same.
    expect(await IM.share.sendFileMessage({ chat, file: await fileOnDisk('PHOTO.JPG', padded(100)) })).toBe(true);
    const contents = sentWires(sent).map((wire) => Object.keys(JSON.parse(wire.content as string) as JsonMap));
    expect(contents).toEqual([
      ['date', 'time', 'name', 'size', 'gid', 'id', 'send'],
      ['date', 'time', 'name', 'size', 'gid', 'width', 'height', 'id', 'send'],
    ]);
    expect(server.controls.files()).toHaveLength(2);
  });

  // Both cases change the profile after a good login. A wrong member id gets a failure answer, a
  // wrong token gets an outright refusal, and the two reach the caller as different error
  // messages.
  it.each([
    { refusal: 'an upload the server answers with a failure', error: 'FILE_SEND_FAIL', spoil: (profile: UserProfile) => profile.member.setData('id', 999) },
    { refusal: 'an upload the server refuses outright', error: 'error.STATUS_401', spoil: (profile: UserProfile) => (profile.token = 'not-the-session-token') },
  ])('fails on $refusal and sends nothing', async ({ error, spoil }) => {
    const { chat, profile, sent } = await signedIn();
    const file = await fileOnDisk('notes.txt', new TextEncoder().encode('hello'));
    spoil(profile);
    // A failed upload rejects the promise, unlike the missing file in the next test, which answers
    // false. Callers have to handle both.
    await expect(IM.share.sendFileMessage({ chat, file })).rejects.toMatchObject({ message: error });
    expect(sentWires(sent)).toEqual([]);
  });

  it('answers false for a missing file and sends nothing', async () => {
    const { chat, sent } = await signedIn();
    // The folder does not exist either, so nothing can be read at this path.
    const missing = new NodeLocalFile(join(tmpdir(), 'pell-no-such-dir', 'gone.png'));
    expect(await IM.share.sendImageMessage({ chat, file: missing })).toBe(false);
    expect(await IM.share.sendFileMessage({ chat, file: missing })).toBe(false);
    expect(sentWires(sent)).toEqual([]);
  });
});
