import { earlySlides } from '../../app/OnBoardScreenEarly';
import { isseenKey, unseenValues } from '../../app/OnBoardScreenSeen';
import { preferenceStorageKey } from '../../platform/device/browserPreferences';

/** The attribute that marks the pre-rendered first screen inside the app's root element. */
export const PRERENDERED = earlySlides.copy;
/** Holds the address of a later slide's picture in the copy until the copy nears that slide. */
export const HELD_PICTURE = 'data-held-src';
/** Set on <html> before the first paint when the stored "isseen" says the slides were seen. */
export const RETURNING = 'data-returning';
/** Holds the requests only the app's start needs (its entry, its full sheet, its configuration). */
export const START_REQUESTS = 'data-start-requests';

const startRequests = `document.querySelector(${JSON.stringify(`template[${START_REQUESTS}]`)})`;

/**
 * The head's script for the start's requests: a page from the network makes them at once, where the
 * page's own links would have; a page the worker keeps leaves them to the start (`appStartScript`),
 * which gets them from the worker's caches in a moment. There each request made before the first
 * paint holds that paint up, and these do not draw it.
 */
export function startRequestsScript(): string {
  return (
    `(function(){var t=${startRequests},w=navigator.serviceWorker;` +
    `if(t&&!(w&&w.controller))document.head.appendChild(t.content)})()`
  );
}

/**
 * The head's script, after the start's requests: a returning user's start does not show the slides, so their
 * pre-rendered copy is hidden before anything is painted. The rule is the start's own, as data.
 * Without storage (blocked, private mode) the slides are shown, as the start would.
 */
export function returningUserScript(): string {
  const key = JSON.stringify(preferenceStorageKey(isseenKey));
  return (
    `try{if(${JSON.stringify(unseenValues)}.indexOf(localStorage.getItem(${key}))<0)` +
    `document.documentElement.setAttribute(${JSON.stringify(RETURNING)},"")}catch(e){}`
  );
}

/**
 * The copy's own script, in the head: NEXT and swipes move the copy's slides and dots as the app's
 * would, SKIP is noted for the app; the app reads where the copy was when it takes over. It listens
 * on the document, so a tap on NEXT is answered as soon as NEXT is painted, while the parser may
 * still be on the page's tail (it yields to the first paint and to taps). On the last slide the
 * copy hides NEXT and SKIP until the app draws "Get Started". The later slides' pictures
 * (`holdLaterPictures`) are loaded as the copy moves towards them. Once the app has replaced the
 * copy, or the page is parsed without one, the listeners go.
 */
export function earlySlidesScript(): string {
  const q = (attribute: string) => JSON.stringify(`[${attribute}]`);
  const a = (attribute: string) => JSON.stringify(attribute);
  return (
    `(function(){var D=document,c,s,p,d,n,k,on,off,i=0;` +
    `function listen(f){D[f]("click",tap);D[f]("scroll",scroll,true)}` +
    // The copy's parts once NEXT is parsed (everything else in the copy comes before it). Once the
    // copy is gone, or the whole page is parsed without one, the listeners go.
    `function copy(){if(c&&c.isConnected)return true;var e=c?null:D.querySelector(${q(PRERENDERED)});` +
    `if(!e){if(c||D.readyState!=="loading")listen("removeEventListener");return false}` +
    `s=e.querySelector(${q(earlySlides.scroller)});p=e.querySelectorAll("[data-slide]");` +
    `d=e.querySelectorAll(${q(earlySlides.dot)});n=e.querySelector(${q(earlySlides.next)});` +
    `k=e.querySelector(${q(earlySlides.skip)});if(!s||!n||!k||d.length!==p.length||p.length<2)return false;` +
    `on=d[0].style.background;off=d[1].style.background;c=e;return true}` +
    // A held picture is loaded after the frame that answers the tap: each costs a long task.
    `function fill(j){var m=p[j]&&p[j].querySelector(${q(HELD_PICTURE)});` +
    `if(m){m.src=m.getAttribute(${a(HELD_PICTURE)});m.removeAttribute(${a(HELD_PICTURE)})}}` +
    `function near(j){requestAnimationFrame(function(){setTimeout(function(){fill(j);fill(j+1)})})}` +
    `function show(j){i=j;near(j);c.setAttribute(${a(earlySlides.current)},j);` +
    `for(var x=0;x<p.length;x++){p[x].setAttribute("aria-hidden",x!==j);d[x].style.background=x===j?on:off}` +
    `n.style.visibility=k.style.visibility=j===p.length-1?"hidden":""}` +
    `function tap(e){if(!copy())return;` +
    `if(n.contains(e.target)){if(i<p.length-1){show(i+1);s.scrollTo({left:i*s.clientWidth,behavior:"smooth"})}}` +
    `else if(k.contains(e.target))c.setAttribute(${a(earlySlides.skipped)},"")}` +
    // A scroll does not bubble: the document sees the scroller's only while capturing.
    `function scroll(e){if(!copy()||e.target!==s)return;` +
    `var j=Math.round(s.scrollLeft/s.clientWidth);near(Math.floor(s.scrollLeft/s.clientWidth));` +
    `if(j!==i&&Math.abs(s.scrollLeft-j*s.clientWidth)<2)show(j)}listen("addEventListener")})()`
  );
}

