/** The role flag of a role name: "is_" + the name with each white-space character as "_". */
export function roleFlag(role: string): string {
  return 'is_' + role.replace(/\s/g, '_');
}
