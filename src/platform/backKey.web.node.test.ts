// Escape in the browser plays the back button: layers (sheets, dialogs, the lock) first, then the
// other handlers, newest first.
import { onBackKey, onLayerBackKey } from './backKey.web';

// The adapter reaches for the document only when a handler comes in.
const page = new EventTarget();
class FakeField {
  tagName = 'INPUT';
  isContentEditable = false;
  blurred = 0;
  blur() {
    this.blurred += 1;
  }
}
Object.assign(globalThis, { document: page, HTMLElement: FakeField });

/** Presses the key with `target` as the focused element; says whether the event was stopped. */
function press(key: string, target?: FakeField): boolean {
  const event = Object.assign(new Event('keyup'), { key });
  let stopped = false;
  event.stopPropagation = () => {
    stopped = true;
  };
  if (target) Object.defineProperty(event, 'target', { value: target });
  page.dispatchEvent(event);
  return stopped;
}

function recorder() {
  const heard: string[] = [];
  const handler = (name: string) => () => {
    heard.push(name);
    return true;
  };
  return { heard, handler };
}

test('Escape asks the newest handler first and stops there; other keys leave the handlers alone', () => {
  const { heard, handler } = recorder();
  const stopNavigator = onBackKey(handler('navigator'));
  const stopMenu = onBackKey(handler('menu'));

  press('Enter');
  expect(heard).toEqual([]);
  expect(press('Escape')).toBe(true);
  expect(heard).toEqual(['menu']);

  stopMenu();
  press('Escape');
  expect(heard).toEqual(['menu', 'navigator']);
  stopNavigator();
  expect(press('Escape')).toBe(false);
});

test('an open layer takes Escape before newer handlers, and the moment it closes the next one gets it', () => {
  const { heard, handler } = recorder();
  const stopNavigator = onBackKey(handler('navigator'));
  const closeSheet = onLayerBackKey(handler('sheet'));
  const closeDialog = onLayerBackKey(handler('dialog'));
  // A screen under the layers that registers later still waits for them.
  const stopCard = onBackKey(handler('card'));

  press('Escape');
  closeDialog();
  press('Escape');
  closeSheet();
  press('Escape');
  expect(heard).toEqual(['dialog', 'sheet', 'card']);
  stopCard();
  stopNavigator();
});

test('in a text field Escape first closes the keyboard, but inside a layer it closes the layer', () => {
  const { heard, handler } = recorder();
  const stopNavigator = onBackKey(handler('navigator'));
  const field = new FakeField();

  press('Escape', field);
  expect(field.blurred).toBe(1);
  expect(heard).toEqual([]);

  const closeSheet = onLayerBackKey(handler('sheet'));
  press('Escape', field);
  expect(field.blurred).toBe(1);
  expect(heard).toEqual(['sheet']);
  closeSheet();
  stopNavigator();
});
