/** What a list request gives: the items, and whether the server could give them at all. */
export interface LoadedPage<T> {
  readonly items: readonly T[];
  readonly loadFailed: boolean;
}

/**
 * Loads one list for a controller. A page the server would not give publishes its (empty) items
 * marked as failed; a lost connection or an unreadable answer keeps the items shown before, also
 * marked, so a screen can offer to try again instead of showing an empty list.
 */
export async function publishPage<T>(
  load: () => Promise<LoadedPage<T>>,
  publish: (items: readonly T[], loadFailed: boolean) => void,
  previous: () => readonly T[],
): Promise<void> {
  let page: LoadedPage<T>;
  try {
    page = await load();
  } catch {
    return publish(previous(), true);
  }
  publish(page.items, page.loadFailed);
}
