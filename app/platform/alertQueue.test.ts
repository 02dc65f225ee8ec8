import { createAlertQueue } from './alertQueue';

describe('web alert queue', () => {
  it('shows alerts one at a time, in order, each with its buttons', () => {
    const queue = createAlertQueue();
    const changes = jest.fn();
    queue.subscribe(changes);
    const yes = jest.fn();

    queue.message('Not enough coins');
    queue.title('Saved');
    queue.dialog('Log out', 'Are you sure?', [{ text: 'NO' }, { text: 'YES', onPress: yes }]);
    queue.dialog('Empty', 'No buttons given', []);

    expect(queue.size()).toBe(4);
    expect(changes).toHaveBeenCalledTimes(4);
    const shown = [];
    while (queue.current()) {
      const head = queue.current()!;
      shown.push({ title: head.title, message: head.message, buttons: head.buttons.map((b) => b.text) });
      queue.press(head.id, head.buttons.length - 1);
    }
    expect(shown).toEqual([
      { title: undefined, message: 'Not enough coins', buttons: ['OK'] },
      { title: 'Saved', message: undefined, buttons: ['OK'] },
      { title: 'Log out', message: 'Are you sure?', buttons: ['NO', 'YES'] },
      { title: 'Empty', message: 'No buttons given', buttons: ['OK'] },
    ]);
    expect(yes).toHaveBeenCalledTimes(1);
  });

  it("closes the alert before running the button's action, which may raise the next one", () => {
    const queue = createAlertQueue();
    queue.dialog('First', 'text', [{ text: 'GO', onPress: () => queue.title(`after ${queue.size()}`) }]);
    queue.press(queue.current()!.id, 0);
    expect(queue.current()?.title).toBe('after 0');
  });

  it('ignores a second press on an alert that is already closed', () => {
    const queue = createAlertQueue();
    const first = jest.fn();
    queue.dialog('One', '', [{ text: 'A', onPress: first }]);
    queue.message('Two');
    const id = queue.current()!.id;
    queue.press(id, 0);
    queue.press(id, 0);
    expect(first).toHaveBeenCalledTimes(1);
    expect(queue.current()?.message).toBe('Two');
  });

  it('cancels an alert by its Cancel button alone, wherever that stands, and only the alert on show', () => {
    const queue = createAlertQueue();
    const cancelled = jest.fn();
    const confirmed = jest.fn();
    queue.dialog('Log out', 'Are you sure?', [
      { text: 'Cancel', style: 'cancel', onPress: cancelled },
      { text: 'OK', onPress: confirmed },
    ]);
    queue.message('No Cancel here');
    const logOut = queue.current()!.id;

    expect(queue.cancel(logOut + 1)).toBe(false);
    expect(queue.cancel(logOut)).toBe(true);
    expect([cancelled.mock.calls.length, confirmed.mock.calls.length]).toEqual([1, 0]);
    // Gone already: a second Escape does not reach the next alert, which has no Cancel anyway.
    expect(queue.cancel(logOut)).toBe(false);
    expect(queue.cancel(queue.current()!.id)).toBe(false);
    expect(queue.current()?.message).toBe('No Cancel here');
  });
});
