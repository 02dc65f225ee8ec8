import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DevDialogHost, DevLoginButton } from './DevSocialViews';
import { DEV_TOKEN_KEY, devDialogs, devSignInToken, devSocial, holdDevToken } from './devSocial';
import { storage } from '../storage';

// The phone's SDK needs native modules: a stand-in records what our layer asks of it.
jest.mock('react-native-fbsdk-next', () => {
  const { View } = jest.requireActual('react-native');
  return {
    AccessToken: {
      getCurrentAccessToken: jest.fn(),
      refreshCurrentAccessTokenAsync: jest.fn(async () => ({})),
    },
    LoginManager: { logOut: jest.fn() },
    ShareDialog: { canShow: jest.fn(async () => true), show: jest.fn(async () => ({ isCancelled: false, postId: 'p-1' })) },
    GameRequestDialog: { canShow: jest.fn(async () => true), show: jest.fn(async () => ({ isCancelled: false, requestId: 'r', to: ['f'] })) },
    LoginButton: (props: object) => <View {...props} testID="fb-login-button" />,
  };
});

describe('on a phone: the Facebook SDK', () => {
  const fb = () => jest.requireMock('react-native-fbsdk-next');
  // Loaded here so that the module's own import of the SDK meets the mock.
  const native = () => require('./index.native') as typeof import('./index.native');

  it('gives the current access token as its text, or null', async () => {
    fb().AccessToken.getCurrentAccessToken.mockResolvedValueOnce({ accessToken: 'EAAB', userID: '1' });
    await expect(native().social.getCurrentAccessToken()).resolves.toEqual({ accessToken: 'EAAB' });
    fb().AccessToken.getCurrentAccessToken.mockResolvedValueOnce(null);
    await expect(native().social.getCurrentAccessToken()).resolves.toBeNull();
  });

  it('refreshes and logs out through the SDK, and a failed refresh rejects', async () => {
    await native().social.refreshCurrentAccessToken();
    fb().AccessToken.refreshCurrentAccessTokenAsync.mockRejectedValueOnce(new Error('offline'));
    await expect(native().social.refreshCurrentAccessToken()).rejects.toThrow('offline');
    await native().social.logOut();
    expect(fb().LoginManager.logOut).toHaveBeenCalledTimes(1);
  });

  it('shares a link with its hashtag and asks only friends who do not play', async () => {
    const content = { contentType: 'link' as const, contentUrl: 'https://www.facebook.com/QuorrinGame', hashtag: '#Quorrin' };
    const sdkContent = { contentType: 'link', contentUrl: content.contentUrl, commonParameters: { hashtag: '#Quorrin' } };
    await expect(native().social.canShowShareDialog(content)).resolves.toBe(true);
    await expect(native().social.showShareDialog(content)).resolves.toEqual({ isCancelled: false, postId: 'p-1' });
    expect(fb().ShareDialog.canShow).toHaveBeenCalledWith(sdkContent);
    expect(fb().ShareDialog.show).toHaveBeenCalledWith(sdkContent);

    const request = { message: 'Invite friends', title: 'Invite friends', filters: 'app_non_users' as const };
    await native().social.canShowGameRequestDialog();
    await expect(native().social.showGameRequestDialog(request)).resolves.toMatchObject({ to: ['f'] });
    expect(fb().GameRequestDialog.show).toHaveBeenCalledWith(request);
  });

  it('draws the SDK login button with the read permissions, and reports its result', () => {
    const onLoginFinished = jest.fn();
    const { SocialLoginButton } = native();
    render(<SocialLoginButton readPermissions={['public_profile', 'email']} onLoginFinished={onLoginFinished} />);
    const button = screen.getByTestId('fb-login-button');
    expect(button.props.permissions).toEqual(['public_profile', 'email']);
    button.props.onLoginFinished(undefined, { isCancelled: true, grantedPermissions: [] });
    button.props.onLoginFinished({ message: 'denied' }, undefined);
    expect(onLoginFinished.mock.calls).toEqual([
      [null, { isCancelled: true }],
      [{ message: 'denied' }, { isCancelled: false }],
    ]);
  });
});

