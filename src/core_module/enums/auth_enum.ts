/** Why the user is signed out. */
export enum ELogoutType {
  logout = 0,
  forbidden = 1,
  kick = 2,
  accountChange = 3,
  other = 4,
}
