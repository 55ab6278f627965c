import { Events, type Disposer } from '../events/events';

/** What a dialog of the core shows: texts and one button that closes it. */
export interface DialogContent {
  title?: string;
  content?: string;
  confirmLabel: string;
}

/** A screen's place to show dialogs; the promise completes once the dialog has closed. */
export interface ViewContext {
  showDialog(content: DialogContent): Promise<void>;
}

export type DialogBuilder = (context: ViewContext) => DialogContent;

/** Code without a view asks the screens to show a dialog. */
export class RequestShowDialogEvent {
  static readonly eventName = 'requestShowDialog';

  constructor(
    readonly builder: DialogBuilder,
    readonly dismissible: boolean,
  ) {}
}

/** Asks whichever screen listens to show the dialog; a tap outside it closes it. */
export function requestShowDialog(builder: DialogBuilder): void {
  Events.fire(new RequestShowDialogEvent(builder, true));
}

export function onRequestShowDialog(callback: (event: RequestShowDialogEvent) => unknown): Disposer {
  return Events.on('requestShowDialog', callback);
}