describe('on the web: the development sign-in', () => {
  beforeEach(() => storage.clearAll());

  it.each([
    ['Ada', '', { token: 'dev:Ada' }],
    ['  Ada L. Smith-Jones ', '', { token: 'dev:Ada L. Smith-Jones' }],
    ['Ada', 'Bob, Cy 2 ,, ', { token: 'dev:Ada:Bob,Cy 2' }],
    ['', '', 'error'],
    ['x'.repeat(41), '', 'error'],
    ['Ada:admin', '', 'error'],
    ['José', '', 'error'],
    ['Ada', 'Bob;Cy', 'error'],
  ])('name %j with friends %j gives %j', (name, friends, expected) => {
    const signIn = devSignInToken(name, friends);
    if (expected === 'error') expect(signIn).toHaveProperty('error');
    else expect(signIn).toEqual(expected);
  });

  it('the form holds the token, which survives a reload, and log out forgets it', async () => {
    const onLoginFinished = jest.fn();
    render(<DevLoginButton readPermissions={['public_profile', 'email']} onLoginFinished={onLoginFinished} />);
    expect(screen.getByTestId('dev-login-button')).toHaveTextContent('Development sign-in');
    fireEvent.press(screen.getByTestId('dev-login-button'));
    fireEvent.changeText(screen.getByTestId('dev-login-name'), 'Ada:1');
    fireEvent.press(screen.getByTestId('dev-login-submit'));
    expect(screen.getByTestId('dev-login-error')).toBeTruthy();
    expect(onLoginFinished).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByTestId('dev-login-name'), 'Ada');
    fireEvent.changeText(screen.getByTestId('dev-login-friends'), 'Bob, Cy');
    fireEvent.press(screen.getByTestId('dev-login-submit'));
    expect(screen.queryByTestId('dev-login-name')).toBeNull();
    // The result goes out only once the token is in the store, where a reloaded page finds it.
    expect(onLoginFinished).not.toHaveBeenCalled();
    await waitFor(() => expect(onLoginFinished).toHaveBeenCalledWith(null, { isCancelled: false }));
    expect(await storage.getItem(DEV_TOKEN_KEY)).toBe('dev:Ada:Bob,Cy');
    await expect(devSocial.getCurrentAccessToken()).resolves.toEqual({ accessToken: 'dev:Ada:Bob,Cy' });
    await expect(devSocial.refreshCurrentAccessToken()).resolves.toBeUndefined();

    await devSocial.logOut();
    await expect(devSocial.getCurrentAccessToken()).resolves.toBeNull();
    await expect(devSocial.refreshCurrentAccessToken()).rejects.toThrow();
  });

  it('cancelling the form reports a cancelled sign-in and holds nothing', async () => {
    const onLoginFinished = jest.fn();
    render(<DevLoginButton readPermissions={[]} onLoginFinished={onLoginFinished} />);
    fireEvent.press(screen.getByTestId('dev-login-button'));
    fireEvent.changeText(screen.getByTestId('dev-login-name'), 'Ada');
    fireEvent.press(screen.getByTestId('dev-login-cancel'));
    expect(onLoginFinished).toHaveBeenCalledWith(null, { isCancelled: true });
    await expect(devSocial.getCurrentAccessToken()).resolves.toBeNull();
  });

  const share = { contentType: 'link' as const, contentUrl: 'https://www.facebook.com/QuorrinGame', hashtag: '#Quorrin' };
  const invite = { message: 'Invite friends', title: 'Invite friends', filters: 'app_non_users' as const };

  it('the dialogs cannot show while no host draws them', async () => {
    await expect(devSocial.canShowShareDialog(share)).resolves.toBe(false);
    await expect(devSocial.canShowGameRequestDialog()).resolves.toBe(false);
  });

  it.each([
    ['share', 'dev-share-confirm', { isCancelled: false, postId: expect.stringMatching(/^dev-post-/) }],
    ['share', 'dev-share-cancel', { isCancelled: true }],
    ['invite', 'dev-invite-confirm', { isCancelled: false, requestId: expect.any(String), to: ['Bob', 'Cy'] }],
    ['invite', 'dev-invite-cancel', { isCancelled: true, to: [] }],
  ])('the %s dialog answers %s with the result the header reads', async (kind, button, expected) => {
    await holdDevToken('dev:Ada:Bob,Cy');
    const view = render(<DevDialogHost />);
    await expect(devSocial.canShowShareDialog(share)).resolves.toBe(true);
    await expect(devSocial.canShowGameRequestDialog()).resolves.toBe(true);
    let result!: Promise<unknown>;
    act(() => {
      result = kind === 'share' ? devSocial.showShareDialog(share) : devSocial.showGameRequestDialog(invite);
    });
    expect(screen.getByText(kind === 'share' ? 'Development share' : 'Development invite')).toBeTruthy();
    fireEvent.press(screen.getByTestId(button));
    await expect(result).resolves.toEqual(expected);
    expect(devDialogs.current()).toBeUndefined();
    view.unmount();
    await expect(devSocial.canShowShareDialog(share)).resolves.toBe(false);
  });
});
