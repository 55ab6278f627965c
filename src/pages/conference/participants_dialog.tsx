/*
 * Lists a conference's participants in a dialog that stays current while it is open. The ids are
 * computed from the conference record and the connection, then computed again on each conference
 * event for the chat and on the connection's participant and stream callbacks. Those callbacks are
 * single slots shared with whoever set them before, so the dialog borrows them and hands them back
 * on closing.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { ConferenceConnection } from '../../core/conference/conference_connection';
import { onConferenceChange } from '../../core/conference/conference_events';
import { ConferenceStore } from '../../core/conference/conference_store';
import { MembersStore } from '../../core/directory/members_store';
import { Lang } from '../../lang/lang';
import { DialogFrame } from '../../widgets/dialogs/dialog_frame';
import { showDialog } from '../../widgets/dialogs/show_dialog';
import type { ScreenContext } from '../../widgets/navigator/screen_context';
import { useStoreVersion } from '../../widgets/store_hooks/use_store';
import { MemberListItem } from '../common/member_list_item';

/** The conference record's participants, then the connection's, each once; none while the chat has no conference. */
export function participantIds(gid: string, connection: ConferenceConnection | undefined): number[] | undefined {
  const conference = ConferenceStore.share().getChatConference(gid, { createIfNotExist: false });
  if (!conference) return undefined;
  // The set keeps the first occurrence, so the record's order leads: participants 7, 9 and
  // publications 9, 4 give 7, 9, 4.
  return [...new Set([...conference.participants, ...(connection?.publicationsList ?? [])])];
}

/**
 * Sits on the connection's participant and stream callbacks while open, forwarding to the ones
 * it replaced; on closing it puts those back, unless somebody replaced its own meanwhile.
 */
function useForwardedCallbacks(connection: ConferenceConnection | undefined, refresh: () => void): void {
  useEffect(() => {
    if (!connection) return undefined;
    const previousParticipants = connection.onParticipantsChange;
    const previousStream = connection.onRemoteStreamChange;
    const ownParticipants: typeof previousParticipants = (participants) => {
      // Refreshes first, so the list is updated even if the replaced callback throws.
      refresh();
      previousParticipants?.(participants);
    };
    const ownStream: typeof previousStream = (stream, change) => {
      refresh();
      previousStream?.(stream, change);
    };
    connection.onParticipantsChange = ownParticipants;
    connection.onRemoteStreamChange = ownStream;
    return () => {
      // Each slot is checked by identity on its own, so a newcomer in one does not stop the other
      // from being restored.
      if (connection.onParticipantsChange === ownParticipants) connection.onParticipantsChange = previousParticipants;
      if (connection.onRemoteStreamChange === ownStream) connection.onRemoteStreamChange = previousStream;
    };
  }, [connection, refresh]);
}

function ParticipantsDialog({ gid, connection }: { gid: string; connection: ConferenceConnection | undefined }): ReactNode {
  const [ids, setIds] = useState<number[]>(() => participantIds(gid, connection) ?? []);
  // Held in state to keep one identity across renders; a new function each time would make both
  // effects detach and attach again. When the conference is gone participantIds gives undefined,
  // and the last list stays instead of emptying.
  const [refresh] = useState(() => () => setIds((old) => participantIds(gid, connection) ?? old));
  useForwardedCallbacks(connection, refresh);
  // Hands back what onConferenceChange returns, which ends the subscription when the dialog
  // closes.
  useEffect(() => onConferenceChange((event) => event.cgid === gid && refresh()), [gid, refresh]);
  const members = MembersStore.share();
  useStoreVersion(members);
  return (
    <DialogFrame>
      <div className="tk-dialog-card cf-participants" role="dialog" aria-modal="true" data-participants-dialog>
        <div className="tk-alert-title">{`${Lang.string('conference.participants')} (${ids.length})`}</div>
        <div className="cf-participants-list">
          {ids.map((id) => (
            <MemberListItem key={id} member={members.getMember(id)} dense />
          ))}
        </div>
      </div>
    </DialogFrame>
  );
}

export function showParticipantsDialog(context: Pick<ScreenContext, 'navigator'>, gid: string, connection: ConferenceConnection | undefined): Promise<unknown> {
  // The connection is fixed at opening; one that replaces it later is not followed.
  return showDialog(context, { name: '/conference/participants', build: () => <ParticipantsDialog gid={gid} connection={connection} /> });
}
