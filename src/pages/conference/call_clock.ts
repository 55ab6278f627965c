import { ConnectionStatus, connectionStatusName } from '../../core/conference/connection_states';
import { Lang } from '../../lang/lang';

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** The call's running time: "mm:ss" below an hour, "hh:mm:ss" from then on. */
export function formatElapsed(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  if (whole < 3600) return `${twoDigits(Math.floor(whole / 60))}:${twoDigits(whole % 60)}`;
  return `${twoDigits(Math.floor(whole / 3600))}:${twoDigits(Math.floor(whole / 60) % 60)}:${twoDigits(whole % 60)}`;
}

/** Under the chat's name: the running time while connected, the connection's state otherwise. */
export function callSubtitle(status: ConnectionStatus, elapsedSeconds: number): string {
  if (status === ConnectionStatus.connected) return formatElapsed(elapsedSeconds);
  return Lang.string(`conference.connection.status.${connectionStatusName(status)}`);
}
