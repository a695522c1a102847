/** The project identifier as the sign-in page shows it: whole up to 8 characters, else 4, "****" and the last 4. */
export function maskProjectIdentifier(identifier: string): string {
  if (identifier.length <= 8) return identifier;
  return `${identifier.slice(0, 4)}****${identifier.slice(-4)}`;
}
