import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AlertHost } from './AlertHost.web';
import { alerts } from './alerts.web';

describe('web AlertHost', () => {
  it('shows alerts raised before it mounted, one at a time, and closes them by their buttons', () => {
    const yes = jest.fn();
    alerts.message('Not enough coins');
    alerts.dialog('Log out', 'Are you sure?', [{ text: 'NO' }, { text: 'YES', onPress: yes }]);

    render(<AlertHost />);

    expect(screen.getByTestId('alert-message')).toHaveTextContent('Not enough coins');
    expect(screen.queryByTestId('alert-title')).toBeNull();
    fireEvent.press(screen.getByLabelText('OK'));

    expect(screen.getByTestId('alert-title')).toHaveTextContent('Log out');
    expect(screen.getByTestId('alert-message')).toHaveTextContent('Are you sure?');
    expect(screen.getByTestId('alert-button-0')).toHaveTextContent('NO');
    fireEvent.press(screen.getByTestId('alert-button-1'));
    expect(yes).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();

    act(() => alerts.title('Saved'));
    expect(screen.getByTestId('alert-dialog')).toBeTruthy();
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Saved');
    fireEvent.press(screen.getByTestId('alert-button-0'));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });
});
