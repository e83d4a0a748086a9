import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import { Constants } from '../../../config/constants/constants';
import type { HistoryListRow } from '../../../database/database_helper';
import type { PackedRowList } from '../../../database/packed_row_list';
import { useBuildContext } from '../../../platform/ui/build_context';
import { ItemPreview } from './item_preview';

/**
 * The captures, newest first; only the entries in view (and a few around) are built, and
 * only their rows are made from the packed list.
 */
export function HistoryList({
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
    // Entries are keyed by their place (the virtualizer's own default): a key made from
    // each row's values costs a text per capture, a hundred thousand of them on every
    // switch to a busy month, and every entry has the same size anyway.
  });
  return (
    <div ref={scrollRef} className="vf-history-scroll">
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
    </div>
  );
}
