/*
 * Runs addMembersInTurn against a fake group whose add call takes a moment and can refuse,
 * checking order, skipping and the reported outcome.
 */
import { addMembersInTurn } from './addMembers';

it('skips current members, goes on after a refusal and adds one at a time in selection order', async () => {
  const members = new Set(['b']);
  const calls: string[] = [];
  let running = 0;
  const add = async (id: string) => {
    running += 1;
    // Fails if a second addition starts before the previous one has ended.
    expect(running).toBe(1);
    calls.push(id);
    await new Promise((r) => setTimeout(r, 1));
    running -= 1;
    if (id === 'refused') throw new Error('403');
    // Joining the set is what makes the second 'c' of the selection a current member, so it is
    // skipped.
    members.add(id);
  };
  const failures: string[] = [];
  const outcome = await addMembersInTurn(
    ['c', 'b', 'refused', 'd', 'c'],
    () => members,
    add,
    (id) => failures.push(id),
  );
  expect(calls).toEqual(['c', 'refused', 'd']);
  expect(outcome).toEqual({ added: ['c', 'd'], failed: ['refused'] });
  expect(failures).toEqual(['refused']);
});
