/*
 * Runs one call from opening to hang-up, driving its screen through a small interface. `start`
 * subscribes to conference events and starts the clock, then joins or creates the conference and
 * connects its media, or takes over a connection left running. After that, connection callbacks,
 * conference events and toolbar methods update the public fields and call `rebuild`, which wakes
 * the view. The screen can vanish during any wait, so the steps that follow one check
 * `deactivated`. The owner must call `deactivate` before `dispose`.
 */
import { ChatsStore } from '../../core/chats/chats_store';
import type { Conference } from '../../core/conference/conference';
import { ConferenceConnection, ConnectionStatus, DisconnectReason, MediaType, type MediaStates } from '../../core/conference/conference_connection';
import { emitConferenceChange, onConferenceChange, onConferenceStatusChange, type ConferenceChangeEvent, type ConferenceStatusChangeEvent } from '../../core/conference/conference_events';
import { closeConference, createConference, joinConference, leaveConference } from '../../core/conference/conference_server';
import { ConferenceStore } from '../../core/conference/conference_store';
import { MembersStore } from '../../core/directory/members_store';
import type { Chat } from '../../core/model/chat';
import type { Member } from '../../core/model/member';
import { getCurrentProfile, getCurrentUserID } from '../../core/session/current_user';
import { MemberStatus } from '../../database/member_status';
import { Lang } from '../../lang/lang';
import { Logger } from '../../logger/log';
import type { RtcMediaStream } from '../../platform/rtc_engine';
import type { ActionResult } from '../../utils/action_result';
import { runInBackground } from '../../utils/background';
import { endOnChatServer, hangUpConnection, releaseRenderers, type CallEnding } from './call_ending';
import { TonePlayer } from './tone_player';
import { isVideoRenderer, VideoRenderer } from './video_renderer';

const log = Logger.named('CONFERENCE_PAGE');

export const CLOSE_DELAY_MS = 1000;
const TICK_MS = 1000;

/** What the session asks of the screen it drives. */
export interface InCallScreen {
  /**
   * Removing the screen leads back to `deactivate`, so the session asks for this and leaves the
   * hanging up to that method.
   */
  close(): void;
  /** The chat server refused the create or join request. */
  showFailure(message: string): Promise<void>;
  /** The media did not connect; resolves when the dialog is closed. */
  showJoinFailed(text: string): Promise<void>;
  showMessage(text: string): void;
  /** The call dropped: true to reconnect, false to end it. */
  askAfterDrop(): Promise<boolean>;
}

/**
 * A missing stream counts as one without video.
 */
function hasVideo(stream: RtcMediaStream | undefined): boolean {
  return (stream?.getVideoTracks().length ?? 0) > 0;
}

/**
 * The first text available wins: the result's message, then its error's message, then a timeout.
 * An empty message is skipped like a missing one.
 */
function failureText(result: ActionResult): string {
  if (result.message) return Lang.error(result.message);
  if (result.error instanceof Error) return Lang.error(result.error.message);
  return Lang.error('TIMEOUT');
}

/**
 * The working state of one in-call screen: it joins or creates the chat's conference, connects
 * the media (or reattaches to a call left running when minimised), follows the connection and
 * the conference, and hangs up when the screen goes. The view reads it through `version`.
 */
