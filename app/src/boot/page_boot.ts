// The page's boot script, run from the head before the first paint and before the app's script
// (the build bundles and minifies it, with its settings, into a file of its own). It fetches the
// chunk shared by the split screens together with the first of them, fetches ahead what the first
// screen needs, chooses between the landing the page's markup holds and the splash, and turns
// the landing's pages itself until the app runs, keeping the other taps for the app to replay.
import {
  BOOT_PART_ATTRIBUTE,
  LANDING_BOOT_PARTS,
  type LandingPagerTable,
} from '../features/onboarding/components/landing_steps';
import {
  preloadsFor,
  showsPageLanding,
  splashLanguage,
  storedNames,
  tapTurnsTo,
  type BootKeys,
} from './boot_decisions';

export interface BootConfig {
  /** The chunk every split screen shares. */
  readonly commonSrc: string;
  /** The home shell's chunk, fetched ahead when a session is stored. */
  readonly shellSrc: string;
  /** The app's script, started by this one; null where the page starts it itself. */
  readonly appSrc: string | null;
  /** The landing's first pictures, fetched ahead where the landing opens. */
  readonly landingImages: readonly string[];
  /** The languages the page's splash has words in. */
  readonly splashLanguages: readonly string[];
  /** The landing's table for turning its pages here; null keeps every tap for the app. */
  readonly pager: LandingPagerTable | null;
  readonly keys: BootKeys;
}

/** What the app finds under `keys.earlyTapsGlobal` (`platform/page_landing.web.ts`). */
export interface EarlyTaps {
  hold(): number;
  release(): Element[];
}

type Global = typeof globalThis & Record<string, unknown>;

/**
 * Wraps the chunk loader the bundle installs: the shared chunk is fetched with the first split
 * chunk, and again after a failed fetch. A chunk only defines modules; they run once the load
 * resolves, when both are in, so either may arrive first.
 */
function loadCommonWithFirstChunk(commonSrc: string): void {
  const global = globalThis as Global;
  const name = `${(global.__METRO_GLOBAL_PREFIX__ as string | undefined) ?? ''}__loadBundleAsync`;
  type Load = (path: string) => Promise<unknown>;
  let wrapped: Load | undefined;
  let common: Promise<unknown> | null = null;
  Object.defineProperty(global, name, {
    configurable: true,
    get: () => wrapped,
    set: (load: Load) => {
      wrapped = (path) => {
        common ??= load(commonSrc).catch((error: unknown) => {
          common = null;
          throw error;
        });
        return Promise.all([common, load(path)]).then(() => undefined);
      };
    },
  });
}

/**
 * Starts the app's script once the page is parsed, as a deferred one would. Where the page shows
 * its own landing it waits for the landing's first picture, so that the picture's paint does not
 * share the line with it: a frame or a tenth of a second at the latest after.
 */
function startApp(src: string | null, afterPicture: boolean): void {
  if (!src) return;
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    const script = document.createElement('script');
    script.src = src;
    document.head.appendChild(script);
  };
  const whenPictureIn = () => {
    const picture = document.querySelector<HTMLImageElement>('#root img');
    const next = () => {
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(start);
      setTimeout(start, 100);
    };
    if (!picture || picture.complete) return next();
    picture.addEventListener('load', next);
    picture.addEventListener('error', next);
  };
  const run = afterPicture ? whenPictureIn : start;
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run);
  else run();
}

function preload(href: string, as: string, type?: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = as;
  if (type) link.type = type;
  link.href = href;
  document.head.appendChild(link);
}

