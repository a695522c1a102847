/** The project identifier as the sign-in page shows it: whole up to 8 characters, else 4, "****" and the last 4. */
export function maskProjectIdentifier(identifier: string): string {
  if (identifier.length <= 8) return identifier;
  return `${identifier.slice(0, 4)}****${identifier.slice(-4)}`;
}

/** The fault of a success answer that carries no usable sign-in record. */
export class MissingLoginRecordError extends Error {
  constructor() {
    super("登录结果缺少凭证");
    this.name = "MissingLoginRecordError";
  }
}
