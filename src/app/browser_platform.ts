import { StorageTabs } from '../database/sqlite/storage_tabs.browser';
import { openWorkerSqlite, sqliteWorker } from '../database/sqlite/worker_sqlite.browser';
import { browserAppExit } from '../platform/app_exit.browser';
import { BrowserAppLifecycle } from '../platform/app_lifecycle.browser';
import { directoriesUnder, ORIGIN_DATA_ROOT } from '../platform/directories';
import { IndexedDbDownloadedFiles } from '../platform/downloaded_files.browser';
import { FetchFileDownloader } from '../platform/fetch_file_downloader';
import { BrowserFileOpener } from '../platform/file_opener.browser';
import { LinkFileSaver } from '../platform/file_saver.browser';
import { createBrowserHtmlSanitizer } from '../platform/html_sanitizer.browser';
import { FetchHttpTransport } from '../platform/http_transport.browser';
import { browserImageUprighter } from '../platform/image_orientation.browser';
import { CacheStorageImageCache } from '../platform/image_cache.browser';
import { BrowserLocalNotificationService } from '../platform/local_notification_service.browser';
import { browserMediaPicker } from '../platform/media_picker.browser';
import { browserPermissionService } from '../platform/permissions.browser';
import { BrowserQrScanner } from '../platform/qr_scanner.browser';
import { browserRtcEngine } from '../platform/rtc_engine.browser';
import { BrowserSecureStorage } from '../platform/secure_storage.browser';
import { BrowserShareReceiver } from '../platform/share_receiver.browser';
import { BrowserUrlLauncher } from '../platform/url_launcher.browser';
import { browserWebSocketConnector } from '../platform/web_socket.browser';
import { downloadCallback } from '../pages/root/download_callback';
import type { PlatformServices } from './platform_services';

/**
 * The client's platform in a browser page: fetch and the page's WebSocket, saved accounts under a
 * Web Crypto key, SQLite in a worker, the Notification API, the page's visibility as the
 * lifecycle, the camera's QR scanner, leaving the page as the exit, content shared through the
 * service worker, file inputs as the pickers, a canvas that turns pictures upright, the browser's
 * WebRTC for conference media; downloads through fetch into IndexedDB, handed to the user by a
 * download link, and pictures cached in Cache Storage. The database worker starts here, first, and
 * asks for the storage at once, settling with the application's other windows which one uses it.
 */
export function browserPlatformServices(): PlatformServices {
  const storageHold = new StorageTabs(sqliteWorker());
  storageHold.start();
  const downloadedFiles = new IndexedDbDownloadedFiles();
  const fileSaver = new LinkFileSaver();
  return {
    directories: directoriesUnder(ORIGIN_DATA_ROOT),
    secureStorage: new BrowserSecureStorage(),
    httpTransport: new FetchHttpTransport(),
    webSocketConnector: browserWebSocketConnector,
    openSqlite: openWorkerSqlite,
    localNotifications: new BrowserLocalNotificationService(),
    urlLauncher: new BrowserUrlLauncher(),
    htmlSanitizer: createBrowserHtmlSanitizer(),
    permissions: browserPermissionService,
    lifecycle: new BrowserAppLifecycle(),
    qrScanner: () => new BrowserQrScanner(),
    appExit: browserAppExit,
    shareReceiver: new BrowserShareReceiver(),
    mediaPicker: browserMediaPicker,
    imageUprighter: browserImageUprighter,
    rtcEngine: browserRtcEngine,
    fileDownloader: new FetchFileDownloader({ files: () => downloadedFiles, saver: () => fileSaver, report: downloadCallback }),
    downloadedFiles,
    imageCache: new CacheStorageImageCache(),
    fileSaver,
    fileOpener: new BrowserFileOpener(downloadedFiles, fileSaver),
    storageHold,
  };
}