/** How long after the first frame taps that were made while the page loaded have been delivered. */
const QUEUED_TAPS_MS = 50;
/** How long after a finger lifts its click may still come. */
const CLICK_AFTER_UP_MS = 150;
/** A finger held down longer than this no longer holds up the start. */
const LONGEST_PRESS_MS = 1000;

/**
 * Starts the app's entry module (preloaded, so only its run is left; on a page the worker keeps, its
 * requests are made here: `startRequestsScript`) when it cannot hold up a tap
 * on the page's copy: its run is one long task, and a tap made during it waits for it. So the start
 * waits for the first frame, for taps made while the page loaded, and for a tap in progress to be
 * answered and drawn. A hidden page, a returning user's (the copy hidden) and a page without the
 * copy start at once.
 */
export function appStartScript(entry: string): string {
  return (
    `(function(){var d=document,down=0,downAt=0,up=-1e9,now=function(){return performance.now()};` +
    `function start(){var t=${startRequests},s=d.createElement("script");if(t)d.head.appendChild(t.content);` +
    `s.type="module";s.crossOrigin="";` +
    `s.src=${JSON.stringify(entry)};d.head.appendChild(s)}` +
    `if(d.hidden||d.documentElement.hasAttribute(${JSON.stringify(RETURNING)})||!d.querySelector(${JSON.stringify(`[${PRERENDERED}]`)}))return start();` +
    `function on(t,f){addEventListener(t,f,true)}` +
    `on("pointerdown",function(){down=1;downAt=now()});on("pointerup",function(){down=0;up=now()});` +
    `function done(){down=0;up=-1e9}on("click",done);on("pointercancel",done);` +
    `function when(){var t=now();if(down&&t-downAt<${LONGEST_PRESS_MS}||t-up<${CLICK_AFTER_UP_MS})setTimeout(when,16);` +
    `else requestAnimationFrame(function(){setTimeout(start)})}` +
    `requestAnimationFrame(function(){setTimeout(when,${QUEUED_TAPS_MS})})})()`
  );
}

/**
 * The copy's lazily loaded pictures (the later slides') without their address, which the copy's
 * script gives back as it nears them: loaded at once they would be long tasks right after the first
 * frame, where the first taps come, though the app replaces the copy before most users get there.
 */
