/*
 * Keeps a client's view of one conference room and turns the portal's notifications into events.
 * join decodes the token, connects and fills the participant and stream maps from the login reply;
 * later notifications pass through onSignalingMessage, which updates those maps or forwards the
 * message to a channel. Each publish or subscribe gets a channel of its own, found again by the
 * session id the portal assigns. The signaling state guards join, and leaving or losing the
 * connection empties the maps and returns it to READY.
 */
import { decodeBase64 } from '../base/base64';
import { ConferenceError, errorText } from '../base/error';
import {
  ActiveAudioInputChangeEvent,
  EventDispatcher,
  LayoutChangeEvent,
  MessageEvent,
  ParticipantEvent,
  RtcEvent,
  StreamEvent,
} from '../base/event';
import { Logger } from '../base/logger';
import { PublicationSettings, type Publication } from '../base/publication';
import type { RtcEngine } from '../../platform/rtc_engine';
import type { SignalingSocketConnector } from '../base/signaling_socket';
import { RemoteStream, type LocalStream } from '../base/stream';
import { isMap, sysInfo } from '../base/utils';
import { ConferencePeerConnectionChannel, SignalingForChannel } from './channel';
import { ConferenceInfo, ConferenceRoom } from './info';
import { RemoteMixedStream } from './mixedstream';
import { Participant } from './participant';
import { SioSignaling } from './signaling';
import { SubscriptionCapabilities, type SubscribeOptions, type Subscription } from './subscription';

type Json = Record<string, unknown>;

/** Holds nothing: the client is configured by its platform parts. */
export type ConferenceClientConfiguration = Record<string, never>;

/**
 * READY holds before a join as well as after a leave, a disconnect or a failed join, and it is the
 * only state in which join goes ahead. CONNECTING keeps a second join out while the first is
 * waiting.
 */
export enum SignalingState {
  READY,
  CONNECTING,
  CONNECTED,
}

/**
 * Used both for the streams of the login reply and for streams added later, so mixed streams get
 * their own class either way.
 */
export function createRemoteStream(map: Json): RemoteStream {
  return map.type === 'mixed' ? RemoteMixedStream.fromJson(map) : RemoteStream.fromJson(map);
}

export interface ConferenceClientOptions {
  readonly config?: ConferenceClientConfiguration;
  /** The WebRTC engine that makes the channels' peer connections. */
  readonly engine: RtcEngine;
  /** The Socket.IO connection of the signalling; the Socket.IO 2.x client by default. */
  readonly connector?: SignalingSocketConnector;
}

/** Joins a room of the conference portal, follows it, publishes and subscribes, and leaves. */
export class ConferenceClient extends EventDispatcher {
  readonly config: ConferenceClientConfiguration = {};
  readonly signaling: SioSignaling;
  signalingState = SignalingState.READY;
  self?: Participant;
  room?: ConferenceRoom;
  /**
   * Keyed by stream id. Login fills it, and "add" and "remove" notifications keep it current.
   */
  readonly remoteStreams = new Map<string, RemoteStream>();
  readonly participants = new Map<string, Participant>();
  /**
   * Keyed by session id, not by stream id. A channel enters when the portal has answered its
   * publish or subscribe request.
   */
  readonly channels = new Map<string, ConferencePeerConnectionChannel>();
  readonly publishedChannels = new Map<string, ConferencePeerConnectionChannel>();
  private readonly engine: RtcEngine;

  constructor({ engine, connector }: ConferenceClientOptions) {
    super();
    this.engine = engine;
    this.signaling = new SioSignaling(connector);
    this.signaling.reconnectionCount = 0;
    // Unpacks the signaling event into a notification name and its data. A message that is not a
    // map becomes an empty one, whose name matches no notification.
    this.signaling.addEventListener('data', (event) => {
      const message = isMap(event) && isMap(event.message) ? event.message : {};
      this.onSignalingMessage(String(message.notification), message.data);
    });
    // Covers a connection that ends without leave: the room's contents are dropped before the
    // event goes out, so listeners see empty maps and a client that can join again.
    this.signaling.addEventListener('disconnect', () => {
      this.participants.clear();
      this.remoteStreams.clear();
      this.signalingState = SignalingState.READY;
      this.dispatchEvent(new RtcEvent('serverdisconnected'));
    });
  }

  /**
   * Builds a fresh snapshot on each read. The arrays are copies, so later joins and leaves don't
   * change them, but the participants and streams inside are the live objects. Undefined until a
   * login reply has been applied.
   */
  get info(): ConferenceInfo | undefined {
    if (!this.room) return undefined;
    return new ConferenceInfo(this.room.id, [...this.participants.values()], [...this.remoteStreams.values()], this.self);
  }

