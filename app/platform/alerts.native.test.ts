import { Alert } from 'react-native';
import { alerts } from './alerts.native';

describe('native system alerts', () => {
  const buttons = [{ text: 'CANCEL', style: 'cancel' as const }, { text: 'OK', onPress: () => undefined }];

  it.each([
    ['a message', () => alerts.message('Not enough coins'), ['', 'Not enough coins']],
    ['a title', () => alerts.title('Saved'), ['Saved']],
    [
      'a dialog that touching outside cannot dismiss',
      () => alerts.dialog('Log out', 'Are you sure?', buttons),
      ['Log out', 'Are you sure?', buttons, { cancelable: false }],
    ],
  ])('shows %s', (_, show, expected) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    show();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0]).toEqual(expected);
    alert.mockRestore();
  });
});
