import { act, render, screen } from '@testing-library/react-native';
import { memo, useMemo } from 'react';
import { Text } from 'react-native';
import { setLangPref } from './i18n';
import { useLang, useT } from './useT';

beforeEach(async () => {
  await setLangPref('en');
});

function Version() {
  const t = useT();
  // A memoised text must follow the language too: the returned t changes with it.
  const text = useMemo(() => t('misc.about.version', { v: '1.0' }), [t]);
  return <Text testID="version">{text}</Text>;
}

const renders = { count: 0 };
const LangLabel = memo(function LangLabel() {
  const lang = useLang();
  renders.count += 1;
  return <Text testID="lang">{lang}</Text>;
});

it('redraws a screen after a language change', async () => {
  render(<Version />);
  expect(screen.getByTestId('version')).toHaveTextContent('version 1.0');
  await act(() => setLangPref('ru'));
  expect(screen.getByTestId('version')).toHaveTextContent('версия 1.0');
});

it('redraws also when the chosen preference keeps the language', async () => {
  await setLangPref('ru');
  render(<LangLabel />);
  const before = renders.count;
  // Device locale under test is not Russian, so pick "ru" again to keep the language.
  await act(() => setLangPref('ru'));
  expect(screen.getByTestId('lang')).toHaveTextContent('ru');
  expect(renders.count).toBe(before + 1);
});
