/*
 * Drives the shared-content handlers with a started client, replacing the chat screens by a picker
 * that records what it was asked to do. Offline cases need only the client; the others log in to a
 * test server first, because the handlers check for an online user before they ask for a chat.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Events } from '../../core/events/events';
import { Chat } from '../../core/model/chat';
import { onRequestShowDialog } from '../../core/session/request_show_dialog_event';
import { login } from '../../core/session/user_session';
import type { SharedMedia } from '../../platform/share_receiver';
import { DEMO_ACCOUNT, DEMO_PASSWORD, startClientAndServer, startNodeClient } from '../../testing/node_client';
import { handleSharedImage, handleSharedText, setShareTargets, type ShareTargets } from './shared_content';

// The targets are module state, so a picker left installed would reach the next test.
afterEach(() => setShareTargets(undefined));

/** The chat selection as the user works it: picks a chat, or goes back. */
class Picker implements ShareTargets {
  readonly opened: string[] = [];
  titles: string[] = [];

  constructor(private readonly chat?: Chat) {}

  /**
   * Keeps the order the handlers rely on: the callback runs first, then the gid is answered. Going
   * back answers undefined without calling back, so nothing is sent or opened.
   */
  selectChat(title: string, onSelect: (chat: Chat) => void): Promise<string | undefined> {
    this.titles.push(title);
    if (!this.chat) return Promise.resolve(undefined);
    onSelect(this.chat);
    return Promise.resolve(this.chat.gid);
  }

  openChat(gid: string): Promise<void> {
    this.opened.push(gid);
    return Promise.resolve();
  }
}

/**
 * Collects the content of each dialog requested while the work runs. The zero timeout leaves the
 * listener in place for one more timer turn, so a request delivered just after the work ends is
 * still counted.
 */
async function dialogsDuring(work: () => Promise<void>): Promise<string[]> {
  const shown: string[] = [];
  const stop = onRequestShowDialog((event) => shown.push(event.builder({ showDialog: () => Promise.resolve() }).content ?? ''));
  await work();
  await new Promise((resolve) => setTimeout(resolve, 0));
  stop();
  return shown;
}

/**
 * Only the kind matters in these tests; the file reports itself missing and rejects reading.
 */
const media = (kind: SharedMedia['kind']): SharedMedia => ({ kind, file: { path: `/shared/${kind}`, exists: () => Promise.resolve(false), readBytes: () => Promise.reject(new Error('gone')) } });

describe('content shared into the application', () => {
  it('says the user is offline when nobody is signed in, and ignores empty content', async () => {
    await startNodeClient();
    const picker = new Picker();
    setShareTargets(picker);
    expect(await dialogsDuring(() => handleSharedText('你好'))).toEqual(['你已离线，无法进行分享操作。']);
    expect(await dialogsDuring(() => handleSharedImage([media('image')]))).toEqual(['你已离线，无法进行分享操作。']);
    // Empty content returns before the online check, so not even the offline dialog appears.
    expect(await dialogsDuring(() => handleSharedText(''))).toEqual([]);
    expect(await dialogsDuring(() => handleSharedImage([]))).toEqual([]);
    expect(picker.titles).toEqual([]);
    Events.resetForTesting();
  });

  it('sends a shared text to the chosen chat and opens it; going back sends nothing', async () => {
    const server = await startClientAndServer();
    expect((await login(DEMO_ACCOUNT, DEMO_PASSWORD, server.url)).isSuccess).toBe(true);
    const chat = Chat.create({ gid: '2&3', type: 'one2one' });
    const back = new Picker();
    setShareTargets(back);
    await handleSharedText('分享的文字');
    expect(back.titles).toEqual(['选择要分享到的会话']);
    expect(back.opened).toEqual([]);
    const picker = new Picker(chat);
    setShareTargets(picker);
    await handleSharedText('分享的文字');
    expect(picker.opened).toEqual(['2&3']);
    // Polled because the handler starts the text message without waiting for it to reach the
    // server.
    await expect.poll(() => server.controls.messages('2&3').map((message) => message.content)).toContain('分享的文字');
  });

  it('chooses a chat for shared media without images but sends nothing and opens nothing', async () => {
    const server = await startClientAndServer();
    expect((await login(DEMO_ACCOUNT, DEMO_PASSWORD, server.url)).isSuccess).toBe(true);
    const picker = new Picker(Chat.create({ gid: '2&3', type: 'one2one' }));
    setShareTargets(picker);
    // Neither kind is "image", so the filtered list is empty and the callback returns before its
    // background job. The picker still answers a gid, but the image handler ignores it and opens
    // chats only from that job.
    await handleSharedImage([media('video'), media('file')]);
    // Gives a wrongly started background job time to open the chat before the check below.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(picker.titles).toEqual(['选择要分享到的会话']);
    expect(picker.opened).toEqual([]);
  });
});
