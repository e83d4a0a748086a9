import { TABLET_MIN_WIDTH } from '../constants/tablet_rule';
import { LANGUAGE_HINT_KEY } from '../languages/language_hint';
import { STATION_HINT_KEY } from './station_hint';

// index.html carries the login drawn at build time, once per language and size. This
// script, inline so that it runs before the first paint, keeps the one this device
// would draw and drops the others; with a station stored it drops them all (home comes,
// and the spinner stands until then). The service's content security policy allows it
// by its hash, computed from this same text. Blocked or failing, it leaves every copy
// hidden and the spinner up, as a page without it would be.

export const PRERENDER_ATTRIBUTE = 'data-vf-prerender';
export const PRERENDER_SHOWN = 'data-vf-shown';

export type PrerenderVariant = `${'sr' | 'en'}-${'phone' | 'tablet'}`;

export const PRERENDER_VARIANTS: readonly PrerenderVariant[] = [
  'sr-phone',
  'sr-tablet',
  'en-phone',
  'en-tablet',
];

export function loginBootScript(): string {
  return [
    '(function(){var r=document.getElementById("root");if(!r)return;',
    `var all=r.querySelectorAll("[${PRERENDER_ATTRIBUTE}]");var keep=null;`,
    `try{if(localStorage.getItem(${JSON.stringify(STATION_HINT_KEY)})!=="1"){`,
    `var l=localStorage.getItem(${JSON.stringify(LANGUAGE_HINT_KEY)})==="1"?"en":"sr";`,
    `keep=l+"-"+(innerWidth>=${TABLET_MIN_WIDTH}?"tablet":"phone");document.documentElement.lang=l;}}catch(e){}`,
    `for(var i=0;i<all.length;i++){var e=all[i];if(e.getAttribute("${PRERENDER_ATTRIBUTE}")===keep)e.setAttribute("${PRERENDER_SHOWN}","");else e.remove();}`,
    `if(keep!==null&&r.querySelector("[${PRERENDER_SHOWN}]")){var s=r.querySelector(".vf-splash");if(s)s.remove();}`,
    '})();',
  ].join('');
}
