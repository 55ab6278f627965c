// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Events } from '../../core/events/events';
import { setLogOutput } from '../../logger/log_output';
import { initLogger, resetLoggerForTesting } from '../../logger/logger';
import { setQrScannerFactory, type QrScanner } from '../../platform/qr_scanner';
import { flush } from '../../widgets/testing/render';
import { mountScreen } from '../../widgets/testing/mount_screen';
import { ScanQRCodePage } from './scan_qrcode_page';

/** A camera that reports what the test shows it and counts its pauses and resumes. */
class FakeScanner implements QrScanner {
  pauses = 0;
  resumes = 0;
  disposed = false;
  private onText: (text: string) => void = () => undefined;

  start(_view: unknown, onText: (text: string) => void): Promise<void> {
    this.onText = onText;
    return Promise.resolve();
  }
  pause(): Promise<void> {
    this.pauses += 1;
    return Promise.resolve();
  }
  resume(): Promise<void> {
    this.resumes += 1;
    return Promise.resolve();
  }
  flip(): Promise<void> {
    return Promise.resolve();
  }
  dispose(): void {
    this.disposed = true;
  }
  show(text: string): void {
    this.onText(text);
  }
}

const TOKEN = 'cd'.repeat(32);
let scanner: FakeScanner;
const lines: string[] = [];

beforeEach(() => {
  scanner = new FakeScanner();
  setQrScannerFactory(() => scanner);
  resetLoggerForTesting();
  lines.length = 0;
  setLogOutput((line) => lines.push(line));
  initLogger(20);
});

afterEach(() => {
  setQrScannerFactory(undefined);
  resetLoggerForTesting();
  Events.resetForTesting();
});

async function openScanner() {
  const screen = await mountScreen(() => <div />);
  await act(async () => {
    void ScanQRCodePage.push(screen, { typedServer: 'chat.example.com' });
  });
  await flush();
  return screen;
}

const dialogTitle = (container: HTMLElement): string | null | undefined => container.querySelector('.tk-alert-title')?.textContent;

describe('the QR login page', () => {
  it.each([
    ['a code without the marker', 'https://example.com/hello', ['无效的登录码']],
    ['a code whose login throws', `https://lina:${TOKEN}@bad host#pell`, ['登录到这个服务器？', '登录失败']],
  ])('tells %s and scans on after the button', async (_case, text, titles) => {
    const screen = await openScanner();
    await act(async () => scanner.show(text));
    await flush();
    for (const title of titles) {
      expect(dialogTitle(screen.container)).toBe(title);
      expect(scanner.resumes).toBe(0);
      await act(async () => screen.button('确认').click());
      await flush();
    }
    expect(scanner.pauses).toBe(1);
    expect(scanner.resumes).toBe(1);
    expect(screen.routes()).toEqual(['/', '/scan/qrcode']);
    expect(lines.join('\n')).not.toContain(TOKEN);
    expect(lines.join('\n')).not.toContain(text);
    await screen.unmount();
  });

  it('sends nothing and scans on when the user does not trust the code’s server', async () => {
    const screen = await openScanner();
    await act(async () => scanner.show(`https://lina:${TOKEN}@evil.example.com#pell`));
    await flush();
    expect(screen.container.querySelector('[data-code-server]')?.textContent).toBe('https://evil.example.com');
    await act(async () => screen.button('取消').click());
    await flush();
    expect(dialogTitle(screen.container)).toBeUndefined();
    expect(scanner.resumes).toBe(1);
    await screen.unmount();
  });

  it('takes one code at a time and releases the camera when closed', async () => {
    const screen = await openScanner();
    await act(async () => {
      scanner.show('one');
      scanner.show('two');
    });
    await flush();
    expect(scanner.pauses).toBe(1);
    expect(screen.container.querySelectorAll('.tk-alert')).toHaveLength(1);
    await act(async () => screen.button('确认').click());
    await flush();
    await act(async () => screen.navigator.popUntilRoot());
    expect(scanner.disposed).toBe(true);
    await screen.unmount();
  });
});
