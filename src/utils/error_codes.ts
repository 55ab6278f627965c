/**
 * Every code that the program throws or returns as the mark of a failure. Codes the user may see
 * have a text in the text table under "error." + code and may be written with or without that
 * prefix; the others name the program's own failures for callers, tests and logs.
 */

/** Codes with a user text, in the order of the text table. */
export const USER_ERROR_CODES = [
  'UNSUPPORT_VERSION',
  'WRONG_CONNECT',
  'LOGIN_FAILED',
  'WRONG_ACCOUNT',
  'WRONG_DATA',
  'WRONG_STATUS',
  'SOCKET_CLOSE',
  'SOCKET_ERROR',
  'SOCKET_TIMEOUT',
  'NET_OFFLINE',
  'KICKOFF',
  'USER_DATA_PATH_DENY',
  'USER_DENY_ATTACT_UPLOAD',
  'IMAGE_NOT_FIND',
  'UPLOAD_FILE_IS_TOO_LARGE',
  'CANNOT_HANDLE_IMAGE',
  'SERVER_DISABLED_UPLOAD',
  'TIMEOUT',
  'SERVER_IS_BUSY',
  'STATUS_401',
  'USER_INFO_REQUIRED',
  'SOCKET_AbnormalClosure',
  'Unauthorized',
  'SERVER_VERSION_UNKNOWN',
  'SERVER_VERSION_NOT_SUPPORT',
  'SERVER_VERSION_NOT_SUPPORT_IN_BROWSER',
  'QUILLO_SERVER_NOTSET',
  'COMMON_ERROR',
  'USER_IS_OFFLINE',
  'NEED_GALLERY_PERMISSION',
  'NEED_STORAGE_PERMISSION',
  'NEED_CAMERA_PERMISSION',
  'INVALID_PORT',
  'IMAGE_SEND_FAIL',
  'FILE_SEND_FAIL',
  'FILE_OPEN_FAIL',
  'FILE_DOWNLOAD_FAIL',
  'CONFERENCE_AUDIO_DISABLED',
  'CONFERENCE_AUDIO_NOT_ALLOWED',
  'CONFERENCE_AUDIO_PUBLISH_FAILED',
  'CONFERENCE_MUTE_FAILED',
  'CONFERENCE_UNMUTE_FAILED',
  'CONFERENCE_VIDEO_DISABLED',
  'CONFERENCE_VIDEO_NOT_ALLOWED',
  'CONFERENCE_VIDEO_PUBLISH_FAILED',
  'CONFERENCE_MUTE_VIDEO_FAILED',
  'CONFERENCE_UNMUTE_VIDEO_FAILED',
  'CONFERENCE_NOT_CONNECTED',
  'CONFERENCE_CONNECTING_INTERRUPTED',
  'CONFERENCE_SCREENCAST_NOT_SUPPORT',
] as const;

/** Codes of the program's own failures; the user sees them, if at all, unchanged. */
export const INTERNAL_ERROR_CODES = [
  // the local database
  'db_not_valid',
  'db_condition_key_refused',
  'db_order_by_refused',
  'db_query_option_refused',
  'db_no_primary_key',
  'db_entity_not_bound',
  'db_value_not_convertible',
  'db_converter_missing',
  'db_writer_result',
  'sqlite_closed',
  'sqlite_opener_not_set',
  'sqlite_worker_failed',
  // platform services the start-up code did not set
  'http_transport_not_set',
  'web_socket_connector_not_set',
  'html_sanitizer_not_set',
  'url_launcher_not_set',
  'method_channel_not_set',
  'secure_storage_not_set',
  'push_service_not_set',
  'contact_page_opener_not_set',
  // platform services that failed
  'transport.connectTimeout',
  'transport.receiveTimeout',
  'transport.cancel',
  'transport.other',
  'url_not_launchable',
  'secure_storage_corrupt',
  'secure_storage_open_failed',
  'secure_storage_key_failed',
  'secure_storage_read_failed',
  'secure_storage_write_failed',
  'background_execution_not_initialized',
  'push_access_missing',
  'no_view_context',
  // the session and the server's records
  'socket_reply_replaced',
  'file_download_needs_session_id',
  'MEMBER_DATA_INVALID',
  'MEMBER_ID_INVALID',
  'DEPT_DATA_INVALID',
  'MESSAGE_SYNC_INVALID',
  'Cannot create chat.',
  // conferences
  'conference_action_invalid',
  'conference_participants_invalid',
  'conference_unknown',
  'conference_reply_without_data',
  'conference_cannot_join',
  'conference_cannot_leave',
  'conference_cannot_close',
  'conference_cannot_cancel',
  'conference_cannot_ignore',
] as const;

export type UserErrorCode = (typeof USER_ERROR_CODES)[number];
export type InternalErrorCode = (typeof INTERNAL_ERROR_CODES)[number];

/** A code as it is thrown: a user code with or without the text table's prefix, or an internal code. */
export type ErrorCode = UserErrorCode | `error.${UserErrorCode}` | InternalErrorCode;
