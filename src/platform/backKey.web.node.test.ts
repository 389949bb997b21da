// Escape in the browser plays the back button: the newest handler first, nothing while a modal shows.
const page = new EventTarget();
let modalOpen = false;
Object.assign(globalThis, {
  window: page,
  document: { querySelector: (selector: string) => (modalOpen && selector === '[aria-modal="true"]' ? {} : null) },
});

const { onBackKey } = require('./backKey.web') as typeof import('./backKey.web');

function press(key: string): void {
  page.dispatchEvent(Object.assign(new Event('keyup'), { key }));
}

test('Escape asks the newest handler first; other keys and an open modal leave the handlers alone', () => {
  const heard: string[] = [];
  const stopNavigator = onBackKey(() => {
    heard.push('navigator');
    return true;
  });
  const stopMenu = onBackKey(() => {
    heard.push('menu');
    return true;
  });

  press('Enter');
  expect(heard).toEqual([]);
  press('Escape');
  expect(heard).toEqual(['menu']);

  modalOpen = true;
  press('Escape');
  expect(heard).toEqual(['menu']);
  modalOpen = false;

  stopMenu();
  press('Escape');
  expect(heard).toEqual(['menu', 'navigator']);
  stopNavigator();
});
