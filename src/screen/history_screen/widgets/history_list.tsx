import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useRef } from 'react';
import { Constants } from '../../../config/constants/constants';
import type { HistoryListRow } from '../../../database/database_helper';
import type { PackedRowList } from '../../../database/packed_row_list';
import { useBuildContext } from '../../../platform/ui/build_context';
import { NoDataFoundWidget } from '../../../widget/no_data_found_widget';
import { ItemPreview } from './item_preview';
import { measureAfterLayout, observeRectAfterLayout, windowRect } from './measure_after_layout';

/**
 * The captures, newest first; only the entries in view (and a few around) are built, and
 * only their rows are made from the packed list. With none, the empty state. The scroll
 * area and its virtualizer live as long as the screen, whatever the list holds: when the
 * virtualizer starts it asks the browser for sizes and scroll positions, which forces a
 * layout of everything in the area, so it starts on the empty screen rather than in the
 * task that brings the first rows.
 */
function HistoryListView({
  rows,
  onTap,
}: {
  rows: PackedRowList<HistoryListRow>;
  onTap: (index: number) => void;
}) {
  const tab = Constants.isTab(useBuildContext());
  const scrollRef = useRef<HTMLDivElement>(null);
  // The virtualizer hands back functions that React Compiler must not memoise; this
  // component is small enough to re-render whole.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => (tab ? 86 : 61),
    overscan: 6,
    initialRect: windowRect(),
    observeElementRect: observeRectAfterLayout,
    measureElement: measureAfterLayout,
    // Entries are keyed by their place (the virtualizer's own default): a key made from
    // each row's values costs a text per capture, a hundred thousand of them on every
    // switch to a busy month, and every entry has the same size anyway.
  });
  return (
    <div ref={scrollRef} className="vf-history-scroll">
      {rows.length === 0 ? (
        <NoDataFoundWidget message="No Data Found" />
      ) : (
        <div className="vf-history-track" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((v) => {
            const row = rows.at(v.index);
            return (
              <div
                key={v.key}
                ref={virtualizer.measureElement}
                data-index={v.index}
                className="vf-history-slot"
                style={{ transform: `translateY(${v.start}px)` }}
              >
                <ItemPreview item={row} onTap={() => onTap(v.index)} />
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}

/** Redrawn only when its rows or its tap change, never for the screen around it. */
export const HistoryList = memo(HistoryListView);
