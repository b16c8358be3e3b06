import { onBackPress, phoneLayers } from '@preview/host';
import { type DomView, renderDom } from '@preview/testing/dom';
import { DeviceFrame } from '@preview/testing/frame';
import { act } from 'react';

import { dialogService } from '@/platform/dialog';

// The web project maps `react-native` to React Native itself ahead of react-native-web.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

// The dialog's view comes with the preview's second script; here it has come (Jest cannot fetch
// a script of its own).
jest.mock('@/preview_later_script_loader', () => {
  const { DialogView } = jest.requireActual('./DialogView');
  return { useLaterScript: () => ({ DialogView }) };
});

afterEach(() => phoneLayers.set([]));

function showExitDialog(view: DomView) {
  const calls: string[] = [];
  let close = () => {};
  act(() => {
    close = dialogService.show({
      title: 'Do you want to exit?',
      buttons: [
        { text: 'No', onPress: () => calls.push('No') },
        { text: 'Yes', onPress: () => calls.push('Yes') },
      ],
      onDismiss: () => calls.push('dismiss'),
    });
  });
  return { calls, close, isShown: () => view.queryByTestId('dialog') !== null };
}

function renderFrame() {
  return renderDom(
    <DeviceFrame>
      <></>
    </DeviceFrame>,
    { inPage: true },
  );
}

describe('preview dialog', () => {
  test('a modal alert inside the phone screen: title, then No and Yes as text buttons', () => {
    const view = renderFrame();
    showExitDialog(view);
    const dialog = view.byTestId('dialog');
    expect(view.byTestId('frame-screen').contains(dialog)).toBe(true);
    expect(dialog.getAttribute('role')).toBe('alertdialog');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.firstElementChild!.textContent).toBe('Do you want to exit?');
    const buttons = [...dialog.querySelectorAll('[role="button"]')] as HTMLElement[];
    expect(buttons.map((b) => b.getAttribute('data-testid'))).toEqual([
      'dialog-button-No',
      'dialog-button-Yes',
    ]);
    for (const button of buttons) {
      const style = getComputedStyle(button);
      expect(parseFloat(style.minHeight)).toBeGreaterThanOrEqual(44);
      expect(parseFloat(style.minWidth)).toBeGreaterThanOrEqual(44);
      expect(style.backgroundColor).toMatch(/^(|transparent|rgba\(0, 0, 0, 0\))$/);
    }
  });

  test.each([
    ['No', 'dialog-button-No', ['No']],
    ['Yes', 'dialog-button-Yes', ['Yes']],
    ['a tap on the scrim', 'dialog-scrim', ['dismiss']],
  ])('%s closes the dialog and answers once', (_, testId, expected) => {
    const view = renderFrame();
    const dialog = showExitDialog(view);
    const target = view.byTestId(testId);
    view.press(target);
    expect(dialog.isShown()).toBe(false);
    view.press(target);
    expect(dialog.calls).toEqual(expected);
  });

  test("the back key dismisses it, and the app's own back handler does not hear that press", () => {
    const view = renderFrame();
    const home = jest.fn(() => true);
    const removeHome = onBackPress(home);
    const dialog = showExitDialog(view);
    view.press(view.byTestId('frame-back'));
    expect(dialog.calls).toEqual(['dismiss']);
    expect(dialog.isShown()).toBe(false);
    expect(home).not.toHaveBeenCalled();
    view.press(view.byTestId('frame-back'));
    expect(home).toHaveBeenCalledTimes(1);
    removeHome();
  });

  test('the close function removes it without an answer, and frees the back key', () => {
    const view = renderFrame();
    const home = jest.fn(() => true);
    const removeHome = onBackPress(home);
    const dialog = showExitDialog(view);
    act(() => dialog.close());
    expect(dialog.isShown()).toBe(false);
    view.press(view.byTestId('frame-back'));
    expect(home).toHaveBeenCalledTimes(1);
    expect(dialog.calls).toEqual([]);
    removeHome();
  });
});
