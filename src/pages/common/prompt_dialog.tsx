import { useState, type ReactNode } from 'react';
import { Lang } from '../../lang/lang';
import { AlertDialog, DialogButton } from '../../widgets/dialogs/alert_dialog';
import { showDialog } from '../../widgets/dialogs/show_dialog';
import { useCloseRoute } from '../../widgets/dialogs/use_close_route';
import type { ScreenContext } from '../../widgets/navigator/screen_context';

export const PROMPT_DIALOG_ROUTE = '/dialog/prompt';

export interface PromptDialogOptions {
  context: Pick<ScreenContext, 'navigator'>;
  title: string;
  hintText: string;
  confirmBtnText: string;
  /** What the field holds at first; empty unless given. */
  text?: string;
  /** Confirming an empty field does nothing; on unless said. */
  textCantBeEmpty?: boolean;
}

function PromptDialog({ options }: { options: PromptDialogOptions }): ReactNode {
  const close = useCloseRoute();
  const [value, setValue] = useState(options.text ?? '');
  const textCantBeEmpty = options.textCantBeEmpty ?? true;
  const confirm = (): void => {
    if (textCantBeEmpty && value === '') return;
    close(value);
  };
  const field = (
    <input
      className="tk-text-field"
      type="text"
      autoFocus
      value={value}
      placeholder={options.hintText}
      aria-label={options.hintText}
      onChange={(event) => setValue(event.target.value)}
    />
  );
  const actions = [
    <DialogButton key="cancel" label={Lang.string('common.cancel')} onClick={() => close(undefined)} />,
    <DialogButton key="confirm" label={options.confirmBtnText} onClick={confirm} />,
  ];
  return <AlertDialog title={options.title} content={field} actions={actions} />;
}

/** A one-line text dialog; answers the text as entered, or nothing when it was cancelled or dismissed. */
export function showPromtDialog(options: PromptDialogOptions): Promise<string | undefined> {
  return showDialog<string>(options.context, {
    name: PROMPT_DIALOG_ROUTE,
    barrierDismissible: true,
    build: () => <PromptDialog options={options} />,
  });
}
