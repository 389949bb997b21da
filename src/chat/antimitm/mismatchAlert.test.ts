// The app's engine shows the AntiMITM mismatch through the app's alert, which the browser build
// draws as an in-app dialog.
import { alertQueue } from '@/platform/alertQueue';
import { defaultChatDeps } from '../defaultChatDeps';

jest.mock('@/platform/alert', () => jest.requireActual('@/platform/alert.web'));

it('the alert of the app engine reaches the in-app dialog queue with its title and text', () => {
  defaultChatDeps().alert?.('Keys did not match', 'Repeat the exchange');
  expect(alertQueue.getSnapshot()).toEqual([
    expect.objectContaining({ title: 'Keys did not match', message: 'Repeat the exchange' }),
  ]);
});
