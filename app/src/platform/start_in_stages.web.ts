// The web: the bundle's modules are evaluated when first required, and the app's whole graph in
// one go is a task of a few hundred milliseconds on a slow phone, in which the page answers
// nothing. Requiring the large libraries one stage at a time, each in a task of its own, lets the
// browser paint and take input between them.

function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    // A message, not a timer: timers in a tab opened in the background wait a second or more.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Evaluates each stage in a task of its own, then runs `start` in one more. The first stage waits
 * too: the task that evaluates the entry script is long enough by itself.
 */
export function startInStages(stages: readonly (() => unknown)[], start: () => void): void {
  void (async () => {
    for (const stage of stages) {
      await nextTask();
      stage();
    }
    await nextTask();
    start();
  })();
}
