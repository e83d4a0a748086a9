import { useEffect, useMemo } from 'react';
import { Constants } from '../../../config/constants/constants';
import { useLocale } from '../../../config/languages/use_locale';
import { useController } from '../../../platform/registry/use_controller';
import { useBuildContext } from '../../../platform/ui/build_context';
import { useRoute, useRouteController } from '../../../platform/ui/route_context';
import { Scaffold, ScaffoldKey } from '../../../platform/ui/scaffold';
import { CustomAppbar } from '../../../widget/custom_appbar';
import { MyDrawer } from '../../../widget/my_drawer';
import { AddHidController } from '../controller/add_hid_controller';
import { AddHIDForm } from '../widgets/add_hid_form';

export function AddHidScreen() {
  useLocale();
  const route = useRoute();
  const controller = useController(
    useRouteController(AddHidController, () => new AddHidController(route.params)),
  );
  const context = useBuildContext();
  const scaffoldKey = useMemo(() => new ScaffoldKey(), []);

  useEffect(() => {
    Constants.initToast(context);
    void controller.setEditForm();
    // The form is filled once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Scaffold
      scaffoldKey={scaffoldKey}
      drawer={() => <MyDrawer />}
      appBar={
        <CustomAppbar
          context={context}
          title={controller.title}
          showBack
          showProfile
          onProfileTap={() => Constants.openDrawer(scaffoldKey)}
        />
      }
    >
      <div
        className="vf-add-hid"
        onPointerDown={(e) => {
          if (!(e.target instanceof HTMLInputElement)) Constants.removeKeyboard();
        }}
      >
        <AddHIDForm controller={controller} />
      </div>
    </Scaffold>
  );
}
