// @vitest-environment jsdom
import { join } from 'node:path';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { getCurrentProfile } from '../../core/session/current_user';
import { login } from '../../core/session/user_session';
import { NodeSecureStorage } from '../../platform/secure_storage.node';
import { DEMO_ACCOUNT, DEMO_PASSWORD, startLocalServer, startNodeClient } from '../../testing/node_client';
import { resetSnackBarsForTesting, snackBars } from '../../widgets/snack_bar/snack_bar_queue';
import { actUntil } from '../../widgets/testing/act_until';
import { mountScreen } from '../../widgets/testing/mount_screen';
import { flush } from '../../widgets/testing/render';
import { MyPage } from './my_page';

/** The saved accounts on disk, with writes that fail from a moment the test chooses. */
class BreakableStorage extends NodeSecureStorage {
  broken = false;

  /**
   * Throws before anything reaches the disk, so the accounts saved earlier stay as they were.
   */
  override async write(key: string, value: string): Promise<void> {
    if (this.broken) throw new Error('error.WRITE_FAILED');
    await super.write(key, value);
  }
}

// The snack bar queue outlives a test, and a message left in it would satisfy the next test's wait
// at once.
afterEach(() => resetSnackBarsForTesting());

/** Waits, for real, past the logout's own wait for the server. */
const until = (check: () => boolean): Promise<void> => actUntil(check, 8000);

/**
 * Clicks through both steps of the logout: the page's button opens the dialog, and the flush lets
 * it render before its confirm button is looked up.
 */
async function confirmLogout(screen: Awaited<ReturnType<typeof mountScreen>>): Promise<void> {
  await act(async () => screen.button('注销').click());
  await flush();
  await act(async () => screen.button('确认').click());
}

describe('the personal page', () => {
  it('re-enables the logout button and says why when the logout fails', async () => {
    const storage = new BreakableStorage(join(await mkdtemp(join(tmpdir(), 'pell-secure-')), 'secure'));
    const { client } = await startNodeClient({ secureStorage: storage });
    const server = await startLocalServer();
    expect((await login(DEMO_ACCOUNT, DEMO_PASSWORD, server.url)).isSuccess).toBe(true);
    const screen = await mountScreen(() => <MyPage />, client);
    expect(screen.container.textContent).toContain('张伟');
    // Set after the login, which needs working storage, so that the logout is what meets the
    // failing write.
    storage.broken = true;
    await confirmLogout(screen);
    // The label changes together with the disabled state, so the button is found here by its text
    // for a running logout.
    expect(screen.button('正在注销...').disabled).toBe(true);
    await until(() => snackBars().current !== undefined);
    expect(snackBars().current?.content).toBe('注销失败：操作失败，请稍后重试。');
    expect(screen.button('注销').disabled).toBe(false);
    // Just the first route is left: the dialogs are closed and the page was not replaced.
    expect(screen.routes()).toEqual(['/']);
    await screen.unmount();
  });

  it('says why a logout is refused before the user was ever logged in', async () => {
    const { client } = await startNodeClient();
    // Without a profile the page leaves out the profile card and the moments rows, but still shows
    // the logout button that this test clicks.
    expect(getCurrentProfile()).toBeUndefined();
    const screen = await mountScreen(() => <MyPage />, client);
    await confirmLogout(screen);
    await until(() => snackBars().current !== undefined);
    expect(snackBars().current?.content).toBe('当前状态无法注销，请稍后再试。');
    expect(screen.button('注销').disabled).toBe(false);
    await screen.unmount();
  });
});
