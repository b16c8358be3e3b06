/*
 * Checks what `dialogService.show` hands to React Native's `Alert`, without a native alert. The
 * helper captures the arguments of one `Alert.alert` call, and the tests then play the user by
 * calling the captured handlers. Answers are collected in a list of names.
 */
import { Alert, type AlertButton } from 'react-native';

import { dialogService } from '@/platform/dialog';

function showExitDialog() {
  const calls: string[] = [];
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  dialogService.show({
    title: 'Do you want to exit?',
    buttons: [
      { text: 'No', onPress: () => calls.push('No') },
      { text: 'Yes', onPress: () => calls.push('Yes') },
    ],
    onDismiss: () => calls.push('dismiss'),
  });
  // The arguments are taken out before `mockRestore`, which also clears the recorded calls.
  const [title, message, buttons, options] = alert.mock.calls[0];
  alert.mockRestore();
  return { calls, title, message, buttons: buttons as AlertButton[], options: options! };
}

describe('dialog on the native alert', () => {
  test('title, no message, the buttons in order, cancelable', () => {
    const { title, message, buttons, options } = showExitDialog();
    expect(title).toBe('Do you want to exit?');
    expect(message).toBeUndefined();
    expect(buttons.map((b) => b.text)).toEqual(['No', 'Yes']);
    expect(buttons.every((b) => b.style === undefined)).toBe(true);
    expect(options.cancelable).toBe(true);
  });

  // Each row triggers one captured handler. Comparing the whole list of answers shows that the
  // callback ran once and the other two stayed silent.
  test.each([
    ['No', (d: ReturnType<typeof showExitDialog>) => d.buttons[0].onPress!(), ['No']],
    ['Yes', (d: ReturnType<typeof showExitDialog>) => d.buttons[1].onPress!(), ['Yes']],
    [
      'a tap outside or back',
      (d: ReturnType<typeof showExitDialog>) => d.options.onDismiss!(),
      ['dismiss'],
    ],
  ])('%s answers only its own callback', (_, act, expected) => {
    const dialog = showExitDialog();
    act(dialog);
    expect(dialog.calls).toEqual(expected);
  });
});
