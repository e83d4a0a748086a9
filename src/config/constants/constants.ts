import { translateAny } from '../languages/app_texts';
import { ToastQueue } from '../../platform/toast/toast_queue';
import type { BuildContext } from '../../platform/ui/build_context';
import type { ScaffoldKey } from '../../platform/ui/scaffold';

import { TABLET_MIN_WIDTH } from './tablet_rule';

/** Static helpers shared by the screens. */
export class Constants {
  private static toastQueue: ToastQueue | null = null;

  /** The one toast handle of the app, created on first use. */
  static get fToast(): ToastQueue {
    Constants.toastQueue ??= new ToastQueue();
    return Constants.toastQueue;
  }

  static getSize(context: BuildContext): BuildContext['size'] {
    return context.size;
  }

  static isTab(context: BuildContext): boolean {
    const width = Constants.getSize(context)?.width;
    return width !== undefined && width >= TABLET_MIN_WIDTH;
  }

  static removeKeyboard(): void {
    const active = typeof document === 'undefined' ? null : document.activeElement;
    if (active instanceof HTMLElement && active !== document.body) active.blur();
  }

  static openDrawer(key: ScaffoldKey): void {
    key.current?.openDrawer();
  }

  /**
   * Binds toasts to the screen that starts. Here a toast is drawn in the top layer,
   * above whatever screen, drawer or dialog is visible when it shows, so there is
   * nothing to rebind: screens still call this where they start.
   */
  static initToast(_context: BuildContext): void {}

  static showCustomToast(message: string): void {
    Constants.fToast.show(translateAny(message));
  }
}
