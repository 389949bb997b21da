/*
 * Checks the order in which a back-key stack asks its handlers, what removal does, and the result
 * when none takes the key.
 */
import { createBackKeyStack } from './backKeyStack';

test('the newest handler that takes the key stops it; a removed one is never asked', () => {
  const stack = createBackKeyStack();
  const asked: string[] = [];
  const handler = (name: string, takes: boolean) => () => {
    asked.push(name);
    return takes;
  };
  stack.add(handler('navigator', true));
  const removeMenu = stack.add(handler('menu', true));
  // Added last, so asked first; returning false hands the key on to the menu.
  stack.add(handler('passes', false));

  expect(stack.dispatch()).toBe(true);
  expect(asked).toEqual(['passes', 'menu']);

  asked.length = 0;
  removeMenu();
  // The second removal finds nothing and must leave the other two handlers in place.
  removeMenu();
  expect(stack.dispatch()).toBe(true);
  expect(asked).toEqual(['passes', 'navigator']);
  expect(stack.size).toBe(2);
});

test('nothing takes the key: dispatch says so', () => {
  const stack = createBackKeyStack();
  stack.add(() => false);
  expect(stack.dispatch()).toBe(false);
});
