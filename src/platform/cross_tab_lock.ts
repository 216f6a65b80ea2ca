/**
 * Exclusive sections shared by every tab of the app: tabs share one IndexedDB, so a
 * read-change-write of a stored list, or a pass that sends what is stored, must not overlap
 * with the same work in another tab. Within one tab, holders of a name take turns in the order
 * they asked.
 */
export interface CrossTabLock {
  /**
   * Runs `operation` once no other holder of `name`, in this tab or another, is running; gives
   * its result or its error. The section ends when the operation settles.
   */
  run<T>(name: string, operation: () => Promise<T>): Promise<T>;
}
