import type { ReactNode } from 'react';
import { MOMENT_PRIVACIES, type MomentPrivacy } from '../../core/moments/moment_privacy';
import { Lang } from '../../lang/lang';
import { Logger } from '../../logger/log';
import { runInBackground } from '../../utils/background';
import type { ScreenContext } from '../../widgets/navigator/screen_context';
import { MemberSelectPage } from '../common/member_select_page';

const logger = Logger.named('MOMENT_PRIVACY');

export interface PrivacyChoice {
  privacy: MomentPrivacy;
  /** Sent with every privacy, public included. */
  members: ReadonlySet<number>;
}

export const MomentSelectMembers = {
  /** The chosen member ids, or none when the picker was left. */
  push(context: Pick<ScreenContext, 'navigator'>): Promise<number[] | undefined> {
    return MemberSelectPage.push(context, Lang.string('moments.privacy.pick.tip'), { title: Lang.string('moments.privacy.pick') });
  },
};

/**
 * The choice after a tap on `tapped`: public clears the members; the other two ask for members
 * and fall back to public, keeping the earlier members, when none are chosen.
 */
export async function choosePrivacy(tapped: MomentPrivacy, earlier: PrivacyChoice, context: Pick<ScreenContext, 'navigator'>): Promise<PrivacyChoice> {
  if (tapped === 'public') return { privacy: 'public', members: new Set() };
  const chosen = await MomentSelectMembers.push(context);
  if (!chosen || chosen.length === 0) return { privacy: 'public', members: earlier.members };
  return { privacy: tapped, members: new Set(chosen) };
}

/** The three privacy radios under their label. */
export function MomentPrivacyChoice({ context, value, onChange }: { context: ScreenContext; value: PrivacyChoice; onChange: (choice: PrivacyChoice) => void }): ReactNode {
  const tap = (tapped: MomentPrivacy): void => runInBackground(async () => onChange(await choosePrivacy(tapped, value, context)), logger, 'Choosing the privacy');
  return (
    <fieldset className="mc-privacy">
      <legend className="mc-label">{Lang.string('moments.privacy')}</legend>
      {MOMENT_PRIVACIES.map((privacy) => (
        <label key={privacy} className="mc-radio" data-privacy={privacy}>
          <input type="radio" name="moment-privacy" checked={value.privacy === privacy} onChange={() => tap(privacy)} />
          <span>{Lang.string(`moments.privacy.${privacy}`)}</span>
        </label>
      ))}
    </fieldset>
  );
}
