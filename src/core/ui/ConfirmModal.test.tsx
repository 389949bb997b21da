/*
 * Exercises the dialog through its visible contract: what it draws, which callback each way out
 * reaches, and how its options change text and colours. A shared helper renders it with mock
 * callbacks and lets each test override single props. Since the dialog is controlled, the tests
 * hide it by rendering it again with `visible` off. Real catalogs with one key are registered,
 * because the default cancel label comes from the current language.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet, Text } from 'react-native';
import { registerCatalogs } from '@/core/i18n/core';
import { setLangPref } from '@/core/i18n/i18n';
import { colors } from '@/core/theme';
import { ConfirmModal, type ConfirmModalProps } from './ConfirmModal';

// The Russian catalog comes first and the English second; the language test below relies on both
// entries.
beforeAll(() => {
  registerCatalogs({ 'common.cancel': 'Отмена' }, { 'common.cancel': 'Cancel' });
});
// The language is shared module state and one test switches it to Russian, so each test starts by
// setting English again.
beforeEach(async () => {
  await setLangPref('en');
});

/**
 * `props` is spread last, so an override replaces any default here, including the callbacks; the
 * returned mocks are the ones in use only when the test does not pass its own.
 */
function setup(props: Partial<ConfirmModalProps> = {}) {
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  const utils = render(
    <ConfirmModal
      visible
      title="Switch account?"
      message="Chats of the other account stay on this phone."
      confirmLabel="Continue"
      onConfirm={onConfirm}
      onCancel={onCancel}
      {...props}
    />,
  );
  return { ...utils, onConfirm, onCancel };
}

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('ConfirmModal', () => {
  it('shows title, message and both buttons, cancel first', () => {
    setup();
    expect(screen.getByText('Switch account?')).toBeTruthy();
    expect(screen.getByText('Chats of the other account stay on this phone.')).toBeTruthy();
    // The backdrop and the card are pressable too but carry no button role, so only the two real
    // buttons are listed, in tree order.
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.props.testID)).toEqual(['confirm-modal-cancel', 'confirm-modal-confirm']);
    expect(screen.getByTestId('confirm-modal-cancel')).toHaveTextContent('Cancel');
    expect(screen.getByTestId('confirm-modal-confirm')).toHaveTextContent('Continue');
  });

  it('draws nothing while not visible', () => {
    setup({ visible: false });
    expect(screen.queryByText('Switch account?')).toBeNull();
  });

  // Both buttons can be pressed in one test because the dialog stays up after the first press. The
  // counts also prove that neither button triggers the other's callback.
  it('calls onConfirm from the confirm button and onCancel from the cancel button', () => {
    const { onConfirm, onCancel } = setup();
    fireEvent.press(screen.getByTestId('confirm-modal-confirm'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('confirm-modal-cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('never closes itself: it stays up after a button until the caller hides it', () => {
    const { rerender, onConfirm, onCancel } = setup();
    fireEvent.press(screen.getByTestId('confirm-modal-confirm'));
    expect(screen.getByText('Switch account?')).toBeTruthy();
    // Passes the same mocks again and changes `visible`, as a caller would in answer to the
    // callback.
    rerender(
      <ConfirmModal
        visible={false}
        title="Switch account?"
        message="m"
        confirmLabel="Continue"
        onConfirm={onConfirm}
        onCancel={onCancel}
      />,
    );
    expect(screen.queryByText('Switch account?')).toBeNull();
  });

  it('cancels on a backdrop tap and on the system back, but not on a tap inside the card', () => {
    const { onCancel, onConfirm } = setup();
    fireEvent.press(screen.getByTestId('confirm-modal-backdrop'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // Stands for the system back: the event is fired on the React Native modal that is rendered
    // underneath the dialog.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onCancel).toHaveBeenCalledTimes(2);
    // A press fired on the text bubbles up to the nearest handler, which is the card's empty one,
    // so the cancel count stays at 2.
    fireEvent.press(screen.getByText('Chats of the other account stay on this phone.'));
    fireEvent.press(screen.getByTestId('confirm-modal-card'));
    expect(onCancel).toHaveBeenCalledTimes(2);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('with hideCancel draws only the confirm button at full row width, and back still cancels', () => {
    const { onCancel } = setup({ hideCancel: true });
    expect(screen.queryByTestId('confirm-modal-cancel')).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    // As the only child of the row, a button with `flex: 1` takes the full width.
    expect(flat('confirm-modal-confirm').flex).toBe(1);
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  // Undefined, null and the empty string must all leave out the line completely; counting the text
  // elements also catches an empty one that a search by content would miss.
  it.each([
    [undefined, false],
    ['', false],
    [null, false],
    ['This cannot be undone.', true],
  ])('emphasis %p drawn: %p', (emphasis, drawn) => {
    setup({ emphasis });
    expect(screen.queryByText('This cannot be undone.') !== null).toBe(drawn);
    // title, message and the two button labels, plus the emphasis when drawn
    expect(screen.UNSAFE_getAllByType(Text)).toHaveLength(drawn ? 5 : 4);
  });

  it('uses the given cancel label', () => {
    setup({ cancelLabel: 'Not now' });
    expect(screen.getByTestId('confirm-modal-cancel')).toHaveTextContent('Not now');
  });

  // The dialog stays mounted while the language changes, so this proves that the label is looked
  // up again on change. `act` lets the resulting re-render finish before the check.
  it('follows the current language for the default cancel label', async () => {
    setup();
    expect(screen.getByTestId('confirm-modal-cancel')).toHaveTextContent('Cancel');
    await act(() => setLangPref('ru'));
    expect(screen.getByTestId('confirm-modal-cancel')).toHaveTextContent('Отмена');
  });

  // Background and text colour must switch together, so each row checks the pair.
  it.each([
    [false, colors.accentFaint, colors.accent],
    [true, colors.dangerBg, colors.danger],
  ])('destructive %p paints the confirm button %s with %s text', (destructive, background, text) => {
    setup({ destructive });
    expect(flat('confirm-modal-confirm').backgroundColor).toBe(background);
    expect(StyleSheet.flatten(screen.getByText('Continue').props.style).color).toBe(text);
  });

  // Full width with a cap: the card shrinks with a narrow screen but stops growing at 320 points.
  it('keeps the card at most 320 points wide over a 60 % black backdrop', () => {
    setup();
    expect(flat('confirm-modal-card')).toMatchObject({ width: '100%', maxWidth: 320 });
    expect(flat('confirm-modal-backdrop').backgroundColor).toBe('rgba(0,0,0,0.6)');
  });
});