  /**
   * Checks the token before touching the state, so a malformed one fails without connecting and
   * leaves the client as it was. Errors from decoding or parsing reach the caller unchanged, while
   * failures after that point are wrapped in ConferenceError.
   */
  async join(token: string): Promise<ConferenceInfo> {
    const decoded = JSON.parse(decodeBase64(token)) as unknown;
    const map = isMap(decoded) ? decoded : {};
    // Only a real boolean counts; a text such as "true" is read as false.
    const secure = typeof map.secure === 'boolean' ? map.secure : false;
    let host = typeof map.host === 'string' ? map.host : undefined;
    if (host === undefined) throw new ConferenceError(`Invalid host ${String(host)}.`);
    if (!host.startsWith('http://') && !host.startsWith('https://')) host = `http${secure ? 's' : ''}://${host}`;
    if (this.signalingState !== SignalingState.READY) throw new ConferenceError('Connection state invalid');
    // Set before the first await, so a second join called meanwhile fails the check above.
    this.signalingState = SignalingState.CONNECTING;
    try {
      const reply = await this.signaling.connect({ host, isSecured: secure, loginInfo: { token, userAgent: sysInfo(), protocol: '1.1' } });
      // Kept inside the try, so a reply without a usable room also closes the connection.
      this.applyLoginReply(reply);
    } catch (error) {
      Logger.error(`Conference.join.Error:${errorText(error)}`);
      // The connection may already be open when the reply turns out bad. Closing it and going back
      // to READY lets the caller try join again.
      this.signaling.close();
      this.signalingState = SignalingState.READY;
      throw new ConferenceError(errorText(error));
    }
    this.signalingState = SignalingState.CONNECTED;
    return this.info as ConferenceInfo;
  }

  private applyLoginReply(reply: Json): void {
    if (!isMap(reply.room)) throw new ConferenceError('The login reply has no room.');
    // The whole room is parsed before the maps are touched, so a room that fails to parse leaves
    // them unchanged.
    const room = ConferenceRoom.fromJson(reply.room, createRemoteStream);
    for (const stream of room.streams ?? []) this.remoteStreams.set(stream.id, stream);
    for (const participant of room.participants ?? []) {
      this.participants.set(participant.id, participant);
      // The reply's own id tells which participant is this client. self is the same object as the
      // map's entry, not a copy.
      if (participant.id === reply.id) this.self = participant;
    }
    this.room = room;
  }

  publish(stream: LocalStream): Promise<Publication> {
    if (stream.mediaStream && this.publishedChannels.has(stream.mediaStream.id)) {
      return Promise.reject(new ConferenceError('Cannot publish a published stream.'));
    }
    return this.createPeerConnectionChannel().publish(stream);
  }

  subscribe(stream: RemoteStream, options: SubscribeOptions): Promise<Subscription> {
    return this.createPeerConnectionChannel().subscribe(stream, options);
  }

  async leave(): Promise<void> {
    // The maps are cleared only after the disconnect succeeds; if it rejects, the error goes to
    // the caller and the state stays as it was.
    await this.signaling.disconnect();
    this.participants.clear();
    this.remoteStreams.clear();
    this.signalingState = SignalingState.READY;
  }

  sendSignalingMessage(type: string, message: unknown): Promise<unknown> {
    return this.signaling.send(type, message);
  }

  createPeerConnectionChannel(): ConferencePeerConnectionChannel {
    const channel = new ConferencePeerConnectionChannel(this.config, new SignalingForChannel((type, message) => this.sendSignalingMessage(type, message)), this.engine);
    // The channel announces its id before it sends its offer, so it is registered by the time the
    // answer can arrive.
    channel.addEventListener('id', (event) => this.channels.set(String((event as MessageEvent).message), channel));
    return channel;
  }

  /** A notification whose values have the wrong kinds is logged and dropped; the client goes on. */
  onSignalingMessage(notification: string, data: unknown): void {
    try {
      this.handleNotification(notification, isMap(data) ? data : {});
    } catch (error) {
      Logger.warning(`Malformed "${notification}" notification: ${errorText(error)}`);
    }
  }

