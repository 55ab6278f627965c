import type { SqliteOpener } from '../database/sqlite/sqlite_driver';
import { setSqliteOpener } from '../database/sqlite/sqlite_opener';
import type { StorageHold } from '../database/sqlite/storage_hold';
import { setAppExit, type AppExit } from '../platform/app_exit';
import type { AppLifecycle } from '../platform/app_lifecycle';
import { setDirectories, type Directories } from '../platform/directories';
import { setDownloadedFiles } from '../platform/downloaded_files';
import { setFileDownloader, type FileDownloader } from '../platform/file_downloader';
import { setFileOpener, type FileOpener } from '../platform/file_opener';
import { setFileSaver, type FileSaver } from '../platform/file_saver';
import type { FileStore } from '../platform/file_store';
import { setHtmlSanitizer, type HtmlSanitizer } from '../platform/html_sanitizer';
import { setHttpTransport, type HttpTransport } from '../platform/http_transport';
import { setImageUprighter, type ImageUprighter } from '../platform/image_orientation';
import { setImageCache } from '../platform/image_cache';
import { setLocalNotificationService, type LocalNotificationService } from '../platform/local_notification_service';
import { setMediaPicker, type MediaPicker } from '../platform/media_picker';
import { setPermissionService, type PermissionService } from '../platform/permissions';
import { setQrScannerFactory, type QrScannerFactory } from '../platform/qr_scanner';
import { setRtcEngine, type RtcEngine } from '../platform/rtc_engine';
import { setSecureStorage, type SecureStorage } from '../platform/secure_storage';
import { setShareReceiver, type ShareReceiver } from '../platform/share_receiver';
import { setUrlLauncher, type UrlLauncher } from '../platform/url_launcher';
import { setWebSocketConnector, type WebSocketConnector } from '../platform/web_socket';

/**
 * What the platform gives the client. The first five every platform has; a platform without one
 * of the others leaves it out and the client goes without (no system notifications, no links
 * opened, no lifecycle reports, no camera scanner, no way to close the application, nothing
 * shared in, no pickers, pictures sent as they are stored, no conference media, no downloads or
 * opened files; kept files and pictures then stay in memory).
 */
export interface PlatformServices {
  directories: Directories;
  secureStorage: SecureStorage;
  httpTransport: HttpTransport;
  webSocketConnector: WebSocketConnector;
  openSqlite: SqliteOpener;
  localNotifications?: LocalNotificationService;
  urlLauncher?: UrlLauncher;
  htmlSanitizer?: HtmlSanitizer;
  permissions?: PermissionService;
  lifecycle?: AppLifecycle;
  qrScanner?: QrScannerFactory;
  appExit?: AppExit;
  shareReceiver?: ShareReceiver;
  mediaPicker?: MediaPicker;
  imageUprighter?: ImageUprighter;
  /** WebRTC: peer connections, capture, camera and loudspeaker switches. */
  rtcEngine?: RtcEngine;
  fileDownloader?: FileDownloader;
  downloadedFiles?: FileStore;
  imageCache?: FileStore;
  fileSaver?: FileSaver;
  fileOpener?: FileOpener;
  /** Which window of the application uses the database storage, where windows share it. */
  storageHold?: StorageHold;
}

/** Puts each service where the program reaches it. The lifecycle is the client's to observe. */
export function installPlatformServices(services: PlatformServices): void {
  setDirectories(services.directories);
  setSecureStorage(services.secureStorage);
  setHttpTransport(services.httpTransport);
  setWebSocketConnector(services.webSocketConnector);
  setSqliteOpener(services.openSqlite);
  setLocalNotificationService(services.localNotifications);
  setUrlLauncher(services.urlLauncher);
  setHtmlSanitizer(services.htmlSanitizer);
  setPermissionService(services.permissions);
  setQrScannerFactory(services.qrScanner);
  setAppExit(services.appExit);
  setShareReceiver(services.shareReceiver);
  setMediaPicker(services.mediaPicker);
  setImageUprighter(services.imageUprighter);
  setRtcEngine(services.rtcEngine);
  setFileDownloader(services.fileDownloader);
  setDownloadedFiles(services.downloadedFiles);
  setImageCache(services.imageCache);
  setFileSaver(services.fileSaver);
  setFileOpener(services.fileOpener);
}

/** Takes every service out again, so a use without a platform fails instead of reaching an old one. */
export function uninstallPlatformServices(): void {
  setDirectories(undefined);
  setSecureStorage(undefined);
  setHttpTransport(undefined);
  setWebSocketConnector(undefined);
  setSqliteOpener(undefined);
  setLocalNotificationService(undefined);
  setUrlLauncher(undefined);
  setHtmlSanitizer(undefined);
  setPermissionService(undefined);
  setQrScannerFactory(undefined);
  setAppExit(undefined);
  setShareReceiver(undefined);
  setMediaPicker(undefined);
  setImageUprighter(undefined);
  setRtcEngine(undefined);
  setFileDownloader(undefined);
  setDownloadedFiles(undefined);
  setImageCache(undefined);
  setFileSaver(undefined);
  setFileOpener(undefined);
}
