/** The console answered for a project without giving its server's address. */
export class ProjectServerMissingError extends Error {
  constructor(readonly identifier: string) {
    super(`no server address for project ${identifier}`);
    this.name = "ProjectServerMissingError";
  }
}
