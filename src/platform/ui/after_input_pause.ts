// Work that would hold the page's thread for a while waits for a pause in what the vet
// does: a key or a tap that comes meanwhile is handled at once, and the work runs when
// none has come for `quietMs`. Someone typing on and on still gets it after `capMs`.

const INPUTS = ['keydown', 'pointerdown', 'input'] as const;

export function afterInputPause(
  quietMs: number,
  capMs: number,
  target: EventTarget = document,
): Promise<void> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout>;
    const restart = () => {
      clearTimeout(timer);
      timer = setTimeout(finish, quietMs);
    };
    const cap = setTimeout(() => finish(), capMs);
    function finish() {
      clearTimeout(timer);
      clearTimeout(cap);
      for (const type of INPUTS) target.removeEventListener(type, restart, true);
      resolve();
    }
    for (const type of INPUTS) target.addEventListener(type, restart, true);
    restart();
  });
}
