// Waiting out what a page already has queued, for tests that check something did not happen.

/** Resolves after a message to this page, which goes behind the messages already posted. */
function afterPostedMessages(): Promise<void> {
  const { port1, port2 } = new MessageChannel();
  return new Promise((resolve) => {
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}

/**
 * Resolves once the work queued so far has run: a render that React scheduled for a change (a
 * message to itself, or a microtask) is done by then, and a rejection that nobody handled has
 * been reported (the browser does that in a task of its own, after the message).
 */
export async function afterQueuedTasks(): Promise<void> {
  await afterPostedMessages();
  await new Promise((resolve) => setTimeout(resolve, 0));
}
