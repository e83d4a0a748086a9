import type { Page } from '@playwright/test';

/** A drawn thing on screen that overlaps another or cannot be seen whole. */
export interface LayoutFault {
  kind: 'overlap' | 'cut off';
  what: string;
  other?: string;
}

/**
 * Looks at what the visible screen draws (the topmost dialog, else the top route) and
 * reports any two things drawn over each other and anything that cannot be seen whole,
 * even after scrolling to it. A text field (label, input, hint) and a control (its icon
 * and label) count as one thing; the map counts as one, with the back button and the
 * map's own buttons over it by design; icon buttons count by their icon, since their hit area reaches past it.
 */
export function layoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate(async () => {
    // A drawer or sheet still sliding in is not where it stays.
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)));
    const dialogs = [...document.querySelectorAll<HTMLDialogElement>('dialog[open]')];
    const root: Element | null =
      dialogs[dialogs.length - 1] ?? document.querySelector('.vf-route:not([hidden])');
    if (!root) return [{ kind: 'cut off' as const, what: 'no screen' }];
    const UNIT =
      'button, select, input, textarea, [role="option"], .vf-textfield, .vf-autocomplete-field, .vf-search-field, .vf-save-coordinates-map, .vf-sync-wrap';

    const describe = (el: Element) => {
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      const label = el.getAttribute('aria-label') ?? '';
      return `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : ''} "${label || text}"`;
    };
    const shown = (el: Element) => {
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0;
    };

    // Units: controls and fields as a whole, plus loose texts and images outside them.
    const units: { el: Element; rect: () => DOMRect; name: string }[] = [];
    const outermostUnit = (el: Element) => {
      let found: Element | null = null;
      for (let e: Element | null = el; e && e !== root; e = e.parentElement) if (e.matches(UNIT)) found = e;
      return found;
    };
    for (const el of root.querySelectorAll(UNIT)) {
      if (outermostUnit(el) !== el || !shown(el)) continue;
      const icon = el.matches('.vf-icon-button') ? el.querySelector('img, svg') : null;
      const target = icon ?? el;
      const r = target.getBoundingClientRect();
      if (r.width < 2 || r.height < 2) continue;
      units.push({ el, rect: () => target.getBoundingClientRect(), name: describe(el) });
    }
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const parent = n.parentElement;
      if (!parent || !(n.textContent ?? '').trim() || outermostUnit(parent) || !shown(parent)) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      units.push({ el: parent, rect: () => range.getBoundingClientRect(), name: describe(parent) });
    }
    for (const img of root.querySelectorAll('img, svg')) {
      if (outermostUnit(img) || !shown(img) || (img.closest('svg') !== img && img.tagName !== 'IMG'))
        continue;
      units.push({ el: img, rect: () => img.getBoundingClientRect(), name: describe(img) });
    }

    const faults: { kind: 'overlap' | 'cut off'; what: string; other?: string }[] = [];
    const overlapArea = (a: DOMRect, b: DOMRect) =>
      Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) *
      Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));

    // Overlaps, at every scroll position that matters: the top, and each scroller at its end.
    const scrollers = [...root.querySelectorAll('*'), root].filter((e) => {
      const s = getComputedStyle(e);
      return /(auto|scroll)/.test(s.overflowY) && e.scrollHeight > e.clientHeight + 1;
    });
    // What of a thing shows: its box cut to the window and to every clipping ancestor.
    const clipOf = (el: Element) => {
      let clip = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      for (let e = el.parentElement; e && e !== document.documentElement; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const c = e.getBoundingClientRect();
        clip = {
          left: Math.max(clip.left, c.left),
          top: Math.max(clip.top, c.top),
          right: Math.min(clip.right, c.right),
          bottom: Math.min(clip.bottom, c.bottom),
        };
      }
      return clip;
    };
    const visible = (u: (typeof units)[number]) => {
      const r = u.rect();
      const c = clipOf(u.el);
      const left = Math.max(r.left, c.left);
      const top = Math.max(r.top, c.top);
      return new DOMRect(
        left,
        top,
        Math.max(0, Math.min(r.right, c.right) - left),
        Math.max(0, Math.min(r.bottom, c.bottom) - top),
      );
    };
    // The option list drops down over what is below it, as a list box does.
    const popup = (el: Element) => el.closest('[role="listbox"]') !== null;
    // The map's buttons sit after the panel in the page, for the keyboard, but are drawn on the map.
    const mapAndItsButton = (a: Element, b: Element) =>
      (a.matches('.vf-save-coordinates-map') && b.closest('.vf-map-controls-slot') !== null) ||
      (b.matches('.vf-save-coordinates-map') && a.closest('.vf-map-controls-slot') !== null);
    const checkOverlaps = () => {
      const shownRects = units.map(visible);
      for (let i = 0; i < units.length; i++) {
        for (let j = i + 1; j < units.length; j++) {
          const a = units[i]!;
          const b = units[j]!;
          if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
          if (popup(a.el) !== popup(b.el) || mapAndItsButton(a.el, b.el)) continue;
          // One pixel of anti-aliased rounding is no overlap.
          if (overlapArea(shownRects[i]!, shownRects[j]!) > 1) {
            const key = `${a.name} / ${b.name}`;
            if (!faults.some((f) => `${f.what} / ${f.other}` === key))
              faults.push({ kind: 'overlap', what: a.name, other: b.name });
          }
        }
      }
    };
    checkOverlaps();
    for (const s of scrollers) {
      s.scrollTop = s.scrollHeight;
      checkOverlaps();
      s.scrollTop = 0;
    }

    // Whole, once scrolled to: inside the window and inside every clipping ancestor.
    for (const u of units) {
      u.el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const r = u.rect();
      const clip = clipOf(u.el);
      if (
        r.left < clip.left - 1 ||
        r.top < clip.top - 1 ||
        r.right > clip.right + 1 ||
        r.bottom > clip.bottom + 1
      ) {
        faults.push({ kind: 'cut off', what: u.name });
      }
    }
    for (const s of scrollers) s.scrollTop = 0;
    return faults;
  });
}
