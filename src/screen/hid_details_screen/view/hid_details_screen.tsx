import { useEffect } from 'react';
import { useLocale } from '../../../config/languages/use_locale';
import { useController } from '../../../platform/registry/use_controller';
import { useRoute, useRouteController } from '../../../platform/ui/route_context';
import { DrawerScaffold } from '../../../widget/drawer_scaffold';
import { HidDetailController } from '../controller/hid_detail_controller';
import { cardDetailFields } from '../widgets/card_detail';
import { CardDetailView } from '../widgets/card_detail_view';

export function HidDetailsScreen() {
  useLocale();
  const route = useRoute();
  const controller = useController(useRouteController(HidDetailController, () => new HidDetailController()));

  useEffect(() => {
    // After the first frame; the read itself waits for the database.
    const frame = requestAnimationFrame(() => void controller.showRouteHid(route.params.hid));
    return () => cancelAnimationFrame(frame);
    // The record is read once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const empty = Object.keys(controller.historyDetail).length === 0;
  return (
    <DrawerScaffold title="HID Details" showBack>
      {!empty && (
        <div className="vf-details-body">
          <CardDetailView {...cardDetailFields(controller.historyDetail)} />
        </div>
      )}
    </DrawerScaffold>
  );
}
