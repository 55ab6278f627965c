import { useEffect, useRef, useState, type ReactNode } from 'react';
import { login } from '../../core/session/user_session';
import { Lang } from '../../lang/lang';
import { Logger } from '../../logger/log';
import { createQrScanner, type QrScanner } from '../../platform/qr_scanner';
import { runInBackground } from '../../utils/background';
import { showAlertDialog } from '../../widgets/dialogs/show_alert_dialog';
import { showDialog } from '../../widgets/dialogs/show_dialog';
import { Icon } from '../../widgets/icons/icon';
import type { Navigator } from '../../widgets/navigator/navigator';
import { useViewContext } from '../../widgets/navigator/route_scope';
import type { ScreenContext } from '../../widgets/navigator/screen_context';
import { useStillShown } from '../../widgets/store_hooks/use_still_shown';
import { needsServerConfirmation, readLoginCode, type LoginCode } from './qr_login_code';
import './scan_qrcode_page.css';

export const SCAN_QRCODE_ROUTE = '/scan/qrcode';

const log = Logger.named('QR');

const CONFIRM_SERVER_TITLE = '登录到这个服务器？';
const PLAIN_HTTP_WARNING = '这个地址不加密，账号凭据可能被他人截获。';

export interface ScanQRCodeOptions {
  /** The server address in the login form: a code naming another server is confirmed first. */
  typedServer?: string;
}

/** The camera scanner of login codes; it logs in itself and closes once the login was not refused. */
export const ScanQRCodePage = {
  push(context: Pick<ScreenContext, 'navigator'>, options: ScanQRCodeOptions = {}): Promise<unknown> {
    return context.navigator.push({ name: SCAN_QRCODE_ROUTE, build: () => <ScanQRCodeView typedServer={options.typedServer ?? ''} /> });
  },
};

function lockPortrait(): void {
  const orientation = screen.orientation as (ScreenOrientation & { lock?: (orientation: string) => Promise<void> }) | undefined;
  orientation?.lock?.('portrait').catch(() => undefined);
}

function unlockOrientation(): void {
  try {
    screen.orientation?.unlock();
  } catch {
    // A page that never locked has nothing to unlock.
  }
}

async function showTipDialog(navigator: Navigator, title: string, content?: string): Promise<void> {
  await showAlertDialog({ navigator }, { title, content, actions: [{ label: Lang.string('common.confirm'), value: true }] });
}

async function confirmServer(navigator: Navigator, code: LoginCode): Promise<boolean> {
  const plain = code.server.startsWith('http://');
  const answer = await showAlertDialog<boolean>(
    { navigator },
    {
      title: CONFIRM_SERVER_TITLE,
      content: (
        <div className="pc-scan-confirm">
          <div data-code-server>{code.server}</div>
          {plain && <div className="pc-scan-warning">{PLAIN_HTTP_WARNING}</div>}
        </div>
      ),
      actions: [
        { label: Lang.string('common.cancel'), value: false },
        { label: Lang.string('common.confirm'), value: true },
      ],
    },
  );
  return answer === true;
}

function ScanTip(): ReactNode {
  const lines = Lang.string('scan.tip.content').split('\n');
  return (
    <div className="tk-dialog-frame">
      <div className="tk-dialog-card pc-scan-tip" role="dialog" aria-modal="true">
        <div className="pc-scan-tip-title">{Lang.string('scan.tip.title')}</div>
        {lines.map((line, index) => (
          <div key={line} className="pc-scan-tip-line">{`${index + 1}. ${line}`}</div>
        ))}
      </div>
    </div>
  );
}

function ScanQRCodeView({ typedServer }: { typedServer: string }): ReactNode {
  const context = useViewContext();
  const stillShown = useStillShown();
  const video = useRef<HTMLVideoElement>(null);
  const scanner = useRef<QrScanner | undefined>(undefined);
  const running = useRef(false);
  const [cameraFailed, setCameraFailed] = useState(false);

  const resume = async (): Promise<void> => {
    if (stillShown()) await scanner.current?.resume();
  };

  /** One login attempt per scan: the camera is paused until the attempt has ended. */
  const qrLogin = async (text: string): Promise<void> => {
    const code = readLoginCode(text);
    if (!code) {
      await showTipDialog(context.navigator, Lang.string('qrcode.login.illegal'));
      return resume();
    }
    if (needsServerConfirmation(code, typedServer) && !(await confirmServer(context.navigator, code))) return resume();
    let refused: boolean;
    try {
      refused = (await login(code.account, code.password, code.server)).result === 'failure';
    } catch (error) {
      log.warning(['Login with a scanned code failed', error instanceof Error ? error.name : 'error']);
      refused = true;
    }
    if (!stillShown()) return;
    if (!refused) {
      context.navigator.remove(context.route);
      return;
    }
    await showTipDialog(context.navigator, Lang.string('qrcode.login.failure'), Lang.string('qrcode.login.failure.tip'));
    return resume();
  };

  const onScan = async (text: string): Promise<void> => {
    const camera = scanner.current;
    if (!camera || running.current) return;
    running.current = true;
    try {
      await camera.pause();
      await qrLogin(text);
    } finally {
      running.current = false;
    }
  };

  const showScanTip = async (): Promise<void> => {
    await scanner.current?.pause();
    await showDialog(context, { name: '/dialog/scan-tip', build: () => <ScanTip /> });
    await resume();
  };

  useEffect(() => {
    lockPortrait();
    const camera = createQrScanner();
    const element = video.current;
    if (!camera || !element) {
      setCameraFailed(true);
      return unlockOrientation;
    }
    let disposed = false;
    camera.start({ element }, (text) => runInBackground(() => onScan(text), log, 'Reading a scanned code')).then(
      () => {
        if (!disposed) scanner.current = camera;
      },
      (error: unknown) => {
        log.warning('The camera did not start', error);
        if (!disposed) setCameraFailed(true);
      },
    );
    return () => {
      disposed = true;
      scanner.current = undefined;
      camera.dispose();
      unlockOrientation();
    };
    // The camera lives as long as the page.
  }, []);

  return (
    <div className="pc-scan">
      <div className="pc-scan-bar">
        <button type="button" className="pc-scan-icon-button" aria-label={Lang.string('common.close')} onClick={() => context.navigator.remove(context.route)}>
          <Icon name="close" size={24} />
        </button>
        <button type="button" className="pc-scan-icon-button" aria-label={Lang.string('label.flipCamera')} onClick={() => runInBackground(() => scanner.current?.flip(), log, 'Flipping the camera')}>
          <Icon name="cameraFlip" size={24} />
        </button>
      </div>
      <video ref={video} className="pc-scan-video" muted playsInline />
      <div className="pc-scan-overlay" aria-hidden="true">
        <div className="pc-scan-window">
          <span className="pc-scan-corner pc-scan-corner-tl" />
          <span className="pc-scan-corner pc-scan-corner-tr" />
          <span className="pc-scan-corner pc-scan-corner-bl" />
          <span className="pc-scan-corner pc-scan-corner-br" />
        </div>
      </div>
      {cameraFailed && <div className="pc-scan-failed">{Lang.string('scan.cameraUnavailable')}</div>}
      <button type="button" className="pc-scan-help" title={Lang.string('scan.tip.title')} aria-label={Lang.string('scan.tip.title')} onClick={() => runInBackground(showScanTip, log, 'Showing the scan tip')}>
        <Icon name="helpCircle" size={30} />
      </button>
    </div>
  );
}
