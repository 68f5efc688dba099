/*
 * Mounts a component that asks for a plain dialog, then checks that the closing button's label
 * follows the message's language and that pressing it takes the dialog away.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { useDialog } from './DialogProvider';
import { renderApp } from '../tests/render';
import { ar, en } from '../core/texts';

function Tells({ text }: { text: string }) {
  const { showMessage } = useDialog();
  // Asked for in an effect because showMessage sets the provider's state, which must not happen
  // during rendering; its identity is stable, so each text is queued once.
  useEffect(() => showMessage(text), [showMessage, text]);
  return null;
}

describe('a plain dialog closes in the language of its message', () => {
  test.each([
    ['an Arabic message', ar.booking.handedOn, ar.common.ok],
    [
      'an Arabic message with a time in it',
      ar.booking.placeGiven('ركوب الدراجات', '01/01/2027', '02:59 AM'),
      ar.common.ok,
    ],
    ['an English failure', en.booking.bookingFailed + en.booking.sessionFull, en.dialog.ok],
    ['an English failure that quotes an Arabic name', en.booking.bookingLate, en.dialog.ok],
  ])('%s', async (_, text, closeWith) => {
    await renderApp({ ui: <Tells text={text} /> });
    expect(screen.getByText(text)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: closeWith }));
    expect(screen.queryByText(text)).toBeNull();
  });
});
