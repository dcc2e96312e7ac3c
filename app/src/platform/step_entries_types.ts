/**
 * Browser history entries of one multi-step page at its address: each step the user goes on to gets an entry of
 * its own, so the browser's back and forward move between the steps. An entry is marked with the
 * step it shows; the first entry is the page's own (the navigator's) and shows step 0.
 */
export interface StepEntries {
  /**
   * Starts on the page's own entry, pushing an entry for each step up to `step` (a page
   * reopened at a later step). `arrive` is called when the browser moves to another of these
   * entries and answers whether that step can be shown; when it cannot, the browser is taken back
   * to the entry of the step shown. False, and nothing kept, when the browser is not on the page's own entry.
   */
  begin(step: number, arrive: (step: number) => boolean): boolean;
  /** The user went on to `step`: a new entry for it. */
  push(step: number): void;
  /** Goes to the entry before, when it is one of these; its step then arrives. False otherwise. */
  back(): boolean;
  /** Goes back to the page's own entry without showing the steps between; before the page is left. */
  rewind(): Promise<void>;
  /** Stops following the browser. */
  end(): void;
}
