import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { restorePlatform } from '../../platform';
import { installFakePlatform } from '../../platform/fakes';
import { AppConfig } from '../../progress/AppConfig';
import { UserService } from '../../server/UserService';
import { isolatedName } from '../../ui';
import { ProfileScreen } from './ProfileScreen';

jest.mock('../header/AppHeader', () => ({ AppHeader: () => null }));
jest.mock('../../platform/ads', () => {
  const { View } = require('react-native');
  return { Banner: (props: { unitId: string; size: string }) => <View testID="banner" {...props} /> };
});

afterEach(() => {
  UserService.reset();
  restorePlatform();
});

function show() {
  render(<ProfileScreen navigation={{ navigate: jest.fn(), goBack: jest.fn() } as never} route={{ key: 'Profile', name: 'Profile' } as never} />);
}

const pictureUri = () => screen.getByTestId('profile-picture').props.source.uri;

test('before the profile reply: an empty name and the placeholder picture', () => {
  show();
  expect(screen.getByTestId('profile-name')).toHaveTextContent(isolatedName(''));
  expect(pictureUri()).toBe(AppConfig.defaultUserProfilePictureUrl);
});

test('the name in capitals, the picture, the profile banner, and LOG OUT asking first', () => {
  const fakes = installFakePlatform();
  Object.assign(UserService.getUser(), { name: 'Ada Lovelace', pictureUrl: 'https://game.test/ada.png' });
  show();
  expect(screen.getByTestId('profile-name')).toHaveTextContent(isolatedName('ADA LOVELACE'));
  expect(screen.getByTestId('profile-name').props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
  expect(pictureUri()).toBe('https://game.test/ada.png');
  expect(screen.getByTestId('banner').props).toMatchObject({ unitId: AppConfig.profileBanner, size: 'smartBannerPortrait' });
  fireEvent.press(screen.getByTestId('logout'));
  expect(fakes.alerts.calls).toEqual([expect.objectContaining({ form: 'dialog', title: 'Log out confirmation' })]);
  expect(fakes.restart.restarts()).toBe(0);
});
