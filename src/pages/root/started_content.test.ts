/*
 * Checks the two waits of afterProfileLoad separately: first for the profile load, then for a
 * login under way. Each test lets the content resolve at once, so only the wait under test can
 * hold it back.
 */
import { describe, expect, it } from 'vitest';
import { getCurrentProfile } from '../../core/session/current_user';
import { login } from '../../core/session/user_session';
import { DEMO_ACCOUNT, DEMO_PASSWORD, startClientAndServer, startNodeClient } from '../../testing/node_client';
import { afterProfileLoad } from './started_content';

describe('content the application was started with', () => {
  it('comes once the profile load has answered, also when nobody is stored', async () => {
    await startNodeClient();
    // The promise executor runs synchronously, so this placeholder is replaced before anyone calls
    // it.
    let answer: (value: undefined) => void = () => undefined;
    const profileLoad = new Promise<undefined>((resolve) => (answer = resolve));
    let arrived = false;
    const started = afterProfileLoad(Promise.resolve('分享的文字'), profileLoad).then((text) => {
      arrived = true;
      return text;
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(arrived).toBe(false);
    answer(undefined);
    expect(await started).toBe('分享的文字');
  });

  it('waits for a login under way to end, so the user is online when it arrives', async () => {
    const server = await startClientAndServer();
    // The login stays under way long enough to be seen there.
    server.controls.delayNextReply('userlogin', 500);
    // Not awaited here, since the login has to be still running when the content is asked for.
    const loggingIn = login(DEMO_ACCOUNT, DEMO_PASSWORD, server.url);
    await expect.poll(() => getCurrentProfile()?.loginStatus).toBe('logging_in');
    // Reads the online state at the moment the content arrives, not after the whole login call has
    // returned.
    const online = afterProfileLoad(Promise.resolve('分享的文字'), Promise.resolve()).then(() => getCurrentProfile()?.isOnline);
    expect(await online).toBe(true);
    expect((await loggingIn).isSuccess).toBe(true);
  });
});
