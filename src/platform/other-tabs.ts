/**
 * The other instances of the app that share this one's storage: the browser tabs of one origin.
 * A phone runs a single instance, so there is nothing to coordinate with and `connectOtherTabs`
 * gives null; the browser build has its own version of this module.
 */
export interface OtherTabs {
  /**
   * Runs `task` while no other tab runs a task under the same name; tasks queue in order. `waited`
   * tells the task that another tab held the name when it asked.
   */
  exclusive<T>(name: string, task: (waited: boolean) => Promise<T>): Promise<T>;
  /** Sends `message` to every other tab (never to this one). */
  post(message: string): void;
  /** Hears the messages of the other tabs; returns the function that stops listening. */
  listen(listener: (message: string) => void): () => void;
}

export function connectOtherTabs(name: string): OtherTabs | null {
  void name;
  return null;
}
