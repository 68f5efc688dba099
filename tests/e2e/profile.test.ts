/*
 * Walks a new member through the profile screen twice, once to change her picture and once to sign
 * out, with openApp and backend handed in as test fixtures. Labels come from the shared text
 * tables, so a reworded button needs no change here. Conditions that take time to come true are
 * checked with retrying expectations or expect.poll, while count() and the colour readings are
 * single looks taken after such a wait. The uploaded picture is one flat colour, which lets a
 * single pixel of the avatar prove that it is shown.
 */
import { PNG } from 'pngjs';

import { ar, en } from '../../core/texts';
import {
  assertNoErrors,
  expect,
  screenshot,
  test,
  uniqueEmail,
  type Locator,
  type Page,
} from './harness';
import { signIn, signUpAndSignIn, visible as shown, type Member } from './member';

async function openProfile(page: Page, member: Member) {
  await shown(page.getByRole('tab', { name: ar.tabs.profile })).click();
  const name = shown(page.getByTestId('profile-name'));
  // hasText matches a part of the text, so extra words around the name are accepted; the
  // expectation retries until the element appears.
  await expect(name.filter({ hasText: `${member.firstName} ${member.lastName}` })).toBeVisible();
}

/** A modal takes keys once it has faded in; it then holds the focus. */
function modalSettled(page: Page) {
  // Keys pressed before the focus has moved into the dialog could miss it, so callers wait here
  // before they press Escape or take a screenshot.
  return page.waitForFunction(() =>
    document.querySelector('[aria-modal="true"]')?.contains(document.activeElement),
  );
}

const ORANGE = [255, 136, 0];

/** A landscape picture in one colour, as a member might pick from her files. */
function orangePicture(width = 300, height = 200) {
  const png = new PNG({ width, height });
  // The buffer holds four bytes per pixel, so each step writes one whole pixel: the three orange
  // channels and full opacity.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([...ORANGE, 255], i);
  return PNG.sync.write(png);
}

/** The colour at the middle of an element, from a picture of it. */
async function colourAtCentre(locator: Locator) {
  const image = PNG.sync.read(await locator.screenshot());
  // Turns the middle row and column into a byte offset: for an 80 by 60 shot, (30 * 80 + 40) * 4 =
  // 9760. The three bytes from there are red, green and blue; alpha is left out.
  const at = (Math.floor(image.height / 2) * image.width + Math.floor(image.width / 2)) * 4;
  return [...image.data.subarray(at, at + 3)];
}

/**
 * Each channel may be off by up to 12, so green passes from 124 to 148 against 136. An exact match
 * would be too strict for a picture that went through JPEG.
 */
function expectNear(actual: number[], expected: number[], message: string) {
  expect(
    actual.every((channel, i) => Math.abs(channel - expected[i]) <= 12),
    `${message}: got rgb(${actual}), expected about rgb(${expected})`,
  ).toBe(true);
}

test('a picture chosen in the sheet shows in the avatar, and again after a reload', async ({
  openApp,
}) => {
  const member = {
    firstName: 'Hala',
    lastName: 'Yousef',
    email: uniqueEmail('hala.picture@studio.test'),
    password: 'hala-secret-1',
  };
  const { page, errors } = await openApp();
  await signUpAndSignIn(page, member);
  await openProfile(page, member);
  const avatar = shown(page.getByTestId('profile-avatar'));
  await screenshot(page, 'profile');
  const defaultColour = await colourAtCentre(avatar);

  const sheetTitle = shown(page.getByText(ar.pictureSheet.title, { exact: true }));
  // Returns once the sheet is visible and holds the focus, so the next step can send a key or a
  // click straight away. It is called afresh before each way of closing the sheet.
  const openSheet = async () => {
    await shown(page.getByRole('button', { name: ar.profile.editPicture })).click();
    await expect(sheetTitle).toBeVisible();
    await modalSettled(page);
  };

  // A tap inside the sheet keeps it; Escape (the browser's back action) and the backdrop close it.
  await openSheet();
  await screenshot(page, 'profile-sheet');
  await sheetTitle.click();
  expect(await sheetTitle.count(), 'a tap inside keeps the sheet open').toBe(1);
  await page.keyboard.press('Escape');
  // Retries until the title has left the page, which leaves time for a closing animation; a plain
  // count() would look once.
  await expect(sheetTitle).toHaveCount(0);
  await openSheet();
  // Viewport coordinates, not an element: the point must stay outside the sheet for this to count
  // as a backdrop click.
  await page.mouse.click(195, 120);
  await expect(sheetTitle).toHaveCount(0);

  await openSheet();
  // Left without await on purpose of order: the listener must be in place before the click opens
  // the chooser, and awaiting it here would block that click.
  const chooser = page.waitForEvent('filechooser');
  await shown(page.getByRole('button', { name: ar.pictureSheet.gallery })).click();
  await (
    await chooser
  ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: orangePicture() });
  await expect(sheetTitle).toHaveCount(0);
  // A missing key yields undefined, which is not true, so polling goes on until the picture is
  // stored as a JPEG data URL.
  await expect
    .poll(() =>
      page.evaluate(() =>
        localStorage.getItem('profilePicture')?.startsWith('data:image/jpeg;base64,'),
      ),
    )
    .toBe(true);
  // Storage can be filled before the avatar is redrawn, hence the pause before its pixels are
  // read.
  await page.waitForTimeout(300);
  expectNear(await colourAtCentre(avatar), ORANGE, 'the avatar shows the chosen picture');
  // Shows that the upload changed the avatar, which nearness to orange alone would not prove if
  // the default were orange too.
  expect(await colourAtCentre(avatar)).not.toEqual(defaultColour);
  await screenshot(page, 'profile-picture');

  // After a reload the app opens on its first screen; the picture is still there on the profile.
  await page.reload();
  await shown(page.getByRole('button', { name: ar.onboarding.start })).click();
  // The reloaded app is entered through sign-in again, so the picture has to survive both the
  // reload and a new sign-in.
  await signIn(page, member);
  await openProfile(page, member);
  await page.waitForTimeout(300);
  expectNear(await colourAtCentre(avatar), ORANGE, 'the picture shows again after a reload');

  assertNoErrors(errors);
});

