import type { ImgHTMLAttributes } from 'react';

/** Drawn sizes of the icon files, used when a caller gives no size. */
export const iconNaturalSizes: Readonly<Record<string, { width: number; height: number }>> = Object.freeze({
  'assets/icons/ic_arrow_back_circle.svg': { width: 30, height: 30 },
  'assets/icons/ic_arrow_back_white.svg': { width: 24, height: 24 },
  'assets/icons/ic_calender.svg': { width: 24, height: 24 },
  'assets/icons/ic_check.svg': { width: 24, height: 24 },
  'assets/icons/ic_check_white.svg': { width: 24, height: 24 },
  'assets/icons/ic_close.svg': { width: 24, height: 24 },
  'assets/icons/ic_custom_range.svg': { width: 24, height: 24 },
  'assets/icons/ic_filter_white.svg': { width: 24, height: 24 },
  'assets/icons/ic_history_sync.svg': { width: 24, height: 24 },
  'assets/icons/ic_history_white.svg': { width: 24, height: 24 },
  'assets/icons/ic_last_month.svg': { width: 24, height: 24 },
  'assets/icons/ic_location.svg': { width: 24, height: 24 },
  'assets/icons/ic_magnifying_glass.svg': { width: 24, height: 24 },
  'assets/icons/ic_map_marker.svg': { width: 40, height: 40 },
  'assets/icons/ic_profile.svg': { width: 28, height: 28 },
  'assets/icons/ic_search.svg': { width: 24, height: 24 },
  'assets/icons/ic_sync.svg': { width: 24, height: 24 },
  'assets/icons/ic_today.svg': { width: 24, height: 24 },
  'assets/icons/ic_warning.svg': { width: 60, height: 60 },
  'assets/icons/ic_week.svg': { width: 24, height: 24 },
  'assets/icons/ic_yesterday.svg': { width: 24, height: 24 },
});

const fallbackSize = 24;

export interface SvgIconProps extends Omit<
  ImgHTMLAttributes<HTMLImageElement>,
  'src' | 'alt' | 'width' | 'height'
> {
  /** Asset path as the screens name it, e.g. "assets/icons/ic_sync.svg". */
  asset: string;
  /** Square size in px; the icon's own size when absent. */
  size?: number;
}

/** An icon from the app's assets. Decorative: the control around it carries the label. */
export function SvgIcon({ asset, size, style, ...rest }: SvgIconProps) {
  const natural = iconNaturalSizes[asset];
  const width = size ?? natural?.width ?? fallbackSize;
  const height = size ?? natural?.height ?? fallbackSize;
  return (
    <img
      {...rest}
      src={'/' + asset}
      alt=""
      aria-hidden="true"
      width={width}
      height={height}
      draggable={false}
      style={{ display: 'block', flexShrink: 0, ...style }}
    />
  );
}
