/** Tests on lists. */
export class ListExt {
  /** False for an empty list; true when at least one element is itself a list. */
  static is2dArray(list: readonly unknown[]): boolean {
    return list.some(Array.isArray);
  }
}