  /**
   * Names not listed here are ignored without a log entry. Errors thrown by the handlers for wrong
   * kinds of value are caught in onSignalingMessage.
   */
  private handleNotification(notification: string, message: Json): void {
    switch (notification) {
      case 'soac':
      case 'progress': {
        // The id here is a session id. A message for a session that was never registered is logged
        // and dropped.
        const channel = this.channels.get(String(message.id));
        if (channel) channel.onMessage(notification, message);
        else Logger.warning('Cannot find a channel for incoming data.');
        return;
      }
      case 'stream':
        return this.onStreamNotification(message);
      case 'text':
        return this.fireMessageReceived(message);
      case 'participant':
        return this.fireParticipantEvent(message);
    }
  }

  private onStreamNotification(message: Json): void {
    if (message.status === 'add') return this.fireStreamAdded(message.data);
    if (message.status === 'remove') return this.fireStreamRemoved(message);
    if (message.status !== 'update') return;
    const data = isMap(message.data) ? message.data : {};
    switch (data.field) {
      case 'audio.status':
      case 'video.status':
        // The id may belong to a publication or to a remote stream that some channel subscribes
        // to, while the map is keyed by session id. So the update goes to all channels, and each
        // compares the id itself.
        for (const channel of this.channels.values()) channel.onMessage('stream', message);
        return;
      case 'activeInput':
        return this.onKnownStream(message.id, (stream) => {
          if (typeof data.value !== 'string') throw new TypeError('"value" is not a text.');
          stream.dispatchEvent(new ActiveAudioInputChangeEvent('activeaudioinputchange'));
        });
      case 'video.layout':
        return this.onKnownStream(message.id, (stream) => stream.dispatchEvent(new LayoutChangeEvent('layoutchange')));
      case '.':
        // The value is a complete stream description with its own id, so the lookup uses that id
        // and not the one of the message.
        return this.updateRemoteStream(data.value);
      default:
        Logger.warning('Unknown stream event from MCU.');
    }
  }

  /**
   * Runs the action only for a stream in the map. An unknown or absent id is logged, since an
   * update can concern a stream this client does not hold.
   */
  private onKnownStream(id: unknown, act: (stream: RemoteStream) => void): void {
    const stream = this.remoteStreams.get(String(id));
    if (stream) act(stream);
    else Logger.warning('Cannot find specific remote stream.');
  }

  private fireStreamAdded(data: unknown): void {
    if (!isMap(data)) throw new TypeError('The stream is not a map.');
    const stream = createRemoteStream(data);
    // Stored before the event, so a listener already finds the stream in remoteStreams. A repeated
    // id replaces the earlier object.
    this.remoteStreams.set(stream.id, stream);
    this.dispatchEvent(new StreamEvent('streamadded', stream));
  }

  private fireStreamRemoved(message: Json): void {
    this.onKnownStream(message.id, (stream) => {
      // Removed before "ended" is fired, so listeners no longer find it in the map. An established
      // subscription to the stream passes this event on as its own end.
      this.remoteStreams.delete(stream.id);
      stream.dispatchEvent(new RtcEvent('ended'));
    });
  }

  private updateRemoteStream(value: unknown): void {
    const description = isMap(value) ? value : {};
    this.onKnownStream(description.id, (stream) => {
      // The existing stream object is changed in place, so references held by the application see
      // the new settings when "updated" fires.
      stream.settings = PublicationSettings.fromJson(description.media);
      stream.extraCapabilities = SubscriptionCapabilities.fromJson(description.media);
      stream.dispatchEvent(new RtcEvent('updated'));
    });
  }

  private fireMessageReceived(message: Json): void {
    // Throwing here makes onSignalingMessage log the message and drop it, so no event is fired.
    if (typeof message.from !== 'string' || typeof message.to !== 'string') throw new TypeError('"from" and "to" must be texts.');
    this.dispatchEvent(new MessageEvent('messagereceived', message.message));
  }

  /**
   * The data differs by action: "join" carries a participant description, "leave" just the
   * participant's id. The join is announced on the client, the leave on the participant that left.
   */
  private fireParticipantEvent(message: Json): void {
    if (message.action === 'join') {
      if (!isMap(message.data)) throw new TypeError('The participant is not a map.');
      const participant = Participant.fromJson(message.data);
      this.participants.set(participant.id, participant);
      this.dispatchEvent(new ParticipantEvent('participantjoined', participant));
      return;
    }
    if (message.action !== 'leave') return;
    const participant = this.participants.get(String(message.data));
    if (!participant) {
      Logger.warning('Received leave message from MCU for an unknown participant.');
      return;
    }
    this.participants.delete(participant.id);
    participant.dispatchEvent(new ParticipantEvent('left', participant));
  }
}
