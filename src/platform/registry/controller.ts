// Controllers are plain classes; views watch them through useController. A setter
// stores its value and calls update(), which rebuilds every watching view.

type Listener = () => void;

export abstract class Controller {
  private listeners = new Set<Listener>();
  private version = 0;
  private disposed = false;

  /** Runs once, when the controller is registered. */
  onInit(): void | Promise<void> {}

  /** Runs once, when the controller leaves the registry. */
  onClose(): void {}

  protected update(): void {
    if (this.disposed) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Called by the registry only. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    this.onClose();
  }
}
