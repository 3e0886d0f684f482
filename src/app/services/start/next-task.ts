/**
 * Runs `step` in a task of its own, right after the current one: long start-up work split
 * this way leaves the browser free to paint and take input in between. Not a timer, so fake
 * clocks in tests do not hold it back.
 */
export function inNextTask(step: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    step();
  };
  channel.port2.postMessage(null);
}
