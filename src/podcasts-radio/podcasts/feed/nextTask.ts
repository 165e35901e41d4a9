/**
 * Resolves in a later task, after input, painting and other queued work had
 * their turn. A message channel rather than a timer: timers are clamped to
 * 4 ms and more in background tabs, and test clocks do not stop it.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
