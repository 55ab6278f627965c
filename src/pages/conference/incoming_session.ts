import type { Conference } from '../../core/conference/conference';
import { onConferenceChange } from '../../core/conference/conference_events';
import { closeConference, ignoreConference } from '../../core/conference/conference_server';
import { ConferenceStore } from '../../core/conference/conference_store';
import { ChatsStore } from '../../core/chats/chats_store';
import { onAppLifecycleStateChange } from '../../core/session/lifecycle_state';
import type { Chat } from '../../core/model/chat';
import { getCurrentUserID } from '../../core/session/current_user';
import { Logger } from '../../logger/log';
import { runInBackground } from '../../utils/background';
import { CLOSE_DELAY_MS } from './in_call_session';

const log = Logger.named('CONFERENCE_PAGE');

/** What the incoming screen offers, decided from the conference and the user. */
export interface IncomingControls {
  readonly canIgnore: boolean;
  readonly canClose: boolean;
}

/**
 * The working state of the incoming-conference screen: it follows the chat's conference and
 * closes the screen 1 s after the call was answered elsewhere, joined or closed.
 */
export class IncomingSession {
  readonly chat: Chat | undefined;
  readonly one2one: boolean;
  readonly me = getCurrentUserID();
  conference: Conference | undefined;
  /** The user ignored or closed the call here. */
  handled = false;
  /** The user answered, ignored or closed here. */
  acted = false;
  private closeTimer?: ReturnType<typeof setTimeout>;
  private readonly disposers: (() => void)[] = [];

  constructor(
    readonly gid: string,
    private readonly close: () => void,
  ) {
    this.chat = ChatsStore.share().getChat(gid);
    this.one2one = this.chat?.isOne2One === true;
    this.conference = this.lookUp();
  }

  private lookUp(): Conference | undefined {
    return ConferenceStore.share().getChatConference(this.gid, { createIfNotExist: false });
  }

  start(): void {
    if (this.disposers.length > 0) return;
    this.disposers.push(
      onConferenceChange((event) => {
        if (event.cgid === this.gid) this.checkConference();
      }),
      onAppLifecycleStateChange(() => this.checkConference()),
    );
    this.checkConference();
  }

  get controls(): IncomingControls {
    const conference = this.lookUp() ?? this.conference;
    return { canIgnore: conference?.canIgnore(this.me) === true, canClose: conference?.canClose(this.me) === true };
  }

  /** The user's own connection to this conference is up: the screen has nothing to offer. */
  get answeredHere(): boolean {
    return (this.lookUp() ?? this.conference)?.hasConnectedConnection === true;
  }

  checkConference(): void {
    const conference = this.lookUp();
    if (!conference) return;
    this.conference = conference;
    const settled = (conference.isParticipant(this.me) || conference.isClosed) && !this.handled;
    if (!settled && !conference.isJoinedOnOtherDevice(this.me)) return;
    if (this.closeTimer !== undefined) clearTimeout(this.closeTimer);
    this.closeTimer = setTimeout(() => {
      if (!this.acted) this.close();
    }, CLOSE_DELAY_MS);
  }

  /** Answering was allowed; the in-call screen takes this one's place. */
  markAnswered(): void {
    this.acted = true;
  }

  ignore(): void {
    this.acted = true;
    this.handled = true;
    if (this.controls.canIgnore) runInBackground(() => ignoreConference(this.gid), log, 'Ignoring the conference');
    this.close();
  }

  closeForEveryone(): void {
    this.acted = true;
    this.handled = true;
    runInBackground(() => closeConference(this.gid), log, 'Closing the conference');
    this.close();
  }

  /** System back: puts the call aside where that is allowed; a one-to-one call stays until answered or hung up. */
  back(): void {
    if (this.acted || !this.controls.canIgnore) return;
    this.ignore();
  }

  /** The microphone was refused: answering becomes ignoring, else hanging up. */
  refuseAnswer(): void {
    const { canIgnore, canClose } = this.controls;
    if (canIgnore) this.ignore();
    else if (canClose) this.closeForEveryone();
  }

  dispose(): void {
    if (this.closeTimer !== undefined) clearTimeout(this.closeTimer);
    for (const dispose of this.disposers.splice(0)) dispose();
  }
}
