import type { ReactNode } from 'react';
import { Lang } from '../../../lang/lang';
import { showDialog } from '../../../widgets/dialogs/show_dialog';
import { useCloseRoute } from '../../../widgets/dialogs/use_close_route';
import { Icon } from '../../../widgets/icons/icon';
import type { IconName } from '../../../widgets/icons/icon_paths';
import type { ScreenContext } from '../../../widgets/navigator/screen_context';
import '../../common/menu_row.css';

/** What the plus sheet offers to send, in its order. */
export type PlusSheetEntry = 'camera' | 'photo' | 'file';

const ENTRIES: readonly { entry: PlusSheetEntry; icon: IconName }[] = [
  { entry: 'camera', icon: 'camera' },
  { entry: 'photo', icon: 'image' },
  { entry: 'file', icon: 'file' },
];

export const PLUS_SHEET_ROUTE = '/sendbox/plus';

function PlusSheet(): ReactNode {
  const close = useCloseRoute();
  return (
    <div className="pc-plus-sheet" role="menu">
      {ENTRIES.map(({ entry, icon }) => (
        <button key={entry} type="button" role="menuitem" className="pc-menu-item pc-plus-sheet-entry" data-entry={entry} onClick={() => close(entry)}>
          <Icon name={icon} size={24} />
          <span>{Lang.string(`chat.sendbox.${entry}`)}</span>
        </button>
      ))}
    </div>
  );
}

/** The modal sheet at the bottom of the screen; answers the tapped entry once the sheet is closed, nothing when dismissed. */
export function showPlusSheet(context: Pick<ScreenContext, 'navigator'>): Promise<PlusSheetEntry | undefined> {
  return showDialog<PlusSheetEntry>(context, { name: PLUS_SHEET_ROUTE, build: () => <PlusSheet /> });
}
