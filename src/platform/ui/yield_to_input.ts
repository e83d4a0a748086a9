// A start that would hold the page's thread for long is cut into short tasks: between
// two of them, a key or a tap that came meanwhile is handled before the start goes on.

/** Resolves in a task of its own, after what waits to be handled (input first). */
export function yieldToInput(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    // Unlike a timer, never held back by the browser's clamping of nested timeouts.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
