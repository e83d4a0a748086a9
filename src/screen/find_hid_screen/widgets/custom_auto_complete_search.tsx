import { useCallback, useMemo, useRef, useState } from 'react';
import { useCombobox, type UseComboboxState, type UseComboboxStateChangeOptions } from 'downshift';
import { Constants } from '../../../config/constants/constants';
import { translate } from '../../../config/languages/translate';
import { useLocale } from '../../../config/languages/use_locale';
import { publicSans } from '../../../config/theme/text_style';
import type { HolderKey } from '../../../database/database_helper';
import { useBuildContext } from '../../../platform/ui/build_context';
import { SvgIcon } from '../../../widget/svg_icon';
import type { FindHIDController } from '../controller/find_hid_controller';
import { optionItems } from './option_items';
import { centredScrollTop, listHeight, optionRange } from './option_window';

const MAX_LIST_HEIGHT = 200;
const OVERSCAN = 4;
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

const itemToString = (row: HolderKey | null) => (row ? row.hid : '');

// Only a tap or Enter chooses a holder: leaving the field must not pick the highlighted
// one behind the vet's back, and Escape closes the list without wiping what he typed.
function stateReducer(
  state: UseComboboxState<HolderKey>,
  { type, changes }: UseComboboxStateChangeOptions<HolderKey>,
) {
  if (type === InputBlur || type === InputKeyDownEscape) {
    return { ...changes, selectedItem: state.selectedItem, inputValue: state.inputValue };
  }
  return changes;
}

/**
 * The HID field with its list of matching HIDs. The list is virtual: only the rows in
 * view exist, as elements and as items (option_items), so a one-digit text over a
 * register of a million holders still paints in one frame; the keyboard's highlight is kept in the middle of the list. The rows all
 * have one height, so which of them are in view is plain arithmetic (option_window).
 */
export function CustomAutoCompleteSearch({ controller }: { controller: FindHIDController }) {
  useLocale();
  const tab = Constants.isTab(useBuildContext());
  const rowHeight = tab ? 56 : 44;
  const [inputValue, setInputValue] = useState('');
  const index = controller.searchIndex;
  const options = useMemo(() => optionItems(index.register, index.options(inputValue)), [index, inputValue]);
  const scrollRef = useRef<HTMLUListElement | null>(null);
  const listRef = useCallback((element: HTMLUListElement | null) => {
    scrollRef.current = element;
  }, []);
  const [scrollTop, setScrollTop] = useState(0);
  // Known rather than measured: a hidden list measures 0 px, which would leave the first
  // frame after a keystroke empty. Whenever the list scrolls at all, it is the maximum.
  const viewHeight = Math.min(MAX_LIST_HEIGHT, options.length * rowHeight);
  const scrollTo = (top: number) => {
    if (scrollRef.current) scrollRef.current.scrollTop = top;
    setScrollTop(top);
  };

  const { isOpen, highlightedIndex, getInputProps, getMenuProps, getItemProps } = useCombobox<HolderKey>({
    items: options,
    inputValue,
    selectedItem: null,
    defaultHighlightedIndex: 0,
    itemToString,
    stateReducer,
    // The list scrolls by itself instead: the highlighted row may not exist yet.
    scrollIntoView: () => {},
    onHighlightedIndexChange: ({ type, highlightedIndex: i }) => {
      if (i !== undefined && i >= 0 && KEYBOARD_MOVES.has(type))
        scrollTo(centredScrollTop(i, viewHeight, rowHeight, options.length));
    },
    onStateChange: ({ type, inputValue: text, selectedItem }) => {
      if (type === InputChange && text !== undefined) {
        setInputValue(text);
        controller.setSearchText(text);
        scrollTo(0);
      } else if ((type === ItemClick || type === InputKeyDownEnter) && selectedItem) {
        setInputValue(itemToString(selectedItem));
        void controller.search(selectedItem);
      }
    },
  });

  // Downshift merges the ref into its own and hands it to the element; nothing reads it
  // during render.
  // eslint-disable-next-line react-hooks/refs
  const menuProps = getMenuProps({ ref: listRef, onScroll: (e) => setScrollTop(e.currentTarget.scrollTop) });
  const shown = isOpen && options.length > 0;
  const { first, end, shift } = optionRange(scrollTop, viewHeight, rowHeight, options.length, OVERSCAN);
  const rows: number[] = [];
  for (let i = first; shown && i < end; i++) rows.push(i);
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
        {...menuProps}
        className="vf-autocomplete-list"
        hidden={!shown}
        style={{ height: shown ? viewHeight : 0 }}
      >
        {shown && (
          // Gives the list the scroll height of all its rows; the rows themselves come and go.
          <li
            aria-hidden="true"
            role="presentation"
            className="vf-autocomplete-sizer"
            style={{ height: listHeight(rowHeight, options.length) }}
          />
        )}
        {rows.map((index) => {
          const row = options[index]!;
          return (
            <li
              key={index}
              {...getItemProps({ item: row, index })}
              aria-setsize={options.length}
              aria-posinset={index + 1}
              className={
                index === highlightedIndex
                  ? 'vf-autocomplete-option vf-highlighted'
                  : 'vf-autocomplete-option'
              }
              style={{ height: rowHeight, top: index * rowHeight + shift, fontSize, fontFamily: publicSans }}
            >
              {itemToString(row)}
            </li>
          );
        })}
      </ul>
    </div>
  );
}
