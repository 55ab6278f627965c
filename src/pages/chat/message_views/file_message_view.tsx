/*
 * Shows a file message as a row and drives the download behind it. A tap on download asks for the
 * storage permission, builds the address, enqueues a task and binds the view's port under the
 * task's id. Reports then come in through that port and set the progress, which together with a
 * check for the file on disk decides the button shown. Opening looks for the file again first, and
 * a failure there puts the row back to download.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { ChatMessage } from '../../../core/model/chat_message';
import { getCurrentProfile } from '../../../core/session/current_user';
import { Lang } from '../../../lang/lang';
import { Logger } from '../../../logger/log';
import { downloadedFiles } from '../../../platform/downloaded_files';
import { DOWNLOADER_PORT_PREFIX, downloadPorts, type DownloadPort } from '../../../platform/downloader_ports';
import { getDownloadDirectory } from '../../../platform/download_path';
import { fileDownloader } from '../../../platform/file_downloader';
import { fileOpener } from '../../../platform/file_opener';
import { requestPermission } from '../../../platform/permission_request';
import { runInBackground } from '../../../utils/background';
import { textOf } from '../../../utils/cast';
import { Icon } from '../../../widgets/icons/icon';
import { useViewContext } from '../../../widgets/navigator/route_scope';
import type { ScreenContext } from '../../../widgets/navigator/screen_context';
import { showSnackBar } from '../../../widgets/snack_bar/snack_bar_queue';
import { permissionDialogsOver } from '../../common/permission_dialogs';
import { fileDownloadName, fileSizeText, fileTitle, fileTrailing, localDownloadPath } from './file_message_content';
import { ProgressRing } from './progress_ring';
import { MessagePressArea } from './message_press_area';
import './media_views.css';

const logger = Logger.named('FILE_VIEW');
const FAILURE_RED = '#f44336';

type Content = Record<string, unknown>;

/** A file message: its name and size, and the control to download, follow or open it, or its upload ring. */
export function MessageContentFileView({ chatMessage }: { chatMessage: ChatMessage }): ReactNode {
  const context = useViewContext();
  const content = chatMessage.fileContent ?? {};
  return (
    <MessagePressArea message={chatMessage}>
      <div className="cm-file-row" data-file-view>
        <span className="cm-file-icon">
          <Icon name="fileDocument" color="#a57ae6" />
        </span>
        <span className="cm-file-texts">
          <span className="cm-file-name">{fileTitle(content)}</span>
          <span className="cm-file-size">{fileSizeText(content)}</span>
        </span>
        <FileTrailingControl chatMessage={chatMessage} content={content} context={context} />
      </div>
    </MessagePressArea>
  );
}

/**
 * The content's send tells how far the upload is: true once the file is on the server, a number
 * for the percent so far (30 fills the ring to 0.3). For false or a missing value the row ends
 * without a control.
 */
function FileTrailingControl({ chatMessage, content, context }: { chatMessage: ChatMessage; content: Content; context: ScreenContext }): ReactNode {
  if (content.send === true) return <DownloadControl chatMessage={chatMessage} content={content} context={context} />;
  if (typeof content.send === 'number') {
    return (
      <span className="cm-file-trailing" data-file-state="uploading">
        <ProgressRing value={content.send / 100} size={24} />
      </span>
    );
  }
  return null;
}

/**
 * Gives undefined both when nobody is signed in and when building the address throws, so the
 * caller has one failure to handle. Missing fields become empty text, and a time that is no number
 * becomes 0.
 */
function downloadUrlOf(content: Content): string | undefined {
  try {
    return getCurrentProfile()?.makeFileDownloadUrl({ name: textOf(content.name) ?? '', id: String(content.id ?? ''), time: Number(content.time) || 0 });
  } catch (error) {
    logger.warning('no download address for a file', error);
    return undefined;
  }
}

function failureSnackBar(key: string): void {
  showSnackBar({ content: Lang.error(key), background: FAILURE_RED });
}

/**
 * A function, so the text is looked up when the permission is asked for and not when the module
 * loads.
 */
const storageTip = (): string => Lang.string('permission.request.storage.tip');

/**
 * The download, progress and open control of a file on the server. Progress and task live only
 * as long as the view: 0 at first, 1 to 99 while downloading, 100 when done, negative on failure.
 */
