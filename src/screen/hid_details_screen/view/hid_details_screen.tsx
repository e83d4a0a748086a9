import { useEffect, useMemo } from 'react';
import { Constants } from '../../../config/constants/constants';
import { useLocale } from '../../../config/languages/use_locale';
import { useController } from '../../../platform/registry/use_controller';
import { useBuildContext } from '../../../platform/ui/build_context';
import { useRoute, useRouteController } from '../../../platform/ui/route_context';
import { Scaffold, ScaffoldKey } from '../../../platform/ui/scaffold';
import { CustomAppbar } from '../../../widget/custom_appbar';
import { MyDrawer } from '../../../widget/my_drawer';
import { HidDetailController } from '../controller/hid_detail_controller';
import { cardDetailFields } from '../widgets/card_detail';
import { CardDetailView } from '../widgets/card_detail_view';

export function HidDetailsScreen() {
  useLocale();
  const route = useRoute();
  const controller = useController(useRouteController(HidDetailController, () => new HidDetailController()));
  const context = useBuildContext();
  const scaffoldKey = useMemo(() => new ScaffoldKey(), []);

  useEffect(() => {
    // After the first frame; the read itself waits for the database.
    const frame = requestAnimationFrame(() => void controller.showRouteHid(route.params.hid));
    return () => cancelAnimationFrame(frame);
    // The record is read once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const empty = Object.keys(controller.historyDetail).length === 0;
  return (
    <Scaffold
      scaffoldKey={scaffoldKey}
      drawer={() => <MyDrawer />}
      appBar={
        <CustomAppbar
          context={context}
          title="HID Details"
          showBack
          showProfile
          onProfileTap={() => Constants.openDrawer(scaffoldKey)}
        />
      }
    >
      {!empty && (
        <div className="vf-details-body">
          <CardDetailView {...cardDetailFields(controller.historyDetail)} />
        </div>
      )}
    </Scaffold>
  );
}
