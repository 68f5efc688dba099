// The size of every control a member can press, as the browser lays it out: each must be at
// least 44 by 44 CSS pixels, the smallest target the platforms allow (Android asks 48 dp, which
// the app's controls meet natively; the web build is held to 44). With a modal open only its own
// controls count, as only they can be reached.

import type { Page } from './harness';

export const MIN_TARGET = 44;

const CONTROLS = [
  'button',
  'a[href]',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="switch"]',
  'input',
  'textarea',
  'select',
].join(',');

/** Every visible control smaller than the minimum, as "name: width×height". */
export async function smallTargets(page: Page) {
  return page.evaluate(
    ({ selector, min }) => {
      const modals = [...document.querySelectorAll('[aria-modal="true"]')];
      const scope = modals.length > 0 ? modals[modals.length - 1] : document.body;
      const small: string[] = [];
      for (const element of scope.querySelectorAll(selector)) {
        if (element.closest('[aria-hidden="true"]') || element.closest('[inert]')) continue;
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        if (box.width === 0 || box.height === 0) continue;
        if (style.visibility === 'hidden' || style.display === 'none') continue;
        // Off screen (the screens under the one shown, a strip scrolled aside) is not in reach.
        if (box.bottom <= 0 || box.right <= 0) continue;
        if (box.top >= innerHeight || box.left >= innerWidth) continue;
        if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
        const name =
          element.getAttribute('aria-label') ||
          element.getAttribute('placeholder') ||
          element.textContent?.trim() ||
          element.tagName.toLowerCase();
        small.push(`${name}: ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
      return small;
    },
    { selector: CONTROLS, min: MIN_TARGET },
  );
}

/**
 * Where the keyboard's order goes against her reading: two controls named in Arabic side by side
 * on one line, the one at the left reached first. Arabic reads from the right, so on a line the
 * keyboard goes from right to left; lines follow each other from the top. (The English dialogs
 * read from the left, as English does.)
 */
export async function focusAgainstReading(page: Page) {
  return page.evaluate((selector) => {
    const modals = [...document.querySelectorAll('[aria-modal="true"]')];
    const scope = modals.length > 0 ? modals[modals.length - 1] : document.body;
    const reachable = [...scope.querySelectorAll<HTMLElement>(selector)].filter((element) => {
      if (element.closest('[aria-hidden="true"]') || element.closest('[inert]')) return false;
      if (element.tabIndex < 0 || element.hasAttribute('disabled')) return false;
      const box = element.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.height > 0 &&
        box.bottom > 0 &&
        box.right > 0 &&
        box.top < innerHeight &&
        box.left < innerWidth
      );
    });
    const name = (element: Element) =>
      element.getAttribute('aria-label') || element.textContent?.trim() || element.tagName;
    const arabic = (element: Element) => /[\u0600-\u06ff]/.test(name(element));
    const uncovered = (element: Element) => {
      const box = element.getBoundingClientRect();
      const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
      const top = document.elementFromPoint(x, y);
      return top !== null && (element.contains(top) || top.contains(element));
    };
    const wrong: string[] = [];
    for (let i = 1; i < reachable.length; i += 1) {
      if (!arabic(reachable[i - 1]) || !arabic(reachable[i])) continue;
      // Content scrolled under the floating tab bar is not on the bar's line: it is not seen.
      if (!uncovered(reachable[i - 1]) || !uncovered(reachable[i])) continue;
      const a = reachable[i - 1].getBoundingClientRect();
      const b = reachable[i].getBoundingClientRect();
      const overlap = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      const sameLine = overlap > Math.min(a.height, b.height) / 2;
      if (sameLine && b.left >= a.right - 1) {
        wrong.push(`${name(reachable[i - 1])} → ${name(reachable[i])}`);
      }
    }
    return wrong;
  }, '[tabindex], button, a[href], input, textarea, select');
}

/** The least room between two controls, in CSS pixels, so that a finger meant for one misses the other. */
export const MIN_SPACING = 8;

/**
 * Every two visible controls closer to each other than MIN_SPACING, as "name ↔ name: N px". A
 * control inside another (a button in a pressable row) is not its neighbour; one covered where
 * a finger would press it (under the floating tab bar) is not in reach. With a modal open only
 * its own controls count.
 */
export async function crowdedTargets(page: Page) {
  return page.evaluate(
    ({ selector, min }) => {
      const modals = [...document.querySelectorAll('[aria-modal="true"]')];
      const scope = modals.length > 0 ? modals[modals.length - 1] : document.body;
      const shown = [...scope.querySelectorAll(selector)].filter((element) => {
        if (element.closest('[aria-hidden="true"]') || element.closest('[inert]')) return false;
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        if (box.width === 0 || box.height === 0) return false;
        if (style.visibility === 'hidden' || style.display === 'none') return false;
        if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth)
          return false;
        // A backdrop that closes a sheet is the page around it, not a target beside its buttons.
        if (box.width * box.height > (innerWidth * innerHeight) / 2) return false;
        // Content scrolled under the floating tab bar is out of reach where the bar covers it.
        const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
        const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
        const top = document.elementFromPoint(x, y);
        return top !== null && (element.contains(top) || top.contains(element));
      });
      const name = (element: Element) =>
        element.getAttribute('aria-label') ||
        element.getAttribute('placeholder') ||
        element.textContent?.trim() ||
        element.tagName.toLowerCase();
      const crowded: string[] = [];
      for (let i = 0; i < shown.length; i += 1) {
        for (let j = i + 1; j < shown.length; j += 1) {
          const [a, b] = [shown[i], shown[j]];
          if (a.contains(b) || b.contains(a)) continue;
          const p = a.getBoundingClientRect();
          const q = b.getBoundingClientRect();
          const dx = Math.max(0, Math.max(p.left, q.left) - Math.min(p.right, q.right));
          const dy = Math.max(0, Math.max(p.top, q.top) - Math.min(p.bottom, q.bottom));
          // The page scrolls under the floating tab bar: a control of the page that the bar
          // covers in part, or that sits just above it, is where the scroll left it, not laid out
          // beside the bar.
          const inBar = (element: Element) => element.closest('[role="tablist"]') !== null;
          const scrolled = (element: Element) => {
            for (let up = element.parentElement; up; up = up.parentElement) {
              const { overflowY } = getComputedStyle(up);
              if (
                (overflowY === 'auto' || overflowY === 'scroll') &&
                up.scrollHeight > up.clientHeight
              )
                return true;
            }
            return false;
          };
          const overlapping =
            Math.min(p.right, q.right) > Math.max(p.left, q.left) &&
            Math.min(p.bottom, q.bottom) > Math.max(p.top, q.top);
          if (inBar(a) !== inBar(b) && (overlapping || scrolled(inBar(a) ? b : a))) continue;
          const gap = Math.hypot(dx, dy);
          if (gap + 0.5 < min) crowded.push(`${name(a)} ↔ ${name(b)}: ${Math.round(gap)} px`);
        }
      }
      return crowded;
    },
    { selector: CONTROLS, min: MIN_SPACING },
  );
}
