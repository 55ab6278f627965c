import { PackageInfo } from '../../config/package_info';
import { onNoticeCountChange } from '../chats/chat_notice_count_change_event';
import { chatNoticeSource } from '../chats/chat_notice_source';
import { getCurrentProfile } from '../session/current_user';
import { setSessionHooks } from '../session/session_hooks';
import { Lang } from '../../lang/lang';
import { Logger } from '../../logger/log';
import { SmartColorize } from '../../logger/smart_colorize';
import { isAndroid } from '../../platform/platform';
import { runInBackground } from '../../utils/background';
import { BackgroundExecution, type BackgroundExecutionConfig } from '../../background/background_execution';

export const REPORT_INTERVAL_MS = 60_000;

const log = Logger.named('BACKGROUND');

let reportTimer: ReturnType<typeof setInterval> | undefined;
let intentUrl = '';

/** The web page about the background notification that the Android side links to; set by the start-up code. */
export function setBackgroundIntentUrl(url: string): void {
  intentUrl = url;
}

/** Keeps the client running in the background on Android; true when it does. */
export async function enableBackgroundExecution(): Promise<boolean> {
  if (!isAndroid()) return false;
  if (BackgroundExecution.isEnabled) {
    log.fine(`${new SmartColorize(' BackgroundExecution ').darkGray().bgYellow().toString()} pellpell is already running in background.`);
    return true;
  }
  if (!(await BackgroundExecution.initialize(backgroundConfig()))) {
    log.warning('try to run in background failed: cannot initialize.');
    return false;
  }
  const enabled = await BackgroundExecution.enableBackgroundExecution();
  if (enabled) {
    startReportLoop();
    log.fine('pellpell is running in background.');
  } else {
    log.warning('try to run in background failed.');
  }
  return enabled;
}

/** Reports every minute and at every change of the unread total, for the rest of the process. */
export function startReportLoop(): void {
  if (reportTimer !== undefined) return;
  const report = (): void => runInBackground(reportUserStatusToBackground, log, 'Reporting the user status');
  reportTimer = setInterval(report, REPORT_INTERVAL_MS);
  onNoticeCountChange(report);
}

/** The answer of the service, or false when nothing was sent: off Android, before enabling, or with no current profile. */
export async function reportUserStatusToBackground(): Promise<boolean> {
  if (!isAndroid() || !BackgroundExecution.isEnabled) return false;
  const profile = getCurrentProfile();
  if (!profile) return false;
  const status = Lang.string(`member.status.${profile.member.statusName}`, Lang.string('member.status.offline'));
  const count = chatNoticeSource().caculateNoticeCount();
  const name = profile.member.displayName ?? '';
  const answered = await BackgroundExecution.reportUserStatus(count, name, status);
  log.fine(`Report user status: ${name}[${status}] ${count}`);
  return answered;
}

/** Stops the report timer, so a test starts as a new process does. */
export function resetBackgroundForTesting(): void {
  if (reportTimer !== undefined) clearInterval(reportTimer);
  reportTimer = undefined;
  BackgroundExecution.resetForTesting();
}

/** Makes the session's background hooks go through this module. */
export function installBackground(): void {
  setSessionHooks({ enableBackgroundExecution, reportUserStatusToBackground });
}

function backgroundConfig(): BackgroundExecutionConfig {
  return {
    notificationTitle: `${PackageInfo.appName}正在运行`,
    notificationText: '',
    notificationImportance: 'low',
    notificationIcon: { name: 'app_icon', defType: 'drawable' },
    intentUrl,
  };
}
