import { describeEnum } from '../../utils/enum_helper';

/**
 * The values of a conference media connection. Each value is its qualified name, as log lines and
 * messages write it ("ConnectionStatus.connected"); `describeEnum` gives its word.
 */
export enum ConnectionStatus {
  ready = 'ConnectionStatus.ready',
  connecting = 'ConnectionStatus.connecting',
  connected = 'ConnectionStatus.connected',
  disconnecting = 'ConnectionStatus.disconnecting',
  disconnected = 'ConnectionStatus.disconnected',
  reconnecting = 'ConnectionStatus.reconnecting',
}

/** Why a connection returned to ready. */
export enum DisconnectReason {
  user = 'DisconnectReason.user',
  server = 'DisconnectReason.server',
  connectFail = 'DisconnectReason.connectFail',
  accident = 'DisconnectReason.accident',
}

export enum MediaType {
  audio = 'MediaType.audio',
  video = 'MediaType.video',
  screen = 'MediaType.screen',
}

export const MEDIA_TYPES: readonly MediaType[] = [MediaType.audio, MediaType.video, MediaType.screen];

export enum MediaState {
  sending = 'MediaState.sending',
  muted = 'MediaState.muted',
  waiting = 'MediaState.waiting',
  stopped = 'MediaState.stopped',
  disabled = 'MediaState.disabled',
}

/** The status's own word ("ready", "connecting", ...), as the status texts are keyed. */
export function connectionStatusName(status: ConnectionStatus): string {
  return describeEnum(status);
}

/** "audio", "video" or "screen". */
export function mediaTypeName(type: MediaType): string {
  return describeEnum(type);
}

export interface MediaStatesInit {
  audio?: MediaState;
  video?: MediaState;
  screen?: MediaState;
}

/**
 * One state per media type. A set handed to a callback is never changed afterwards: the connection
 * changes a copy and installs it.
 */
export class MediaStates {
  private readonly states: Map<MediaType, MediaState>;

  constructor({ audio = MediaState.stopped, video = MediaState.stopped, screen = MediaState.disabled }: MediaStatesInit = {}) {
    this.states = new Map([
      [MediaType.audio, audio],
      [MediaType.video, video],
      [MediaType.screen, screen],
    ]);
  }

  getState(type: MediaType): MediaState {
    return this.states.get(type) as MediaState;
  }

  get audio(): MediaState {
    return this.getState(MediaType.audio);
  }

  get video(): MediaState {
    return this.getState(MediaType.video);
  }

  get screen(): MediaState {
    return this.getState(MediaType.screen);
  }

  isSending(type: MediaType): boolean {
    return this.getState(type) === MediaState.sending;
  }

  isLiving(type: MediaType): boolean {
    const state = this.getState(type);
    return state === MediaState.sending || state === MediaState.muted || state === MediaState.waiting;
  }

  isStopped(type: MediaType): boolean {
    return this.getState(type) === MediaState.stopped;
  }

  isDisabled(type: MediaType): boolean {
    return this.getState(type) === MediaState.disabled;
  }

  change(type: MediaType, state: MediaState): void {
    this.states.set(type, state);
  }

  clone(): MediaStates {
    return new MediaStates({ audio: this.audio, video: this.video, screen: this.screen });
  }

  toString(): string {
    return `<MediaStates audio="${describeEnum(this.audio)}" video="${describeEnum(this.video)}" screen="${describeEnum(this.screen)}" />`;
  }
}
