/*
 * Checks the dialog's wording and colour for each kind of level, and which touches close it. The
 * real catalogs are registered and the language is set to English, since the expected titles are
 * English text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';
import { registerCatalogs } from '@/core/i18n/core';
import { setLangPref } from '@/core/i18n/i18n';
import { colors } from '@/core/theme';
import { buildCatalogs } from '@/i18n';
import { AntiMitmActivatedModal } from './AntiMitmActivatedModal';

beforeAll(() => {
  const { ru, en } = buildCatalogs('help@example.org');
  registerCatalogs(ru, en);
});
beforeEach(async () => {
  await setLangPref('en');
});

/**
 * The title's style is an array of the fixed style and the level's colour, so it is flattened
 * before reading.
 */
const titleColor = () => StyleSheet.flatten(screen.getByTestId('antimitm-activated-title').props.style).color;

describe('the activated dialog', () => {
  // The last row shows the fallback: a level that is not 'enhanced' reads as standard.
  it.each([
    ['enhanced', 'Enhanced AntiMITM activated', '#5fd97a'],
    ['standard', 'Standard AntiMITM activated', colors.accent],
    ['something else', 'Standard AntiMITM activated', colors.accent],
  ])('for level %s reads its title in its colour', (level, title, color) => {
    render(<AntiMitmActivatedModal visible level={level} onClose={jest.fn()} />);
    expect(screen.getByTestId('antimitm-activated-title')).toHaveTextContent(title);
    expect(titleColor()).toBe(color);
  });

  it('closes by its button, the backdrop and the back key, not by a tap on the card', () => {
    const onClose = jest.fn();
    render(<AntiMitmActivatedModal visible level="enhanced" onClose={onClose} />);
    // The card has its own empty press handler; without it the press would bubble up to the
    // backdrop and call onClose.
    fireEvent.press(screen.getByTestId('antimitm-activated'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('antimitm-activated-ok'));
    fireEvent.press(screen.getByTestId('antimitm-activated-backdrop'));
    // The back key has no element to press, so the Modal's handler is called directly. With the
    // button and the backdrop that makes three calls.
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onClose).toHaveBeenCalledTimes(3);
  });
});
