import { Logger as ProgramLogger } from '../../logger/log';

/** The library's one logger, "Rtc". */
export class Logger {
  private static get log(): ProgramLogger {
    return ProgramLogger.named('Rtc');
  }

  static debug(message: unknown): void {
    Logger.log.fine(message);
  }

  static warning(message: unknown): void {
    Logger.log.warning(message);
  }

  static error(message: unknown, error?: unknown): void {
    Logger.log.shout(message, error);
  }

  /** The program logger behind it, for background work whose failure is logged here. */
  static get programLogger(): ProgramLogger {
    return Logger.log;
  }
}
