/*
 * Gives push tests a blank notification setup, push settings of their own choosing and the log as
 * printed text. Importing it registers the same reset before and after each test, so a service or
 * platform that one test installs does not reach the next. Settings are swapped in as replies pass
 * back through the HTTP transport, so the local server keeps its own.
 */
import { afterEach, beforeEach } from 'vitest';
import { Http } from '../http/http';
import { Level, type LogRecord } from '../logger/log';
import { setLogOutput } from '../logger/log_output';
import { printLog } from '../logger/printer';
import { setHttpTransport, type HttpTransport } from '../platform/http_transport';
import { NodeHttpTransport } from '../platform/http_transport.node';
import { setLocalNotificationService } from '../platform/local_notification_service';
import { setMethodChannel } from '../platform/method_channel';
import { setPlatformForTesting } from '../platform/platform';
import { setPushService } from '../platform/push_client';
import { setChatNoticeSource } from '../core/chats/chat_notice_source';
import { NATIVE_METHOD_CHANNEL, NotificationHub } from '../core/notifications/notification_hub';
import { captureLog } from './session_test_fixtures';
import { resetXinGePushForTesting } from '../core/notifications/xinge_push';

async function resetPush(): Promise<void> {
  await NotificationHub.resetForTesting();
  resetXinGePushForTesting();
  setPushService(undefined);
  setMethodChannel(NATIVE_METHOD_CHANNEL, undefined);
  setLocalNotificationService(undefined);
  setChatNoticeSource(undefined);
  setPlatformForTesting('other');
}

beforeEach(resetPush);

afterEach(resetPush);

/** The local server's information replies with these push settings in place of its own. */
export function serveServerInfoPush(push: Record<string, unknown>): void {
  const inner: HttpTransport = new NodeHttpTransport();
  setHttpTransport({
    send: async (request) => {
      const reply = await inner.send(request);
      const body = parse(reply.body);
      // Only a JSON object with a socketUrl is rewritten; other replies, including bodies that are
      // not JSON, pass through untouched.
      if (body?.socketUrl === undefined) return reply;
      // The push settings are replaced whole, not merged: { a: 1, b: 2 } given { b: 3 } becomes {
      // b: 3 }.
      return { ...reply, body: JSON.stringify({ ...body, push }) };
    },
  });
  Http.resetForTesting();
}

function parse(text: string): Record<string, unknown> | undefined {
  try {
    const value = JSON.parse(text) as unknown;
    // typeof null is also 'object', hence the separate check.
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** Every log line as the console would print it, from now to the end of the test. */
export function capturePrintedLog(): { lines: () => string[]; records: LogRecord[] } {
  // Needs a running test, because captureLog stops through onTestFinished.
  const records = captureLog(Level.ALL);
  return {
    records,
    lines: () => {
      // Each call replays all records so far, so a later call repeats the earlier lines.
      const lines: string[] = [];
      setLogOutput((line) => lines.push(line));
      try {
        for (const record of records) printLog(record);
      } finally {
        setLogOutput();
      }
      return lines;
    },
  };
}
