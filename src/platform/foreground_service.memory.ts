/*
 * Stands in for the Android side of the channel: it logs each call, keeps accepted arguments and
 * answers from switchable booleans. Settings kept by "initialize" are what lets
 * "enableBackgroundExecution" succeed later, so call order matters.
 */
import type { ForegroundServiceSettings, ForegroundServiceStatus } from './foreground_service';
import type { MethodChannel } from './method_channel';

/** The Android service played in memory; the answers can be switched to refusals. */
export class MemoryForegroundService implements MethodChannel {
  readonly calls: string[] = [];
  settings?: ForegroundServiceSettings;
  running = false;
  readonly reports: ForegroundServiceStatus[] = [];
  answers = { initialize: true, enableBackgroundExecution: true, reportUserStatus: true };

  async invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    // Logged before the switch, so an unknown method is recorded too before it throws.
    this.calls.push(method);
    switch (method) {
      case 'initialize':
        if (this.answers.initialize) this.settings = args as unknown as ForegroundServiceSettings;
        return this.answers.initialize;
      case 'enableBackgroundExecution':
        // Without stored settings this stays false whatever the answer says, and a refused call
        // turns a running service off.
        this.running = this.answers.enableBackgroundExecution && this.settings !== undefined;
        return this.running;
      case 'reportUserStatus':
        if (this.answers.reportUserStatus) this.reports.push(args as unknown as ForegroundServiceStatus);
        return this.answers.reportUserStatus;
      default:
        throw new Error(`Unknown method ${method}`);
    }
  }
}
