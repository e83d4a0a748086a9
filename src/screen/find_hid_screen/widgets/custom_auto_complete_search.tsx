import { useMemo, useRef, useState } from 'react';
import { useCombobox, type UseComboboxState, type UseComboboxStateChangeOptions } from 'downshift';
import { useVirtualizer } from '@tanstack/react-virtual';
import { Constants } from '../../../config/constants/constants';
import { translate } from '../../../config/languages/translate';
import { useLocale } from '../../../config/languages/use_locale';
import { publicSans } from '../../../config/theme/text_style';
import type { HolderRow } from '../../../database/schema';
import { useBuildContext } from '../../../platform/ui/build_context';
import { SvgIcon } from '../../../widget/svg_icon';
import type { FindHIDController } from '../controller/find_hid_controller';
import { HidSearchIndex } from '../controller/hid_options';

const MAX_LIST_HEIGHT = 200;
const LIST_RECT = { width: 0, height: MAX_LIST_HEIGHT };
const { InputChange, ItemClick, InputKeyDownEnter, InputBlur, InputKeyDownEscape } =
  useCombobox.stateChangeTypes;
const KEYBOARD_MOVES: ReadonlySet<string> = new Set([
  useCombobox.stateChangeTypes.InputKeyDownArrowDown,
  useCombobox.stateChangeTypes.InputKeyDownArrowUp,
  useCombobox.stateChangeTypes.InputKeyDownPageDown,
  useCombobox.stateChangeTypes.InputKeyDownPageUp,
  useCombobox.stateChangeTypes.InputKeyDownHome,
  useCombobox.stateChangeTypes.InputKeyDownEnd,
]);

const itemToString = (row: HolderRow | null) => (row ? String(row.hid) : '');

// Only a tap or Enter chooses a holder: leaving the field must not pick the highlighted
// one behind the vet's back, and Escape closes the list without wiping what he typed.
function stateReducer(
  state: UseComboboxState<HolderRow>,
  { type, changes }: UseComboboxStateChangeOptions<HolderRow>,
) {
  if (type === InputBlur || type === InputKeyDownEscape) {
    return { ...changes, selectedItem: state.selectedItem, inputValue: state.inputValue };
  }
  return changes;
}

/**
 * The HID field with its list of matching HIDs. The list is virtual: only the rows in
 * view exist, so a one-digit text over a register of 100,000 holders still paints in
 * one frame; the keyboard's highlight is kept in the middle of the list.
 */
export function CustomAutoCompleteSearch({ controller }: { controller: FindHIDController }) {
  useLocale();
  const tab = Constants.isTab(useBuildContext());
  const rowHeight = tab ? 56 : 44;
  const [inputValue, setInputValue] = useState('');
  const index = useMemo(() => new HidSearchIndex(controller.holderList), [controller.holderList]);
  const options = useMemo(() => index.options(inputValue), [index, inputValue]);
  const scrollRef = useRef<HTMLUListElement | null>(null);

  // The build has no React Compiler, so nothing memoises around the virtualizer's functions.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: options.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    overscan: 4,
    // The list is hidden while it has nothing to offer, and a hidden list measures 0 px,
    // which would leave the first frame after a keystroke empty until it is measured
    // again. Its height is known instead: whenever it scrolls at all, it is the maximum.
    initialRect: LIST_RECT,
    observeElementRect: (_instance, onRect) => onRect(LIST_RECT),
  });

  const { isOpen, highlightedIndex, getInputProps, getMenuProps, getItemProps } = useCombobox<HolderRow>({
    items: options as HolderRow[],
    inputValue,
    selectedItem: null,
    defaultHighlightedIndex: 0,
    itemToString,
    stateReducer,
    // The virtualizer scrolls instead: the highlighted row may not exist yet.
    scrollIntoView: () => {},
    onHighlightedIndexChange: ({ type, highlightedIndex: i }) => {
      if (i !== undefined && i >= 0 && KEYBOARD_MOVES.has(type))
        virtualizer.scrollToIndex(i, { align: 'center' });
    },
    onStateChange: ({ type, inputValue: text, selectedItem }) => {
      if (type === InputChange && text !== undefined) {
        setInputValue(text);
        controller.setSearchText(text);
        scrollRef.current?.scrollTo({ top: 0 });
      } else if ((type === ItemClick || type === InputKeyDownEnter) && selectedItem) {
        setInputValue(itemToString(selectedItem));
        controller.search(selectedItem);
      }
    },
  });

  const shown = isOpen && options.length > 0;
  const fontSize = tab ? 24 : 16;
  const hint = translate('Find the HID');
  return (
    <div className="vf-autocomplete" style={{ height: tab ? 70 : 50 }}>
      <div className="vf-autocomplete-field">
        <SvgIcon asset="assets/icons/ic_search.svg" size={tab ? 35 : undefined} />
        <input
          {...getInputProps({ placeholder: hint, 'aria-label': hint })}
          inputMode="numeric"
          autoComplete="off"
          style={{ fontSize, fontFamily: publicSans }}
        />
      </div>
      <ul
        {...getMenuProps({ ref: scrollRef })}
        className="vf-autocomplete-list"
        hidden={!shown}
        style={{ height: shown ? Math.min(MAX_LIST_HEIGHT, options.length * rowHeight) : 0 }}
      >
        {shown && (
          // Gives the list the scroll height of all its rows; the rows themselves come and go.
          <li
            aria-hidden="true"
            role="presentation"
            className="vf-autocomplete-sizer"
            style={{ height: virtualizer.getTotalSize() }}
          />
        )}
        {shown &&
          virtualizer.getVirtualItems().map((v) => {
            const row = options[v.index]!;
            return (
              <li
                key={v.key}
                {...getItemProps({ item: row, index: v.index })}
                aria-setsize={options.length}
                aria-posinset={v.index + 1}
                className={
                  v.index === highlightedIndex
                    ? 'vf-autocomplete-option vf-highlighted'
                    : 'vf-autocomplete-option'
                }
                style={{ height: rowHeight, top: v.start, fontSize, fontFamily: publicSans }}
              >
                {itemToString(row)}
              </li>
            );
          })}
      </ul>
    </div>
  );
}
