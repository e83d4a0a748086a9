import { Constants } from '../config/constants/constants';
import { useBuildContext } from '../platform/ui/build_context';
import { CustomButtonWidget } from './custom_button_widget';

/** The sync button; a tap does nothing while its sync runs. */
export function SyncButton({ onTap, isLoading }: { onTap: () => void; isLoading: boolean }) {
  const tab = Constants.isTab(useBuildContext());
  return (
    <div className="vf-sync-row">
      <CustomButtonWidget
        title="Sync"
        icon="assets/icons/ic_sync.svg"
        width={tab ? 150 : 110}
        height={tab ? 70 : 50}
        fontSize={tab ? 25 : 14}
        isLoading={isLoading}
        onTap={() => {
          if (!isLoading) onTap();
        }}
      />
    </div>
  );
}
