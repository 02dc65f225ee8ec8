import type * as FacebookSdk from 'react-native-fbsdk-next';
import type { SocialLoginButtonProps } from '../types';

/** Facebook's own login button; the SDK loads when it is first drawn (see ./index.native). */
export function SocialLoginButton({ readPermissions, onLoginFinished, testID }: SocialLoginButtonProps) {
  const { LoginButton } = require('react-native-fbsdk-next') as typeof FacebookSdk;
  return (
    <LoginButton
      permissions={readPermissions}
      testID={testID}
      onLoginFinished={(error, result) =>
        onLoginFinished(error ?? null, { isCancelled: Boolean(result?.isCancelled) })
      }
    />
  );
}

/** The phone's dialogs are the SDK's own; nothing to host. */
export function SocialDialogHost() {
  return null;
}
