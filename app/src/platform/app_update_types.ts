/** A new build of the app waiting to take over from the one running. */
export interface AppUpdates {
  /**
   * Starts watching for a new build (on the web: registers the service worker once the page has
   * loaded and gone idle). `onReady` runs when a build other than the running one is ready; its
   * `apply` switches to it and reloads. Rejects when the watch cannot start.
   */
  watch(onReady: (apply: () => void) => void): Promise<void>;
}
