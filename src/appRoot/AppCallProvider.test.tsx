/*
 * Builds the call engine through the app's own wiring, with no chat engine, and checks that it
 * starts idle.
 */
import { createAppCallEngine } from './AppCallProvider';

describe('the call engine as the app makes it', () => {
  it('the app wiring of the engine loads and starts idle', () => {
    const engine = createAppCallEngine(null);
    engine.start();
    expect(engine.getSnapshot().call.phase).toBe('idle');
    engine.dispose();
  });
});
