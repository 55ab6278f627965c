/*
 * Shows the current department on a button and offers the others in a menu under it. Only whether
 * the menu is open is kept here; the parent owns the current department and learns of a choice
 * through the callback.
 */
import { useState, type ReactNode } from 'react';
import { Icon } from '../../widgets/icons/icon';
import '../common/menu_row.css';

export interface DeptChooserProps {
  /**
   * Shown in the given order; the ids serve as React keys, so they must not repeat.
   */
  depts: readonly number[];
  current: number;
  labelOf: (id: number) => string;
  onChoose: (id: number) => void;
}

/** The menu button of the department whose members are listed; its menu lists the departments. */
export function DeptChooser({ depts, current, labelOf, onChoose }: DeptChooserProps): ReactNode {
  const [open, setOpen] = useState(false);
  // Picking the department already shown is reported to the parent too.
  const choose = (id: number): void => {
    setOpen(false);
    onChoose(id);
  };
  // While the menu is open, a barrier element takes clicks beside it and closes it without
  // choosing.
  return (
    <div className="cc-dept">
      <button type="button" className="cc-dept-button" aria-haspopup="menu" aria-expanded={open} onClick={() => setOpen(!open)}>
        <span className="cc-dept-label">{labelOf(current)}</span>
        <Icon name="menuDown" size={24} />
      </button>
      {open && (
        <>
          <div className="cc-dept-barrier" onClick={() => setOpen(false)} />
          <div className="cc-dept-menu" role="menu">
            {depts.map((id) => (
              <button key={id} type="button" role="menuitem" className="pc-menu-item cc-dept-entry" data-dept-id={id} onClick={() => choose(id)}>
                {labelOf(id)}
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}
