import type { HolderKey } from '../../../database/database_helper';
import type { HidRegister } from '../controller/hid_options';

// The options as the combobox wants them, a list of items, without making one: the
// first digit over a million holders offers more than half of them, and the combobox
// only ever reads the length and the few items it shows, highlights or chooses. So
// the list is a view that makes an item when it is read.

export function optionItems(register: HidRegister, matches: Int32Array): HolderKey[] {
  const view = (key: string | symbol): HolderKey | undefined => {
    if (typeof key !== 'string') return undefined;
    const index = Number(key);
    if (!Number.isInteger(index) || index < 0 || index >= matches.length || String(index) !== key)
      return undefined;
    return register.holder(matches[index]!);
  };
  return new Proxy([] as HolderKey[], {
    get(target, key, receiver) {
      if (key === 'length') return matches.length;
      return view(key) ?? (Reflect.get(target, key, receiver) as unknown);
    },
    has(target, key) {
      return view(key) !== undefined || Reflect.has(target, key);
    },
  });
}
