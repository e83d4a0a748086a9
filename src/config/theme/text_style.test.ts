/*
 * Compares the text styles with a table of literal looks and checks who may change a style object.
 * Most styles are functions that build a new object per call, while loginHeaderStyle and
 * hidListTextStyle are single shared objects and must be frozen. copyWith is the way from a shared
 * style to a changeable one.
 */
import { describe, expect, it } from 'vitest';
import type { CSSProperties } from 'react';
import {
  copyWith,
  dropdownTextStyle,
  hidListTextStyle,
  loginHeaderStyle,
  publicSans,
  publicSansMedium,
  toastStyle,
  txtBlack10W400,
  txtBlack12W500M,
  txtBlack14W400,
  txtBlack16W500M,
  txtBlack20W400,
  txtBlack22W700B,
  txtDarkGrey12W400,
  txtLightGrey14W400,
  txtWhite18W600SB,
} from './text_style';

const black = '#000000';
const white = '#ffffff';

// Expected looks, written out by hand: several names promise another colour or weight.
const cases: [string, () => CSSProperties, string, number, number, string][] = [
  ['txtBlack16W500M', txtBlack16W500M, black, 16, 600, publicSans],
  ['txtDarkGrey12W400', txtDarkGrey12W400, '#989898', 12, 400, publicSans],
  ['txtBlack12W500M', txtBlack12W500M, black, 12, 500, publicSansMedium],
  ['txtBlack20W400', txtBlack20W400, black, 20, 400, publicSans],
  ['txtBlack22W700B', txtBlack22W700B, black, 22, 600, publicSans],
  ['loginHeaderStyle', () => loginHeaderStyle, white, 18, 400, publicSans],
  ['txtWhite18W600SB', txtWhite18W600SB, white, 18, 600, publicSans],
  ['txtLightGrey14W400', txtLightGrey14W400, '#cecece', 14, 400, publicSans],
  ['txtBlack14W400', txtBlack14W400, white, 14, 600, publicSans],
  ['txtBlack10W400', txtBlack10W400, black, 10, 400, publicSans],
  ['dropdownTextStyle', dropdownTextStyle, white, 16, 400, publicSans],
  ['toastStyle', toastStyle, white, 14, 500, publicSans],
];

describe('text styles', () => {
  it.each(cases)('%s', (_name, make, color, fontSize, fontWeight, fontFamily) => {
    // The whole object is compared, so a style that gains another property with a value fails here
    // too.
    expect(make()).toEqual({ color, fontSize, fontWeight, fontFamily });
  });

  it('leaves everything but the family of the search result style to the defaults', () => {
    expect(hidListTextStyle).toEqual({ fontFamily: publicSans });
  });

  it('shares and freezes the two single styles', () => {
    // If a shared style could be written to, a change made in one place would show wherever else
    // it is used.
    expect(Object.isFrozen(loginHeaderStyle)).toBe(true);
    expect(Object.isFrozen(hidListTextStyle)).toBe(true);
  });

  it('hands out a fresh style on every other use', () => {
    const first = txtBlack14W400();
    // The caller owns the object it got: turning it black must not reach the next call, which
    // builds its own white one.
    first.color = black;
    expect(txtBlack14W400().color).toBe(white);
  });

  it('copies with single values replaced and leaves the original alone', () => {
    // Size goes from 18 to 25 and weight from 400 to 600; colour and family carry over from the
    // base.
    const station = copyWith(loginHeaderStyle, { fontWeight: 600, fontSize: 25 });
    expect(station).toEqual({ color: white, fontSize: 25, fontWeight: 600, fontFamily: publicSans });
    expect(loginHeaderStyle.fontSize).toBe(18);
    // Spreading a frozen object yields an ordinary one, so the copy can still be changed.
    expect(Object.isFrozen(station)).toBe(false);
  });
});