export class InCallSession {
  readonly chat: Chat | undefined;
  readonly one2one: boolean;
  readonly me = getCurrentUserID();
  /**
   * Both renderers are replaced in `initRenderers` when the conference record still holds usable
   * ones.
   */
  commonRenderer = new VideoRenderer(true);
  screenRenderer = new VideoRenderer();
  conference?: Conference;
  status = ConnectionStatus.ready;
  elapsedSeconds = 0;
  speakerOn?: boolean;
  /**
   * Undefined until the first publication state arrives, so the view can tell "not known yet" from
   * "not muted".
   */
  microphoneMuted?: boolean;
  cameraShown = true;
  videoOn = false;
  mayClose = false;
  commonVideoShown = false;
  screenShareShown = false;
  participantCount = 0;
  lastStatus?: string;
  /**
   * Set once the media are up. Together with `connecting` it tells `deactivate` whether there is a
   * connection to hang up.
   */
  joined = false;
  /**
   * Set when the user ends the call for everyone or gives up after a drop. A later closed event
   * then plays no tone and schedules no second close.
   */
  closing = false;
  minimised = false;
  deactivated = false;
  /** How the user chose to end the call; any other way out hangs up. */
  ending: CallEnding = 'hangUp';
  private connecting = false;
  /**
   * Tells a refusal the user has already been shown from an unexpected error, which must still be
   * reported.
   */
  private refused = false;
  private startTime?: number;
  private lastActionType?: string;
  private myMember?: Member;
  private myPreviousStatus?: MemberStatus;
  private ticker?: ReturnType<typeof setInterval>;
  private closeTimer?: ReturnType<typeof setTimeout>;
  private readonly disposers: (() => void)[] = [];
  private readonly tones = new TonePlayer();
  private changes = 0;
  private readonly listeners = new Set<() => void>();
  private started = false;

  constructor(
    readonly gid: string,
    private readonly invitee: readonly number[] | undefined,
    private readonly screen: InCallScreen,
  ) {
    this.chat = ChatsStore.share().getChat(gid);
    this.one2one = this.chat?.isOne2One === true;
  }

