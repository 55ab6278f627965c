/*
 * Asks for one line of text in a dialog and gives it back to the caller. MomentCommentBox.show
 * pushes the box as a route, KeyboardAwareCommentBox feeds it the keyboard inset, and submitting
 * the form closes the route with the text that the promise then yields. Blank text is not turned
 * away here; commentOn does that.
 */
import type { ReactNode } from 'react';
import { Lang } from '../../lang/lang';
import { useKeyboardInset } from '../../widgets/dialogs/keyboard_inset';
import { showDialog } from '../../widgets/dialogs/show_dialog';
import { useCloseRoute } from '../../widgets/dialogs/use_close_route';
import { useViewContext } from '../../widgets/navigator/route_scope';
import type { ScreenContext } from '../../widgets/navigator/screen_context';
import { useMentionText } from '../chat/send_box/use_mention_text';
import './moments.css';

export const MOMENT_COMMENT_ROUTE = '/moments/comment';

/** The one-line comment field, just above the keyboard; the action key closes the sheet with the text. */
export function MomentCommentBox({ bottomInset, hint }: { bottomInset: number; hint?: string }): ReactNode {
  const context = useViewContext();
  const close = useCloseRoute();
  const { text, current, change } = useMentionText(context);
  return (
    <div className="mo-comment-sheet">
      <form
        className="mo-comment-box"
        style={{ paddingBottom: 12 + bottomInset }}
        onSubmit={(event) => {
          // Without this the browser would carry out its own form submission and load the page
          // anew.
          event.preventDefault();
          close(current.current);
        }}
      >
        <input
          className="mo-comment-field"
          type="text"
          enterKeyHint="send"
          autoFocus
          placeholder={hint ?? Lang.string('moments.comment')}
          aria-label={hint ?? Lang.string('moments.comment')}
          value={text}
          onChange={(event) => change(event.target.value)}
        />
      </form>
    </div>
  );
}

/**
 * A component of its own lets the inset hook run and redraw the box as the value changes;
 * MomentCommentBox itself needs just a number, which it adds to a padding of 12.
 */
function KeyboardAwareCommentBox({ hint }: { hint?: string }): ReactNode {
  return <MomentCommentBox bottomInset={useKeyboardInset()} hint={hint} />;
}

/** The text submitted, empty included; nothing when the sheet was dismissed. */
MomentCommentBox.show = (context: Pick<ScreenContext, 'navigator'>, hint?: string): Promise<string | undefined> =>
  showDialog<string>(context, { name: MOMENT_COMMENT_ROUTE, build: () => <KeyboardAwareCommentBox hint={hint} /> });
