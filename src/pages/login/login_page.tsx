import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { getLastLoginUserConfig, saveUserConfig } from '../../config/config';
import { getCurrentProfile } from '../../core/session/current_user';
import { loginResultLogView } from '../../core/session/profile_log_view';
import { TOKEN_FLAG } from '../../core/session/user_password';
import { login } from '../../core/session/user_session';
import { Lang } from '../../lang/lang';
import { logger } from '../../logger/logger';
import { requestPermission } from '../../platform/permission_request';
import { runInBackground } from '../../utils/background';
import { useRequestedDialogs } from '../../widgets/dialogs/use_requested_dialogs';
import type { IconName } from '../../widgets/icons/icon_paths';
import { useViewContext } from '../../widgets/navigator/route_scope';
import { useStillShown } from '../../widgets/store_hooks/use_still_shown';
import { AppLogo } from '../common/app_logo';
import { permissionDialogsOver } from '../common/permission_dialogs';
import { ScanQRCodePage } from '../common/scan_qrcode_page';
import { LoginField } from './login_field';
import { loginExceptionText, loginFailureOf } from './login_failure';
import './login.css';

type Field = 'server' | 'account' | 'password';
type Values = Record<Field, string>;

const FIELDS: readonly { field: Field; key: string; icon: IconName; type: 'url' | 'email' | 'password' }[] = [
  { field: 'server', key: 'login.field.server', icon: 'server', type: 'url' },
  { field: 'account', key: 'login.field.account', icon: 'account', type: 'email' },
  { field: 'password', key: 'login.field.password', icon: 'lock', type: 'password' },
];

const EMPTY: Values = { server: '', account: '', password: '' };

function validate(values: Values): Partial<Values> {
  const errors: Partial<Values> = {};
  for (const { field, key } of FIELDS) {
    if (values[field].trim() !== '') continue;
    const name = Lang.string(key);
    errors[field] = Lang.format('form.fieldCannotBeEmpty.format', [name, name]);
  }
  return errors;
}

/** The sign-in form, filled with the most recently used saved account; the root view leaves it once a profile is current. */
export function LoginPage(): ReactNode {
  const context = useViewContext();
  useRequestedDialogs(context);
  const stillShown = useStillShown();
  const [values, setValues] = useState<Values>(EMPTY);
  const valuesRef = useRef(values);
  const [errors, setErrors] = useState<Partial<Values>>({});
  const [errorText, setErrorText] = useState('');
  const [logging, setLogging] = useState(false);
  const [focused, setFocused] = useState<Field | undefined>();
  const inputs: Record<Field, RefObject<HTMLInputElement | null>> = { server: useRef(null), account: useRef(null), password: useRef(null) };

  const updateFields = (changes: Partial<Values>): void => {
    const next = { ...valuesRef.current };
    for (const { field } of FIELDS) {
      const value = changes[field];
      if (value !== undefined) next[field] = value.trim();
    }
    valuesRef.current = next;
    setValues(next);
  };

  useEffect(() => {
    runInBackground(
      async () => {
        const saved = await getLastLoginUserConfig();
        if (!saved || !stillShown()) return;
        const read = (name: string): string | undefined => saved.getLocalConfig(name, 'string');
        updateFields({ account: read('account'), password: read('password'), server: read('server') });
      },
      logger,
      'Reading the last saved account',
    );
    // The saved account fills the form once, when the screen opens.
  }, []);

  const submit = async (): Promise<void> => {
    const current = valuesRef.current;
    const invalid = validate(current);
    setErrors(invalid);
    if (Object.keys(invalid).length > 0) return;
    setErrorText('');
    setLogging(true);
    let result;
    try {
      result = await login(current.account, current.password, current.server);
    } catch (error) {
      logger.shout(['Login error', error instanceof Error ? error.message : String(error)]);
      if (!stillShown()) return;
      setLogging(false);
      setErrorText(loginExceptionText(error, current.server));
      return;
    }
    if (!stillShown()) return;
    setLogging(false);
    if (result.isSuccess) {
      logger.fine(() => ['> Login success', loginResultLogView(result)]);
      setErrorText('');
      const profile = getCurrentProfile();
      if (!profile) return;
      profile.config.setLocalConfig('autoLogin', true);
      await saveUserConfig(profile.config);
      return;
    }
    logger.shout(['Login error', loginResultLogView(result)], undefined, result.stackTrace);
    const failure = loginFailureOf(result);
    setErrorText(failure.text);
    if (failure.clearPassword) updateFields({ password: '' });
  };

  const startLogin = (): void => {
    if (logging) return;
    runInBackground(submit, logger, 'Logging in');
  };

  const scanLogin = async (): Promise<void> => {
    const granted = await requestPermission(permissionDialogsOver(context), 'camera', Lang.string('permission.request.camera.tip'));
    if (granted) await ScanQRCodePage.push(context, { typedServer: valuesRef.current.server });
  };

  const onAction = (field: Field): void => {
    if (field === 'server') inputs.account.current?.focus();
    if (field === 'account') inputs.password.current?.focus();
    if (field !== 'password') return;
    inputs.password.current?.blur();
    startLogin();
  };

  const tokenPassword = values.password.includes(TOKEN_FLAG);
  return (
    <div className="pl-login">
      <div className="pl-column">
        <AppLogo inverse />
        <div className="pl-card">
          {errorText !== '' && <div className="pl-message" role="alert">{errorText}</div>}
          <form
            className="pl-form"
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              startLogin();
            }}
          >
            {FIELDS.map(({ field, key, icon, type }) => (
              <LoginField
                key={field}
                name={Lang.string(key)}
                icon={icon}
                type={type}
                value={values[field]}
                inputRef={inputs[field]}
                disabled={logging}
                readOnly={field === 'password' && tokenPassword}
                autoFocus={field === 'server'}
                error={errors[field]}
                focused={focused === field}
                onFocusChange={(has) => setFocused((was) => (has ? field : was === field ? undefined : was))}
                onChange={(text) => {
                  setErrorText('');
                  updateFields({ [field]: text });
                }}
                onClear={() => updateFields({ [field]: '' })}
                onAction={() => onAction(field)}
              />
            ))}
            <button type="submit" className="pl-button" disabled={logging}>
              {Lang.string(logging ? 'login.logging' : 'login.btn.label')}
            </button>
            <button type="button" className="pl-button" onClick={() => runInBackground(scanLogin, logger, 'Scan login')}>
              {Lang.string('scan.login')}
            </button>
          </form>
        </div>
      </div>
    </div>
  );
}
