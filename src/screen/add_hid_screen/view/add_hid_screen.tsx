/*
 * Builds the controller from the route's parameters, starts filling its form once after the first
 * render, and wraps the form in a scaffold whose title follows add or edit mode.
 */
import { useEffect } from 'react';
import { Constants } from '../../../config/constants/constants';
import { useLocale } from '../../../config/languages/use_locale';
import { useController } from '../../../platform/registry/use_controller';
import { useBuildContext } from '../../../platform/ui/build_context';
import { useRoute, useRouteController } from '../../../platform/ui/route_context';
import { DrawerScaffold } from '../../../widget/drawer_scaffold';
import { AddHidController } from '../controller/add_hid_controller';
import { AddHIDForm } from '../widgets/add_hid_form';

export function AddHidScreen() {
  useLocale();
  const route = useRoute();
  const controller = useController(
    useRouteController(AddHidController, () => new AddHidController(route.params)),
  );
  const context = useBuildContext();

  useEffect(() => {
    Constants.initToast(context);
    void controller.setEditForm();
    // The form is filled once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <DrawerScaffold title={controller.title} showBack>
      <div
        className="vf-add-hid"
        onPointerDown={(e) => {
          // Pressing an input must not dismiss the keyboard it is about to use, so only presses
          // elsewhere in the form remove it.
          if (!(e.target instanceof HTMLInputElement)) Constants.removeKeyboard();
        }}
      >
        <AddHIDForm controller={controller} />
      </div>
    </DrawerScaffold>
  );
}