export function holdLaterPictures(markup: string): string {
  return markup.replace(/<img\b[^>]*>/g, (img) =>
    /\sloading="lazy"/.test(img) ? img.replace(/\ssrc="/, ` ${HELD_PICTURE}="`) : img,
  );
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#x27': "'", '#39': "'" };
const unescapeAttribute = (value: string) =>
  value.replace(/&(amp|lt|gt|quot|#x27|#39);/g, (_all, name: string) => ENTITIES[name]);

/** The drawing of an SVG picture's address (`data:image/svg+xml`), or null for any other. */
function svgOf(src: string): string | null {
  const data = /^data:image\/svg\+xml(;base64)?,(.*)$/s.exec(src);
  if (!data) return null;
  try {
    return data[1] ? Buffer.from(data[2], 'base64').toString('utf8') : decodeURIComponent(data[2]);
  } catch {
    return null;
  }
}

/**
 * An SVG drawing that looks the same in the page as in a picture: shapes only, sized by its view
 * box alone. Text would take the page's fonts, ids could meet the page's, and anything that runs,
 * styles or links is not a drawing.
 */
function drawsAlike(svg: string): boolean {
  const root = /^<svg\b([^>]*)>/.exec(svg);
  return (
    root !== null &&
    svg.endsWith('</svg>') &&
    /\sviewBox=/.test(root[1]) &&
    !/\s(width|height)=/.test(root[1]) &&
    !/<(text|script|style|foreignObject|image|use|a)\b|<!|\sid=|\son\w+=|href=|url\(/i.test(svg)
  );
}

/**
 * The first pictures (loaded at once) drawn into the page itself, with the picture's class and
 * hidden from readers as its empty alt hides it: a page the worker keeps builds a separate document
 * for each SVG picture before its first paint, where a page from the browser's cache reuses the
 * last one's. A picture that would not draw alike stays a picture.
 */
export function inlinePictures(markup: string): string {
  return markup.replace(/<img\b[^>]*>/g, (img) => {
    const src = /\ssrc="([^"]*)"/.exec(img);
    if (/\sloading="lazy"/.test(img) || !src) return img;
    const svg = svgOf(unescapeAttribute(src[1]))
      ?.trim()
      .replace(/^<\?xml[^>]*\?>\s*/, '');
    if (!svg || !drawsAlike(svg)) return img;
    const className = /\sclass="([^"]*)"/.exec(img)?.[1];
    return svg.replace(/^<svg\b/, () => `<svg${className ? ` class="${className}"` : ''} aria-hidden="true"`);
  });
}

const FONT_FACE = /@font-face\{[^}]*\}/g;
const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The styles of the first paint: the whole sheet but the faces the first screen does not draw
 * (most of its bytes), plus the rule that hides the pre-rendered screen from a returning user.
 */
export function firstPaintStyles(css: string, drawsFace: (fontFile: string) => boolean): string {
  const faces = css.replace(FONT_FACE, (rule) => {
    const files = [...rule.matchAll(/url\(\s*["']?\/?([^)"']+)["']?\s*\)/g)].map((m) => m[1]);
    return files.some(drawsFace) ? rule : '';
  });
  return `${faces}[${RETURNING}] [${PRERENDERED}]{display:none}`;
}

/** Class names in `markup` that `css` has no rule for: the shell and the sheet have drifted apart. */
export function classesWithoutStyles(markup: string, css: string): string[] {
  const names = new Set([...markup.matchAll(/\sclass="([^"]*)"/g)].flatMap((m) => m[1].split(/\s+/)));
  return [...names].filter((n) => n && !new RegExp(`\\.${escapeRegExp(n)}(?![\\w-])`).test(css));
}

export interface FirstPaintParts {
  /** The first screen's markup. */
  markup: string;
  /** The inlined styles (`firstPaintStyles`). */
  styles: string;
  /** Address of the full style sheet that the page linked. */
  sheet: string;
}

/** The entry module as the build links it. */
const ENTRY = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
/** The page's own early requests for the start (its configuration). */
const FETCH_PRELOAD = /<link rel="preload"[^>]*\sas="fetch"[^>]*>/g;

/**
 * The built page with the first screen drawn in: its styles inline, the full sheet fetched without
 * holding up the paint (the app applies it), and the markup inside the root element until the
 * app's first draw replaces it, followed by the script that runs the entry module
 * (`appStartScript`). The requests only the start needs wait in a template where the page made the
 * first of them, with the head's one script: `startRequestsScript`, the returning user's, and the
 * copy's (`earlySlidesScript`).
 */
export function firstPaintPage(html: string, { markup, styles, sheet }: FirstPaintParts): string {
  const link = new RegExp(`<link rel="stylesheet"([^>]*) href="${escapeRegExp(sheet)}"\\s*/?>`);
  const root = '<div id="root"></div>';
  const sheetLink = link.exec(html);
  if (!sheetLink) throw new Error(`the page does not link ${sheet}`);
  if (!html.includes(root)) throw new Error('the page has no empty root element');
  if (markup.includes('</script') || styles.includes('</style'))
    throw new Error('the shell closes its element');
  const entry = ENTRY.exec(html);
  if (!entry) throw new Error('the page runs no entry module');
  const fetches = [...html.matchAll(FETCH_PRELOAD)].map((m) => m[0]);
  const requests =
    `<template ${START_REQUESTS}>${fetches.join('')}` +
    `<link rel="modulepreload" crossorigin href="${entry[1]}">` +
    `<link rel="preload" as="style"${sheetLink[1]} href="${sheet}"></template>` +
    `<script>${startRequestsScript()};${returningUserScript()};${earlySlidesScript()}</script>`;
  const moved = [...fetches, entry[0], sheetLink[0]];
  const at = Math.min(...moved.map((tag) => html.indexOf(tag)));
  // Replaced by functions: the markup and styles are inserted as they are, "$" included.
  const rest = moved.reduce((page, tag) => page.replace(tag, () => ''), html.slice(at));
  return (html.slice(0, at) + requests + rest)
    .replace('</head>', () => `<style>${styles}</style>\n</head>`)
    .replace(
      root,
      () =>
        `<div id="root"><div ${PRERENDERED}>${holdLaterPictures(inlinePictures(markup))}</div></div>` +
        `<script>${appStartScript(entry[1])}</script>`,
    );
}
