import type { SessionRoleLookup } from "../helpers/chat_session_message_guard";

let source: () => SessionRoleLookup | null = () => null;

/**
 * The role look-ups of the stored conversations that the texts of group events use by default: the
 * registered store's (its module points this at it), none before.
 */
export function currentSessionRoles(): SessionRoleLookup | null {
  return source();
}

/** Points the default role look-ups at `next`. */
export function setSessionRoleSource(next: () => SessionRoleLookup | null): void {
  source = next;
}
