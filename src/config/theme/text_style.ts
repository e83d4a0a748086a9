import type { CSSProperties } from 'react';
import { AppColors, colorToCss } from './colors';

// Families as declared in fonts.css; the generic family only shows while the files load.
export const publicSans = '"PublicSans", sans-serif';
export const publicSansMedium = '"PublicSans Medium", sans-serif';

type Weight = 400 | 500 | 600 | 700;

function style(color: number, fontSize: number, fontWeight: Weight, fontFamily = publicSans): CSSProperties {
  return { fontFamily, fontSize, fontWeight, color: colorToCss(color) };
}

// Some names no longer say what the style holds (txtBlack14W400 is white 600); the values
// below are the ones the screens are designed with, so they win over the names.

export const txtBlack16W500M = (): CSSProperties => style(AppColors.black, 16, 600);
export const txtDarkGrey12W400 = (): CSSProperties => style(AppColors.darkGrey, 12, 400);
export const txtBlack12W500M = (): CSSProperties => style(AppColors.black, 12, 500, publicSansMedium);
export const txtBlack20W400 = (): CSSProperties => style(AppColors.black, 20, 400);
export const txtBlack22W700B = (): CSSProperties => style(AppColors.black, 22, 600);
export const txtWhite18W600SB = (): CSSProperties => style(AppColors.white, 18, 600);
export const txtLightGrey14W400 = (): CSSProperties => style(AppColors.lightGrey, 14, 400);
export const txtBlack14W400 = (): CSSProperties => style(AppColors.white, 14, 600);
export const txtBlack10W400 = (): CSSProperties => style(AppColors.black, 10, 400);
export const dropdownTextStyle = (): CSSProperties => style(AppColors.white, 16, 400);
export const toastStyle = (): CSSProperties => style(AppColors.white, 14, 500);

// These two are shared by every use, so they are frozen: a change must go through copyWith.
export const loginHeaderStyle: Readonly<CSSProperties> = Object.freeze(style(AppColors.white, 18, 400));
export const hidListTextStyle: Readonly<CSSProperties> = Object.freeze({ fontFamily: publicSans });

/** A new style equal to `base` with the given values replaced; `base` is left as it is. */
export function copyWith(base: Readonly<CSSProperties>, overrides: CSSProperties): CSSProperties {
  return { ...base, ...overrides };
}