  get version(): number {
    return this.changes;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Narrows what the record holds to the real connection class; anything else counts as no
   * connection.
   */
  get connection(): ConferenceConnection | undefined {
    const connection = this.conference?.connection;
    return connection instanceof ConferenceConnection ? connection : undefined;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    // Subscribed before the conference is requested, so events that arrive during the join are not
    // missed.
    this.disposers.push(
      onConferenceStatusChange((event) => this.handleStatusEvent(event)),
      onConferenceChange((event) => this.handleConferenceEvent(event)),
    );
    this.ticker = setInterval(() => this.tick(), TICK_MS);
    this.initRenderers();
    runInBackground(() => this.initConference(), log, 'Starting the conference');
  }

  private rebuild(): void {
    this.changes += 1;
    // Runs over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...this.listeners]) listener();
  }

  private tick(): void {
    // The clock stands still while the call is not connected. Since the time is computed from the
    // start and not counted up, it is right again after a reconnect.
    if (this.connection?.status !== ConnectionStatus.connected) return;
    // The conference's opening time is preferred, so someone who joins late sees the length of the
    // whole call; the moment this session got through is the fallback.
    const from = this.conference?.openedDate?.getTime() ?? this.startTime;
    if (from === undefined) return;
    // Opened 65,400 ms ago gives 65. An opening time 300 ms ahead of this device's clock gives -1
    // after rounding down, which is raised to 0.
    this.elapsedSeconds = Math.max(0, Math.floor((Date.now() - from) / 1000));
    this.rebuild();
  }

  private initRenderers(): void {
    const conference = ConferenceStore.share().getChatConference(this.gid, { createIfNotExist: false });
    // A minimised call leaves its renderers on the record. They are taken over unless disposed, so
    // the new screen goes on with the same ones.
    if (isVideoRenderer(conference?.screenRenderer) && !conference.screenRenderer.isDisposed) this.screenRenderer = conference.screenRenderer;
    if (isVideoRenderer(conference?.commonRenderer) && !conference.commonRenderer.isDisposed) this.commonRenderer = conference.commonRenderer;
  }

  private async initConference(): Promise<void> {
    try {
      const conference = await this.joinOrCreate();
      if (!conference) return;
      this.conference = conference;
      // A live connection is taken over and nothing is connected twice. When `connect` returns
      // false it has already dealt with the user and the screen, so the method just stops.
      const live = this.liveConnection(conference);
      if (live) this.reattach(live);
      else if (!(await this.connect(conference))) return;
      this.attachRenderers();
      this.startTime = Date.now();
      this.lastStatus = conference.status;
      this.speakerOn = this.connection?.isSpeakerOn;
      this.joined = true;
      this.mayClose = conference.canClose(this.me);
      this.rebuild();
      // A reattached group call shows its count at once rather than at the next change.
      if (!this.one2one) this.tryUpdateParticipants();
      this.markMeeting();
    } catch (error) {
      this.screen.showMessage(String(error instanceof Error ? error.message : error));
      log.shout('Start conference error', error);
    }
  }

  /**
   * An arrow property, because it is handed bare to the server requests. The flag is set before
   * the dialog is awaited, so code running meanwhile already sees the refusal.
   */
  private readonly showFailure = async (message: string | undefined): Promise<void> => {
    this.refused = true;
    await this.screen.showFailure(message ?? '');
  };

  /** The open conference joined, or a new one created; none when the screen closed instead. */
  private async joinOrCreate(): Promise<Conference | undefined> {
    const found = ConferenceStore.share().getChatConference(this.gid, { createIfNotExist: false });
    // Kept while the request is pending, so a screen that closes in the meantime can release the
    // renderers on this record.
    this.conference = found;
    const conference = await this.requestConference(found);
    // Goes on only with a record that has a room, after no refusal, and while the screen is still
    // there.
    if (conference && !this.refused && conference.room && !this.deactivated) return conference;
    // A refused request leaves no room to connect to; the user's own failed creation is cancelled.
    this.conference = conference ?? ConferenceStore.share().getChatConference(this.gid, { createIfNotExist: false });
    // A screen that has gone is an ordinary hang-up; with the screen still open, it is the request
    // that failed.
    endOnChatServer(this.conference, this.deactivated ? 'hangUp' : 'none');
    if (!this.deactivated) this.screen.close();
    return undefined;
  }

  /** A refused request, told to the user already, yields none, whatever its reply carried. */
  private async requestConference(found: Conference | undefined): Promise<Conference | undefined> {
    try {
      // An open conference whose media are still connected is used as it is, without a second join
      // request. The awaits keep a rejected request inside this try block, where the catch can
      // examine it.
      if (found?.isOpen) return found.hasConnectedConnection ? found : await joinConference(this.gid, this.showFailure);
      return await createConference(this.gid, this.invitee ?? [], this.showFailure);
    } catch (error) {
      if (this.refused) return undefined;
      throw error;
    }
  }

  /** A connection left on the record by a minimised screen, unless it died meanwhile. */
  private liveConnection(conference: Conference): ConferenceConnection | undefined {
    const connection = conference.connection;
    if (!(connection instanceof ConferenceConnection)) return undefined;
    // Any state but ready counts as live. A ready connection is taken off the record, so `connect`
    // can put a fresh one in its place.
    if (connection.status !== ConnectionStatus.ready) return connection;
    conference.removeConnection(connection);
    return undefined;
  }

  /**
   * Points the connection at this session. On a reattached one the callbacks still belong to the
   * session of the earlier screen, whose handlers ignore everything once deactivated.
   */
  private pointCallbacks(connection: ConferenceConnection): void {
    connection.onStatusChange = this.handleConnectionStatusChange;
    connection.onDisconnect = this.handleDisconnect;
    connection.onParticipantsChange = this.one2one ? undefined : this.handleParticipantsChange;
    connection.onMediaStreamChange = () => undefined;
    connection.onPublicationStateChange = this.handlePublicationStateChange;
    connection.onSubscriptionStateChange = this.handleSubscriptionStateChange;
  }

  private reattach(connection: ConferenceConnection): void {
    // The states reached before this screen existed are fed by hand through the same handlers that
    // serve live changes, so the fields come out the same either way. The publication state saved
    // on the record is preferred to the connection's own.
    this.pointCallbacks(connection);
    this.handleConnectionStatusChange(connection.status);
    const states = this.conference?.publicationState;
    this.handlePublicationStateChange((states as MediaStates | undefined) ?? connection.publicationState, undefined);
    this.handleSubscriptionStateChange(connection.subscriptionState, undefined);
  }

  /** Connects a new connection; false (after telling the user) when it failed. */
  private async connect(conference: Conference): Promise<boolean> {
    const profile = getCurrentProfile();
    const connection = new ConferenceConnection({ api: String(profile?.conferenceInfo?.api ?? ''), room: conference.room ?? '', user: profile?.member.id ?? 0 });
    // Set before connecting, so status changes on the way already reach the view.
    this.pointCallbacks(connection);
    this.connecting = true;
    let result: ActionResult;
    try {
      // Only audio is published at the start; video waits for the camera button. All three media
      // types are subscribed to, so others' video and shared screens are received from the
      // beginning.
      result = await conference.connectMedia(connection, (c) => c.connect({ publishMediaTypes: [MediaType.audio], subscribeMediaTypes: [MediaType.audio, MediaType.video, MediaType.screen] }));
    } finally {
      // Reset even when connecting throws, or a later `deactivate` would take the attempt as still
      // running.
      this.connecting = false;
    }
    if (this.deactivated) {
      // The screen went during the attempt. `deactivate` hung up then, but the connection may have
      // succeeded afterwards, so it is hung up again. A minimised call is left running.
      if (result.isSuccess && !this.minimised) await this.hangUp();
      return false;
    }
    if (result.isSuccess) return true;
    await this.afterConnectFailure(result);
    return false;
  }

  /** The user is taken out of the conference, so the next opening joins and connects afresh. */
  private async afterConnectFailure(result: ActionResult): Promise<void> {
    const conference = this.conference;
    // Leaving the conference and freeing the renderers come before the dialog, so the user is not
    // kept in the call until they close it.
    endOnChatServer(conference, 'failed');
    releaseRenderers(conference, [this.commonRenderer, this.screenRenderer]);
    await this.screen.showJoinFailed(failureText(result));
    if (!this.deactivated) this.screen.close();
  }

  private attachRenderers(): void {
    const conference = this.conference;
    const connection = this.connection;
    if (!conference || !connection) return;
    this.commonRenderer.setSource(connection.getCommonMediaStream());
    this.screenRenderer.setSource(connection.getScreenMediaStream());
    // Only an empty place on the record is filled. This is where the next screen finds the
    // renderers after a minimise.
    conference.commonRenderer ??= this.commonRenderer;
    conference.screenRenderer ??= this.screenRenderer;
  }

  private markMeeting(): void {
    const members = MembersStore.share();
    const member = members.getMember(this.me);
    this.myMember = member;
    // Remembered for `dispose`, which restores it. This has to be read before the status is
    // overwritten.
    this.myPreviousStatus = member.status;
    member.status = MemberStatus.meeting;
    members.store([member]);
  }

  // ---- connection callbacks

  readonly handleConnectionStatusChange = (status: ConnectionStatus): void => {
    if (this.deactivated) return;
    this.status = status;
    this.rebuild();
  };

  readonly handlePublicationStateChange = (states: MediaStates, _old: MediaStates | undefined): void => {
    if (this.deactivated) return;
    // Saved on the record, so a screen that reattaches later starts with the same microphone and
    // camera state.
    if (this.conference) this.conference.publicationState = states;
    this.microphoneMuted = !states.isSending(MediaType.audio);
    this.videoOn = states.isSending(MediaType.video);
    // Follows whether video is disabled, not whether it is being sent: with the camera merely off
    // this stays true while `videoOn` is false.
    this.cameraShown = !states.isDisabled(MediaType.video);
    this.rebuild();
  };

  readonly handleSubscriptionStateChange = (states: MediaStates, _old: MediaStates | undefined): void => {
    if (this.deactivated) return;
    const common = this.connection?.getCommonMediaStream();
    const screenShare = this.connection?.getScreenMediaStream();
    this.speakerOn = states.isLiving(MediaType.audio);
    // The state alone is not enough: video reported as sending on a stream with no video track
    // gives false, so the view falls back to the avatar instead of an empty picture.
    this.commonVideoShown = states.isSending(MediaType.video) && hasVideo(common);
    this.screenShareShown = states.isSending(MediaType.screen) && hasVideo(screenShare);
    if (common) log.fine(`> videoTracks ${common.getVideoTracks().map((track) => `${track.id}:${String(track.enabled)}`).join(', ')}`);
    this.commonRenderer.setSource(common);
    this.screenRenderer.setSource(screenShare);
    this.rebuild();
  };

  readonly handleParticipantsChange = (): void => {
    this.tryUpdateParticipants();
  };

  readonly handleDisconnect = (reason: DisconnectReason): void => {
    // A disconnect the user caused needs no question; the method that caused it handles the rest.
    if (this.deactivated || reason === DisconnectReason.user) return;
    runInBackground(() => this.afterDrop(), log, 'Handling the dropped call');
  };

  /** A call that dropped is reconnected, or ended, as the user chooses. */
  private async afterDrop(): Promise<void> {
    const reconnect = await this.screen.askAfterDrop();
    // Read after the dialog, since the connection may have changed while it was open.
    const connection = this.connection;
    if (this.deactivated) return;
    if (!reconnect || !connection) {
      this.closing = true;
      this.screen.close();
      return;
    }
    const result = await connection.reconnect();
    // Success needs no step here, as the connection's callbacks bring the fields up to date.
    if (result.isFailure && !this.deactivated) {
      await this.screen.showJoinFailed(failureText(result));
      if (!this.deactivated) this.screen.close();
    }
  }

  tryUpdateParticipants(): void {
    if (this.deactivated) return;
    const conference = ConferenceStore.share().getChatConference(this.gid, { createIfNotExist: false });
    if (!conference) return;
    // Joins the people on the record with those publishing on the connection, each counted once: 1
    // and 2 on the record with 2 and 3 publishing makes 3.
    const ids = new Set([...conference.participants, ...(this.connection?.publicationsList ?? [])]);
    // An unchanged count skips the rebuild and the refresh of `mayClose`, which is why the
    // conference event handler checks that right on its own.
    if (ids.size === this.participantCount) return;
    this.participantCount = ids.size;
    this.mayClose = conference.canClose(this.me);
    this.rebuild();
  }

  // ---- conference events

  private handleConferenceEvent(event: ConferenceChangeEvent): void {
    // Events arrive for every chat's conference; the rest are not this session's concern.
    if (event.cgid !== this.gid) return;
    if (!this.one2one) this.tryUpdateParticipants();
    const conference = ConferenceStore.share().getChatConference(this.gid, { createIfNotExist: false });
    if (conference && !this.deactivated) {
      const mayClose = conference.canClose(this.me);
      if (mayClose !== this.mayClose) {
        this.mayClose = mayClose;
        this.rebuild();
      }
    }
    const action = conference?.latestAction;
    // An event need not bring a new action, so a tone depends on the type differing from the last
    // one: a join followed by another join sounds once. The user's own actions are remembered but
    // stay silent.
    if (!action || action.type === this.lastActionType) return;
    this.lastActionType = action.type;
    if (action.user === this.me) return;
    if (action.type === 'leave') runInBackground(this.tones.play('sound/leavetone.mp3'), log, 'Playing the leave tone');
    else if (action.type === 'join') runInBackground(this.tones.play('sound/jointone.mp3'), log, 'Playing the join tone');
  }

  private handleStatusEvent(event: ConferenceStatusChangeEvent): void {
    if (event.conference.cgid !== this.gid) return;
    this.lastStatus = event.newStatus;
    this.rebuild();
    if (this.lastStatus !== 'closed' || this.closing) return;
    // A closed record keeps no actions, so the last one out (the other side of a one-to-one call
    // hanging up, say) is heard here.
    runInBackground(this.tones.play('sound/leavetone.mp3'), log, 'Playing the leave tone');
    // A repeated closed event starts the delay over instead of leaving two timers behind.
    if (this.closeTimer !== undefined) clearTimeout(this.closeTimer);
    // The screen stays for one second after the conference closes, then goes the usual way through
    // `deactivate`.
    this.closeTimer = setTimeout(() => this.screen.close(), CLOSE_DELAY_MS);
  }

  // ---- toolbar

  toggleSpeaker(): void {
    // Without a connection the comparison yields false, so the speaker shows as off.
    this.speakerOn = this.connection?.switchSpeackerphone() === true;
    this.rebuild();
  }

  async toggleMicrophone(): Promise<void> {
    const connection = this.connection;
    if (!connection) return;
    try {
      // On success the publication callback updates the fields; only a failure has to redraw the
      // view here.
      await connection.toggleMicrophone();
    } catch (error) {
      this.rebuild();
      this.screen.showMessage(Lang.error(error));
    }
  }

  async toggleCamera(askCamera: () => Promise<boolean>): Promise<void> {
    const connection = this.connection;
    if (!connection) return;
    try {
      // A refused permission ends the attempt without a message and leaves the camera as it was.
      if (!(await askCamera())) return;
      await connection.toggleCamera();
    } catch (error) {
      this.rebuild();
      this.screen.showMessage(Lang.error(error));
    }
  }

  switchCamera(): void {
    const connection = this.connection;
    if (connection) runInBackground(connection.switchCamera(), log, 'Switching the camera');
  }

  /** The user confirmed ending the call for everyone (or hanging up a one-to-one call). */
  closeForEveryone(): void {
    // Both fields must be set before the screen closes: `closing` silences the closed event that
    // follows, and `ending` is what `hangUp` reports to the chat server.
    this.closing = true;
    this.ending = 'close';
    runInBackground(() => closeConference(this.gid), log, 'Closing the conference');
    this.screen.close();
  }

  leave(): void {
    // Set before closing, because `hangUp` reads it after the screen has gone.
    this.ending = 'leave';
    runInBackground(() => leaveConference(this.gid), log, 'Leaving the conference');
    this.screen.close();
  }

  /** Back, confirmed: the call goes on without its screen. */
  minimise(): void {
    // Must precede the close, since `deactivate` reads it to spare the call. The change event lets
    // listeners such as the chat rows look at the conference again.
    this.minimised = true;
    emitConferenceChange(this.gid);
    this.screen.close();
  }

  // ---- the screen goes

  /** The screen left the view: a call it holds is hung up unless it was minimised. */
  deactivate(): void {
    if (this.deactivated) return;
    this.deactivated = true;
    if (this.minimised) return;
    // An attempt still under way is hung up like a joined call. Before that stage there are only
    // renderers to release, and a pending request finds `deactivated` set when it returns.
    if (this.joined || this.connecting) {
      this.joined = false;
      runInBackground(() => this.hangUp(), log, 'Hanging up');
      return;
    }
    releaseRenderers(this.conference, [this.commonRenderer, this.screenRenderer]);
  }

  private async hangUp(): Promise<void> {
    // Held in a local, so the connection, the server record and the renderers that are ended all
    // belong to the same conference across the wait.
    const conference = this.conference;
    await hangUpConnection(conference);
    endOnChatServer(conference, this.ending);
    releaseRenderers(conference, [this.commonRenderer, this.screenRenderer]);
  }

  dispose(): void {
    this.tones.clearCache();
    clearInterval(this.ticker);
    if (this.closeTimer !== undefined) clearTimeout(this.closeTimer);
    // Emptying the list as it is read keeps a second call from running the same disposers again.
    for (const dispose of this.disposers.splice(0)) dispose();
    this.listeners.clear();
    const member = this.myMember;
    // The user was never marked as in a meeting when the call did not get that far, so there is
    // nothing to restore. A minimised call does restore the earlier status.
    if (!member || this.myPreviousStatus === undefined) return;
    member.status = this.myPreviousStatus;
    MembersStore.share().store([member]);
  }
}
