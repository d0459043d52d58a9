// A task of its own, after whatever the browser has queued: a message to oneself rather than a
// timer, so it neither waits out a timer's clamping nor stands still under a paused test clock.

export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
