import { useState, type ReactNode } from 'react';
import type { LocalFile } from '../../../platform/local_file';
import { Lang } from '../../../lang/lang';
import { Logger } from '../../../logger/log';
import { runInBackground } from '../../../utils/background';

const logger = Logger.named('SEND_BOX');

export interface ChatSendBoxProps {
  onSendMessage?: (text: string) => Promise<boolean>;
  onSendImage?: (file: LocalFile) => Promise<unknown>;
  onSendFile?: (file: LocalFile) => Promise<boolean>;
  chatGid?: string;
}

/** The composer: a text field and its send button, cleared when the owner takes the text. */
export function ChatSendBox({ onSendMessage }: ChatSendBoxProps): ReactNode {
  const [text, setText] = useState('');
  const submit = (): void => {
    if (!onSendMessage) {
      setText('');
      return;
    }
    const sent = text;
    runInBackground(
      async () => {
        if ((await onSendMessage(sent)) !== false) setText('');
      },
      logger,
      'sending text',
    );
  };
  return (
    <form
      className="cp-send-box"
      onSubmit={(event) => {
        event.preventDefault();
        submit();
      }}
    >
      <input
        className="cp-send-input"
        value={text}
        placeholder={Lang.string('chat.sendbox.hint')}
        aria-label={Lang.string('chat.sendbox.hint')}
        enterKeyHint="send"
        onChange={(event) => setText(event.target.value)}
      />
      <button type="submit" className="tk-flat-button" disabled={text === ''}>
        {Lang.string('chat.sendbox.sendBtn.hint')}
      </button>
    </form>
  );
}