function DownloadControl({ chatMessage, content, context }: { chatMessage: ChatMessage; content: Content; context: ScreenContext }): ReactNode {
  const fileName = fileDownloadName(chatMessage);
  const [progress, setProgress] = useState(0);
  const [fileExists, setFileExists] = useState(false);
  // Kept in a ref because the report handler needs its current value, while a change to it needs
  // no new render.
  const taskId = useRef<string>(undefined);
  const port = usePort((report) => {
    const [id, , value] = report;
    // Only the task this view started last may move its progress; reports of other tasks are
    // dropped.
    if (id !== taskId.current) return;
    setProgress(value);
    if (value < 0) failureSnackBar('FILE_DOWNLOAD_FAIL');
  });

  // The second dependency is a boolean, so the disk is not asked again at every report: going from
  // 0 to 40 keeps it false, while reaching 100 flips it and runs the check again. The shown flag
  // drops an answer that arrives after unmounting or after a newer check has begun.
  useEffect(() => {
    let shown = true;
    const check = async (): Promise<void> => {
      const exists = await downloadedFiles().exists(await localDownloadPath(fileName));
      if (shown) setFileExists(exists);
    };
    runInBackground(check(), logger, 'file check');
    return () => {
      shown = false;
    };
  }, [fileName, progress < 0 || progress >= 100]);

  const download = async (): Promise<void> => {
    // A refused permission ends the download silently; the row keeps its button and no snack bar
    // appears.
    if (!(await requestPermission(permissionDialogsOver(context), 'storage', storageTip()))) return;
    const url = downloadUrlOf(content);
    const downloader = fileDownloader();
    if (url === undefined || !downloader) {
      failureSnackBar('FILE_DOWNLOAD_FAIL');
      return;
    }
    // The directory and file name given here are the two parts localDownloadPath joins, so the
    // finished file lies where the check and the open button look for it.
    const task = await downloader.enqueue({ url, savedDir: await getDownloadDirectory(), fileName, showNotification: true, openFileFromNotification: true });
    // Stored before the port is bound, because the handler drops every report whose id differs
    // from this one.
    taskId.current = task.taskId;
    port.bindBackgroundIsolate(task.taskId);
  };

  const open = async (): Promise<void> => {
    if (!(await requestPermission(permissionDialogsOver(context), 'storage', storageTip()))) return;
    const path = await localDownloadPath(fileName);
    // The opener is asked only when the file exists, and having no opener counts as a failed open.
    const opened = (await downloadedFiles().exists(path)) && ((await fileOpener()?.open(path)) ?? false);
    if (opened) return;
    // Both values must be reset: a progress of 100 alone, or fileExists alone at progress 0, would
    // keep the open button.
    setProgress(0);
    setFileExists(false);
    failureSnackBar('FILE_OPEN_FAIL');
  };

  const trailing = fileTrailing(progress, fileExists);
  return (
    <span className="cm-file-trailing" data-file-state={trailing} data-file-name={fileName}>
      {trailing === 'open' && (
        <button type="button" className="cm-file-button" aria-label={Lang.string('label.open')} onClick={() => runInBackground(open(), logger, 'file open')}>
          <Icon name="openInBrowser" />
        </button>
      )}
      {trailing === 'download' && (
        <button type="button" className="cm-file-button" aria-label={Lang.string('label.download')} onClick={() => runInBackground(download(), logger, 'file download')}>
          <Icon name="fileDownload" />
        </button>
      )}
      {trailing === 'progress' && (
        <button type="button" className="cm-file-button" aria-label={Lang.string('file.downloading')} data-progress={progress}>
          <ProgressRing value={progress / 100} />
        </button>
      )}
    </span>
  );
}

type DownloadReport = [string, number, number];

/**
 * Ports take messages of unknown type, so the shape is checked before the handler reads the task
 * id and the progress from it.
 */
function isReport(message: unknown): message is DownloadReport {
  return Array.isArray(message) && message.length === 3 && typeof message[0] === 'string' && typeof message[2] === 'number';
}

/**
 * The view's port for the downloader's reports. Binding publishes it under the task's name,
 * replacing a port left there by an earlier view of the same task; the name goes with the view.
 */
function usePort(onReport: (report: DownloadReport) => void): { bindBackgroundIsolate: (taskId: string) => void } {
  // The port is made once, but the handler is replaced on every render; going through the ref
  // makes the port call the latest one.
  const handler = useRef(onReport);
  handler.current = onReport;
  const bound = useRef<string>(undefined);
  const [port] = useState<DownloadPort>(() => ({
    postMessage: (message) => {
      if (isReport(message)) handler.current(message);
    },
  }));
  // Removes only the name this view has bound and does nothing when there is none, so it can run
  // before the first bind as well as on unmount.
  const unbindBackgroundIsolate = (): void => {
    if (bound.current !== undefined) downloadPorts().removePortNameMapping(bound.current);
    bound.current = undefined;
  };
  // With no dependencies the cleanup waits for the unmount. The function from the first render
  // still works then, because it reads the bound name through the ref.
  useEffect(() => unbindBackgroundIsolate, []);
  return {
    bindBackgroundIsolate: (taskId) => {
      const name = DOWNLOADER_PORT_PREFIX + taskId;
      unbindBackgroundIsolate();
      // Registration is turned down while the name is taken, so the old mapping is removed and the
      // port registered a second time.
      if (!downloadPorts().registerPortWithName(port, name)) {
        downloadPorts().removePortNameMapping(name);
        downloadPorts().registerPortWithName(port, name);
      }
      bound.current = name;
    },
  };
}
