/*
 * Renders Dialog with a cancel and a confirm button, then checks what screen readers can reach,
 * when a backdrop tap closes it and which callbacks a button press runs.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Dialog } from './Dialog';
import { en } from '../core/texts';

type Element = ReturnType<typeof screen.getByRole>;

/** Whether a screen reader would read `node` as part of an element around it, not on its own. */
function groupedByAncestor(node: Element): boolean {
  for (let parent = node.parent; parent; parent = parent.parent) {
    // Pressable is accessible by default, so without accessible={false} on Dialog's backdrop or
    // box, both buttons would count as grouped.
    if (parent.props.accessible === true) return true;
  }
  return false;
}

describe('Dialog', () => {
  const renderDialog = (dismissable: boolean) => {
    const onClose = jest.fn();
    const onConfirm = jest.fn();
    const view = render(
      <Dialog
        title={en.profile.logoutTitle}
        message={en.profile.logoutQuestion}
        buttons={[
          { text: en.dialog.cancel, style: 'cancel' },
          { text: en.dialog.confirm, onPress: onConfirm },
        ]}
        dismissable={dismissable}
        onClose={onClose}
      />,
    );
    // `view` is handed over unawaited; each test awaits it before querying the screen.
    return { view, onClose, onConfirm };
  };

  it('keeps each button reachable on its own by screen readers', async () => {
    await renderDialog(false).view;
    for (const name of [en.dialog.cancel, en.dialog.confirm]) {
      expect(groupedByAncestor(screen.getByRole('button', { name }))).toBe(false);
    }
    expect(screen.getByRole('alert', { name: en.profile.logoutTitle })).toBeOnTheScreen();
  });

  // Each row pairs `dismissable` with the expected onClose calls: false leaves the backdrop
  // without a press handler, hence 0.
  it.each([
    [true, 1],
    [false, 0],
  ])('with dismissable %s, a tap outside closes it %i times', async (dismissable, closes) => {
    const { view, onClose } = renderDialog(dismissable);
    await view;
    await fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(closes);
  });

  it('closes and then runs the pressed button', async () => {
    // Not dismissable here, which shows that a button closes the dialog even when an outside tap
    // cannot.
    const { view, onClose, onConfirm } = renderDialog(false);
    await view;
    await fireEvent.press(screen.getByRole('button', { name: en.dialog.confirm }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});