test('sign-out with "Confirm" shows the sign-in screen, and back does not return', async ({
  openApp,
  backend,
}) => {
  const member = {
    firstName: 'Dana',
    lastName: 'Saleh',
    email: uniqueEmail('dana.signout@studio.test'),
    password: 'dana-secret-1',
  };
  const { page, errors } = await openApp();
  await signUpAndSignIn(page, member);
  await openProfile(page, member);
  const signOutRow = shown(page.getByRole('button', { name: ar.profile.signOut }));
  const profileTab = shown(page.getByRole('tab', { name: ar.tabs.profile }));

  await signOutRow.click();
  // The logout dialog is looked up in the English texts, while the row that opens it uses the
  // Arabic ones.
  await expect(shown(page.getByText(en.profile.logoutQuestion, { exact: true }))).toBeVisible();
  await modalSettled(page);
  await screenshot(page, 'profile-logout');
  await shown(page.getByRole('button', { name: en.dialog.cancel })).click();
  expect(await profileTab.count(), '"Cancel" leaves the member signed in').toBe(1);
  await expect(shown(page.getByTestId('profile-name'))).toBeVisible();

  // Matches by prefix, as the rest of the key varies. The same probe serves both ways: true before
  // sign-out, false after it.
  const keptSession = () =>
    page.evaluate(() =>
      Object.keys(localStorage).some((key) => key.startsWith('firebase:authUser:')),
    );
  // Makes sure there is a stored session to lose; otherwise the poll for false below could succeed
  // before one was ever written.
  if (backend === 'firebase') await expect.poll(keptSession).toBe(true);
  // Compared after sign-out: a sign-in screen pushed as a new history entry would turn a length of
  // 4 into 5, and back would then lead into the member's area.
  const historyBefore = await page.evaluate(() => history.length);
  await signOutRow.click();
  await shown(page.getByRole('button', { name: en.dialog.confirm })).click();
  await expect(shown(page.getByPlaceholder(ar.login.email, { exact: true }))).toBeVisible();
  expect(await profileTab.count(), 'the signed-in area is closed').toBe(0);
  // The kept session is gone from local storage.
  if (backend === 'embedded') {
    // Session must be exactly null. If the whole entry were absent, the fallback object would give
    // undefined and the poll would time out.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            JSON.parse(localStorage.getItem('studio.embedded.accounts') ?? '{}').session === null,
        ),
      )
      .toBe(true);
  } else {
    await expect.poll(keptSession).toBe(false);
  }
  await screenshot(page, 'profile-signed-out');

  // The sign-out left no way back: the browser's back step leaves the app or stays signed out.
  expect(await page.evaluate(() => history.length)).toBe(historyBefore);
  const appUrl = page.url();
  await page.goBack();
  // An unchanged address means back stayed in the app, so the sign-in screen must still be up;
  // otherwise the new address must lie outside the app's origin.
  if (page.url() === appUrl) {
    await expect(shown(page.getByPlaceholder(ar.login.email, { exact: true }))).toBeVisible();
    expect(await profileTab.count(), 'back does not return to the signed-in area').toBe(0);
  } else {
    expect(page.url().startsWith(new URL(appUrl).origin), 'back left the app').toBe(false);
  }

  // Comes last so that errors gathered during the whole journey count, the back step included.
  assertNoErrors(errors);
});
