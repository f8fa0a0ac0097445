// The company's privacy policy, as the service supplies it.
import { signal } from '@preact/signals';
import { call } from '../shell/service';
import { Latest, latestCall, str } from './common';

/**
 * Asks the service for the policy once the device is ready and keeps the text in a signal, which
 * is empty until the reply arrives.
 */
export function privacyPolicyScreen() {
  const policy = signal('');
  return {
    policy,
    onDeviceReady: () =>
      latestCall(new Latest(), () => call('GetPrivacyPolicy', {}), (reply) => {
        policy.value = str((reply as { PrivacyPolicy?: unknown } | null)?.PrivacyPolicy);
      }),
  };
}
