import type { ReactNode, RefObject } from 'react';
import { Icon } from '../../widgets/icons/icon';
import type { IconName } from '../../widgets/icons/icon_paths';
import { Lang } from '../../lang/lang';

export interface LoginFieldProps {
  name: string;
  icon: IconName;
  value: string;
  inputRef: RefObject<HTMLInputElement | null>;
  type: 'url' | 'email' | 'password';
  disabled: boolean;
  readOnly?: boolean;
  autoFocus?: boolean;
  error?: string;
  focused: boolean;
  onFocusChange(focused: boolean): void;
  onChange(text: string): void;
  onClear(): void;
  onAction(): void;
}

/** One outlined field of the login form, with a clear button while it has the focus and a text. */
export function LoginField(props: LoginFieldProps): ReactNode {
  const { name, icon, value, inputRef, type, disabled, readOnly = false, error, focused } = props;
  return (
    <div className={`pl-field${error ? ' pl-field-invalid' : ''}${readOnly ? ' pl-field-readonly' : ''}`}>
      <div className="pl-field-box">
        <Icon name={icon} size={20} />
        <input
          ref={inputRef}
          className="pl-field-input"
          type={type === 'password' ? 'password' : type === 'url' ? 'url' : 'email'}
          inputMode={type === 'password' ? undefined : type}
          enterKeyHint="next"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          placeholder={name}
          aria-label={name}
          aria-invalid={error ? true : undefined}
          value={value}
          disabled={disabled}
          readOnly={readOnly}
          autoFocus={props.autoFocus}
          onFocus={(event) => {
            props.onFocusChange(true);
            if (type === 'password' && event.currentTarget.value !== '') event.currentTarget.select();
          }}
          onBlur={() => props.onFocusChange(false)}
          onChange={(event) => props.onChange(event.currentTarget.value)}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            event.preventDefault();
            props.onAction();
          }}
        />
        {focused && value !== '' && !disabled && (
          <button
            type="button"
            className="pl-field-clear"
            aria-label={Lang.string('label.clear')}
            onPointerDown={(event) => event.preventDefault()}
            onMouseDown={(event) => event.preventDefault()}
            onClick={props.onClear}
          >
            <Icon name="closeCircle" size={20} />
          </button>
        )}
      </div>
      {error && <div className="pl-field-error">{error}</div>}
    </div>
  );
}
