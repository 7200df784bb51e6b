/**
 * A member's initials for the small square beside their posts: the first character of the first
 * word and of the second ("Ann Lee" → "AL"); one word gives its first character and a blank.
 * Words are split at single blanks, so "Ann  Lee" has an empty second word.
 */
export function memberInitials(name: string | null | undefined): string {
  if (!name) return '';
  const parts = String(name).split(' ');
  const first = parts[0] ? [...parts[0]][0] : '';
  const second = parts[1] ? [...parts[1]][0] : ' ';
  return first + second;
}
