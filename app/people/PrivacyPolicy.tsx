/*
 * Shows the policy text as an HTML fragment taken from the screen object's signal. While that text
 * is empty the fragment is not mounted at all, leaving the container blank.
 */
import { DisplayFragment, ScreenHeader, ScrollContent, useScreen } from '../shell/frame';
import { CallMainPage } from '../shell/nav';
import { privacyPolicyScreen } from './policy';
import './people.css';

export default function PrivacyPolicy() {
  const s = useScreen(privacyPolicyScreen);
  return (
    <div class="ion-page view" id="pPrivacyPolicy">
      <ScreenHeader title="Privacy Policy" onBack={CallMainPage} />
      <ScrollContent view="pPrivacyPolicy" top={false}>
        <div id="divPolicy" class="ion-padding">{s.policy.value !== '' && <DisplayFragment html={s.policy.value} />}</div>
      </ScrollContent>
    </div>
  );
}
