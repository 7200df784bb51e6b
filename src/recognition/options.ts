/** Option items by id, numbers in their order ("2" before "10", "a2" before "a10"). */
export function byId<T extends { id: string }>(items: readonly T[]): T[] {
  return [...items].sort((a, b) => a.id.localeCompare(b.id, undefined, { numeric: true }));
}
