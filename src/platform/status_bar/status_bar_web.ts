import type { StatusBar, StatusBarStyle } from './status_bar_contract';

function argbToHex(color: number): string {
  return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The browser's status bar follows the page's theme colour. */
export function createWebStatusBar(doc: Document = document): StatusBar {
  return {
    setStyle(style: StatusBarStyle) {
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement('meta');
        meta.name = 'theme-color';
        doc.head.appendChild(meta);
      }
      meta.content = argbToHex(style.color);
    },
  } satisfies StatusBar;
}
