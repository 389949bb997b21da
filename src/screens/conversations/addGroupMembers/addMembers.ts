// Adding the picked people one after the other: those already in the group are skipped, and a
// refusal does not stop the ones after it.
interface AddOutcome {
  added: string[];
  failed: string[];
}

export async function addMembersInTurn(
  selection: readonly string[],
  currentMemberIds: () => ReadonlySet<string>,
  add: (userId: string) => Promise<void>,
  onFailure: (userId: string, e: unknown) => void,
): Promise<AddOutcome> {
  const added: string[] = [];
  const failed: string[] = [];
  for (const userId of selection) {
    if (currentMemberIds().has(userId)) continue;
    try {
      await add(userId);
      added.push(userId);
    } catch (e) {
      onFailure(userId, e);
      failed.push(userId);
    }
  }
  return { added, failed };
}
