/*
 * Checks that two overlapping language choices leave the later one stored, using a store mock that
 * delays its first write.
 */
import { LANG_PREF_KEY, setLangPref } from './i18n';

// A secure store whose first write ends last, as the browser's may (it encrypts before writing).
jest.mock('@/platform/secureStore', () => {
  const values = new Map<string, string>();
  let writes = 0;
  return {
    values,
    secureStore: {
      getItem: async (key: string) => values.get(key) ?? null,
      setItem: async (key: string, value: string) => {
        writes += 1;
        // The first write lands about 30 ms late, so unless writes of one key wait their turn it
        // would overwrite the second.
        if (writes === 1) await new Promise((resolve) => setTimeout(resolve, 30));
        values.set(key, value);
      },
      deleteItem: async (key: string) => {
        values.delete(key);
      },
    },
  };
});

const { values } = jest.requireMock<{ values: Map<string, string> }>('@/platform/secureStore');

it('two quick language choices store the later one', async () => {
  await Promise.all([setLangPref('ru'), setLangPref('en')]);
  expect(values.get(LANG_PREF_KEY)).toBe('en');
});
