// The size of every control a member can press, as the browser lays it out: each must be at
// least 44 by 44 CSS pixels, the smallest target the platforms allow (Android asks 48 dp, which
// the app's controls meet natively; the web build is held to 44). With a modal open only its own
// controls count, as only they can be reached.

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
export async function smallTargets(page) {
  return page.evaluate(
    ({ selector, min }) => {
      const modals = [...document.querySelectorAll('[aria-modal="true"]')];
      const scope = modals.length > 0 ? modals[modals.length - 1] : document.body;
      const small = [];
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
