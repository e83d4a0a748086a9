import { TABLET_MIN_WIDTH } from '../constants/tablet_rule';
import { appTextTables } from '../languages/app_texts';
import { LANGUAGE_HINT_KEY } from '../languages/language_hint';
import {
  PRERENDER_ATTRIBUTE,
  PRERENDER_EYE,
  PRERENDER_LOGIN_BUTTON,
  PRERENDER_PASSWORD,
  PRERENDER_SHOWN,
  PRERENDER_SUBMITTED,
  PRERENDER_USERNAME,
} from './login_boot';
import { STATION_HINT_KEY } from './station_hint';

// The page's inline boot script, run before the first paint: it keeps the drawn login
// this device would draw and drops the others; with a station stored it drops them all
// (home comes, and the spinner stands until then). On a slow phone the entry script may
// be seconds away, so the kept copy works on its own meanwhile, as the live login does:
// the eye shows and hides the password, Enter in the user name goes on to the password,
// and a tap on the button or Enter in the password is marked for the app to carry out.
// The service's content security policy allows it by its hash, computed from this same
// text. Blocked or failing, it leaves every copy hidden and the spinner up, as a page
// without it would be.

const q = JSON.stringify;

function eyeLabels(): string {
  const labels = (table: string) => [
    appTextTables[table]!['show password'],
    appTextTables[table]!['hide password'],
  ];
  return q({ sr: labels('sr_BA'), en: labels('en_US') });
}

export function loginBootScript(): string {
  return [
    '(function(){var r=document.getElementById("root");if(!r)return;',
    `var all=r.querySelectorAll("[${PRERENDER_ATTRIBUTE}]");var keep=null,l="sr";`,
    `try{var h=localStorage.getItem(${q(STATION_HINT_KEY)});if(h===null||h==="0"){`,
    `l=localStorage.getItem(${q(LANGUAGE_HINT_KEY)})==="1"?"en":"sr";`,
    `keep=l+"-"+(innerWidth>=${TABLET_MIN_WIDTH}?"tablet":"phone");document.documentElement.lang=l;}}catch(e){}`,
    'var k=null;',
    `for(var i=0;i<all.length;i++){var e=all[i];if(e.getAttribute("${PRERENDER_ATTRIBUTE}")===keep){e.setAttribute("${PRERENDER_SHOWN}","");k=e;}else e.remove();}`,
    'if(!k)return;var s=r.querySelector(".vf-splash");if(s)s.remove();',
    `var u=k.querySelector(${q(PRERENDER_USERNAME)}),p=k.querySelector(${q(PRERENDER_PASSWORD)}),labels=${eyeLabels()}[l];`,
    `function submit(){k.setAttribute("${PRERENDER_SUBMITTED}","");}`,
    // Without the app the label cannot float above a filled field; this mark lets the stylesheet do it.
    'k.addEventListener("input",function(e){var t=e.target;if(t&&t.tagName==="INPUT")t.toggleAttribute("data-filled",t.value!=="");});',
    'k.addEventListener("click",function(e){var t=e.target;if(!t||!t.closest)return;',
    `var b=t.closest(${q(PRERENDER_EYE)});if(b&&p){var shown=p.type==="password";p.type=shown?"text":"password";`,
    'b.setAttribute("aria-pressed",String(shown));b.setAttribute("aria-label",labels[shown?1:0]);',
    'var x=b.querySelector("line");if(x)x.style.display=shown?"none":"";return;}',
    `if(t.closest(${q(PRERENDER_LOGIN_BUTTON)}))submit();});`,
    'k.addEventListener("keydown",function(e){if(e.key!=="Enter")return;',
    'if(e.target===u&&p){e.preventDefault();p.focus();}else if(e.target===p){e.preventDefault();submit();}});',
    '})();',
  ].join('');
}