function readStorage(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function deviceLanguages(): readonly string[] {
  const listed = navigator.languages;
  return listed && listed.length ? listed : [navigator.language || ''];
}

interface LandingParts {
  track: HTMLElement;
  dots: HTMLElement;
  cta: HTMLElement;
  skip: HTMLElement | null;
}

/**
 * The landing's pager before the app runs: the pages move at once, the footer follows once they
 * are in place, drawn as the app draws it from the same table. Returns the click listener.
 */
function pageLandingPager(pager: LandingPagerTable | null, tapsName: string): (event: Event) => void {
  const kept: Element[] = [];
  let own = true;
  // As in the app: the page the footer shows, and the one the pages are moving to.
  let at = 0;
  let heading = 0;
  let moveEnd: ReturnType<typeof setTimeout> | undefined;
  let dotsEnd: ReturnType<typeof setTimeout> | undefined;

  const part = (name: string) =>
    document.getElementById('root')?.querySelector<HTMLElement>(`[${BOOT_PART_ATTRIBUTE}="${name}"]`) ?? null;
  // The innermost first element: a button's label.
  const label = (el: Element) => {
    while (el.firstElementChild) el = el.firstElementChild;
    return el as HTMLElement;
  };
  const landingParts = (table: LandingPagerTable): LandingParts | null => {
    const view = part(LANDING_BOOT_PARTS.pages);
    const count = table.pages.length;
    const track = view?.firstElementChild as HTMLElement | null | undefined;
    const dots = part(LANDING_BOOT_PARTS.dots);
    const cta = part(LANDING_BOOT_PARTS.cta);
    const known = track && track.children.length === count && dots && dots.children.length === count;
    return known && cta ? { track, dots, cta, skip: part(LANDING_BOOT_PARTS.skip) } : null;
  };
  // Draws the footer of the page the pages moved to, as the app does when their move ends.
  const settle = (table: LandingPagerTable) => {
    const parts = at === heading ? null : landingParts(table);
    if (!parts) return;
    const page = table.pages[heading];
    const motion = table.motion;
    const dots = Array.from(parts.dots.children) as HTMLElement[];
    at = heading;
    Array.from(parts.track.children).forEach((view, i) => {
      if (i === at) view.removeAttribute('aria-hidden');
      else view.setAttribute('aria-hidden', 'true');
    });
    dots.forEach((dot, i) => {
      dot.style.transition = `width ${motion.dotMs}ms, background-color ${motion.dotMs}ms`;
      dot.style.width = `${i === at ? motion.activeDotWidth : motion.dotWidth}px`;
      dot.style.backgroundColor = i === at ? page.accent : motion.dotColor;
      dot.setAttribute('data-testid', i === at ? table.dotIds.activeDot : table.dotIds.dot);
    });
    clearTimeout(dotsEnd);
    dotsEnd = setTimeout(() => dots.forEach((dot) => (dot.style.transition = '')), motion.dotMs);
    parts.dots.setAttribute('aria-label', page.dotsLabel);
    parts.cta.setAttribute('aria-label', page.ctaLabel);
    parts.cta.style.backgroundColor = page.ctaColor;
    // The label's own text node changes, as the app's update does.
    const text = label(parts.cta).firstChild;
    if (text && text.nodeType === 3) text.nodeValue = page.ctaLabel;
    else label(parts.cta).textContent = page.ctaLabel;
    if (parts.skip && !page.skip) parts.skip.remove();
    else if (parts.skip) label(parts.skip).style.color = page.accent;
  };
  const move = (table: LandingPagerTable, index: number) => {
    const parts = landingParts(table);
    if (!parts) return false;
    const motion = table.motion;
    heading = index;
    parts.track.style.transition = `transform ${motion.pageMs}ms ${motion.pageCssEasing}`;
    parts.track.style.transform = `translateX(-${(100 * index) / table.pages.length}%)`;
    clearTimeout(moveEnd);
    moveEnd = setTimeout(() => {
      parts.track.style.transition = '';
      settle(table);
    }, motion.pageMs);
    return true;
  };
  const carryOut = (target: Element) => {
    if (!own || !pager) return false;
    const to = tapTurnsTo(at, target.getAttribute(BOOT_PART_ATTRIBUTE), pager.pages.length);
    return to !== null && move(pager, to);
  };
  // A kept tap shows at once that it was taken (pressed look, busy to screen readers) until the
  // app takes it over; only attributes change, never the markup the app will hydrate.
  const mark = (target: Element, on: boolean) => {
    if (on) {
      target.setAttribute('data-boot-kept', '');
      target.setAttribute('aria-busy', 'true');
    } else {
      target.removeAttribute('data-boot-kept');
      target.removeAttribute('aria-busy');
    }
  };
  const keep = (event: Event) => {
    const from = event.target as Element | null;
    const target = from && from.closest ? from.closest('[role="button"]') : null;
    const root = document.getElementById('root');
    if (!target || !root || !root.contains(target)) return;
    event.preventDefault();
    event.stopPropagation();
    if (carryOut(target)) return;
    kept.push(target);
    mark(target, true);
  };
  const taps: EarlyTaps = {
    // The app takes over from here: a move under way keeps going, with its footer drawn now.
    hold: () => {
      own = false;
      if (pager) settle(pager);
      return at;
    },
    release: () => {
      document.removeEventListener('click', keep, true);
      const taps = kept.splice(0);
      for (const target of taps) mark(target, false);
      return taps;
    },
  };
  (globalThis as Global)[tapsName] = taps;
  return keep;
}

export function bootPage(config: BootConfig): void {
  const { keys } = config;
  loadCommonWithFirstChunk(config.commonSrc);
  const names = storedNames(readStorage(keys.secureStoreNameIndexKey));
  const pathname = location.pathname;
  for (const link of preloadsFor(names, pathname, config, keys)) preload(link.href, link.as, link.type);
  // The splash speaks the language the app opens in (the app keeps a plain copy of the choice for
  // this script, as the secure store's values are sealed).
  const language = splashLanguage(
    readStorage(keys.pageLanguageKey),
    deviceLanguages(),
    config.splashLanguages,
  );
  document.documentElement.setAttribute('data-splash-lang', language);
  document.documentElement.lang = language;
  const pageLanding = showsPageLanding(pathname, language, names, keys);
  startApp(config.appSrc, pageLanding);
  if (!pageLanding) return;
  document.documentElement.classList.add(keys.pageLandingClass);
  // Until the app runs, a tap on one of the landing's buttons is carried out here or kept, and
  // the app replays those kept. Swipes wait for the app.
  document.addEventListener('click', pageLandingPager(config.pager, keys.earlyTapsGlobal), true);
}
