/*
 * Drives the profile screen of the web app in a browser through two journeys: choosing a profile
 * picture and signing out. Each test opens its own app with openApp, signs up a fresh member,
 * walks to the profile tab and closes the app in a finally block. The picture is judged by pixels:
 * a plain orange PNG is uploaded and the middle of the avatar is read back from a screenshot.
 * Sign-out is judged by what is on screen, by local storage and by the browser history. The
 * backend value decides which stored session entry is looked at.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { PNG } from 'pngjs';

import { assertNoErrors, backend, openApp, screenshot, uniqueEmail } from './harness.mjs';
import { signIn, signUpAndSignIn, visible as shown } from './member.mjs';

async function openProfile(page, member) {
  await shown(page.getByRole('tab', { name: 'الملف الشخصي' })).click();
  // Filtering on the member's full name makes the wait end on her profile, not on a name element
  // that is still empty or shows someone else.
  const name = shown(page.getByTestId('profile-name'));
  await name.filter({ hasText: `${member.firstName} ${member.lastName}` }).waitFor();
}

/** A modal takes keys once it has faded in; it then holds the focus. */
function modalSettled(page) {
  // While no modal is in the page the expression gives undefined, so the wait goes on until one
  // exists and the focus is inside it.
  return page.waitForFunction(() =>
    document.querySelector('[aria-modal="true"]')?.contains(document.activeElement),
  );
}

const ORANGE = [255, 136, 0];

/** A landscape picture in one colour, as a member might pick from her files. */
function orangePicture(width = 300, height = 200) {
  const png = new PNG({ width, height });
  // Each pixel takes four bytes, red, green, blue and alpha, so i steps by 4 over 300 * 200 * 4 =
  // 240000 bytes; alpha 255 makes the colour opaque.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([...ORANGE, 255], i);
  return PNG.sync.write(png);
}

/** The colour at the middle of an element, from a picture of it. */
async function colourAtCentre(locator) {
  const image = PNG.sync.read(await locator.screenshot());
  // Rows before the middle times the width, plus the middle column, times four bytes. A 40 by 40
  // shot gives (20 * 40 + 20) * 4 = 3280. The size is read from the shot itself, so pixel scaling
  // does no harm.
  const at = (Math.floor(image.height / 2) * image.width + Math.floor(image.width / 2)) * 4;
  return [...image.data.subarray(at, at + 3)];
}

/**
 * Allows a difference of 12 per channel, as the picture is stored as JPEG, which is lossy. Against
 * 255, 136, 0 a reading of 250, 140, 5 passes, while 240, 136, 0 fails on red by 15.
 */
function assertNear(actual, expected, message) {
  assert.ok(
    actual.every((channel, i) => Math.abs(channel - expected[i]) <= 12),
    `${message}: got rgb(${actual}), expected about rgb(${expected})`,
  );
}

test('a picture chosen in the sheet shows in the avatar, and again after a reload', async () => {
  const member = {
    firstName: 'Hala',
    lastName: 'Yousef',
    email: uniqueEmail('hala.picture@studio.test'),
    password: 'hala-secret-1',
  };
  const { page, errors, close } = await openApp();
  try {
    await signUpAndSignIn(page, member);
    await openProfile(page, member);
    const avatar = shown(page.getByTestId('profile-avatar'));
    await screenshot(page, 'profile');
    // Read before a picture is chosen, for the comparison after the upload.
    const defaultColour = await colourAtCentre(avatar);

    const openSheet = async () => {
      await shown(page.getByRole('button', { name: 'تعديل الصورة الشخصية' })).click();
      await shown(page.getByText('صورة شخصية', { exact: true })).waitFor();
      await modalSettled(page);
    };
    const sheetTitle = shown(page.getByText('صورة شخصية', { exact: true }));

    // A tap inside the sheet keeps it; Escape (the browser's back action) and the backdrop close it.
    await openSheet();
    await screenshot(page, 'profile-sheet');
    await sheetTitle.click();
    // count() reads the page at once without waiting, so this catches a sheet already gone from
    // the page, not one still closing.
    assert.equal(await sheetTitle.count(), 1, 'a tap inside keeps the sheet open');
    await page.keyboard.press('Escape');
    await sheetTitle.waitFor({ state: 'detached' });
    await openSheet();
    // A fixed point in the viewport that has to lie on the backdrop; a change to the sheet's
    // height or the viewport size may call for another one.
    await page.mouse.click(195, 120);
    await sheetTitle.waitFor({ state: 'detached' });

    await openSheet();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // chooser's event.
    const chooser = page.waitForEvent('filechooser');
    await shown(page.getByRole('button', { name: 'المعرض' })).click();
    await (
      await chooser
    ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: orangePicture() });
    await sheetTitle.waitFor({ state: 'detached' });
    // A PNG goes in, but the app keeps a JPEG data URL. Until the key exists the expression is
    // undefined and the wait continues.
    await page.waitForFunction(() =>
      localStorage.getItem('profilePicture')?.startsWith('data:image/jpeg;base64,'),
    );
    // The stored entry does not tell whether the avatar has been painted, so the pixels are read
    // after a short pause.
    await page.waitForTimeout(300);
    assertNear(await colourAtCentre(avatar), ORANGE, 'the avatar shows the chosen picture');
    // Without this, a default avatar that was already orange would let the check above pass.
    assert.notDeepEqual(defaultColour, await colourAtCentre(avatar));
    await screenshot(page, 'profile-picture');

    // After a reload the app opens on its first screen; the picture is still there on the profile.
    await page.reload();
    await shown(page.getByRole('button', { name: 'هيا بنا نبدأ!' })).click();
    await signIn(page, member);
    await openProfile(page, member);
    await page.waitForTimeout(300);
    assertNear(await colourAtCentre(avatar), ORANGE, 'the picture shows again after a reload');

    assertNoErrors(errors);
  } finally {
    await close();
  }
});

test('sign-out with "Confirm" shows the sign-in screen, and back does not return', async () => {
  const member = {
    firstName: 'Dana',
    lastName: 'Saleh',
    email: uniqueEmail('dana.signout@studio.test'),
    password: 'dana-secret-1',
  };
  const { page, errors, close } = await openApp();
  try {
    await signUpAndSignIn(page, member);
    await openProfile(page, member);
    const signOutRow = shown(page.getByRole('button', { name: 'تسجيل الخروج' }));
    const profileTab = shown(page.getByRole('tab', { name: 'الملف الشخصي' }));

    await signOutRow.click();
    await shown(page.getByText('Are you sure? You want to logout?', { exact: true })).waitFor();
    await modalSettled(page);
    await screenshot(page, 'profile-logout');
    await shown(page.getByRole('button', { name: 'Cancel' })).click();
    assert.equal(await profileTab.count(), 1, '"Cancel" leaves the member signed in');
    await shown(page.getByTestId('profile-name')).waitFor();

    // The session entry must be seen before signing out, or the later wait for its absence could
    // pass just because it had not been written yet.
    if (backend === 'firebase') {
      await page.waitForFunction(() =>
        Object.keys(localStorage).some((key) => key.startsWith('firebase:authUser:')),
      );
    }
    const historyBefore = await page.evaluate(() => history.length);
    await signOutRow.click();
    await shown(page.getByRole('button', { name: 'Confirm' })).click();
    await shown(page.getByPlaceholder('ايميل', { exact: true })).waitFor();
    assert.equal(await profileTab.count(), 0, 'the signed-in area is closed');
    // The kept session is gone from local storage.
    if (backend === 'embedded') {
      // A missing entry parses as an empty object whose session is undefined, not null, so the
      // wait needs the entry to remain with its session set to null.
      await page.waitForFunction(
        () => JSON.parse(localStorage.getItem('studio.embedded.accounts') ?? '{}').session === null,
      );
    } else {
      await page.waitForFunction(
        () => !Object.keys(localStorage).some((key) => key.startsWith('firebase:authUser:')),
      );
    }
    await screenshot(page, 'profile-signed-out');

    // The sign-out left no way back: the browser's back step leaves the app or stays signed out.
    assert.equal(await page.evaluate(() => history.length), historyBefore);
    const appUrl = page.url();
    await page.goBack();
    if (page.url() === appUrl) {
      await shown(page.getByPlaceholder('ايميل', { exact: true })).waitFor();
      assert.equal(await profileTab.count(), 0, 'back does not return to the signed-in area');
    } else {
      // Back may land on another origin or a blank page; a different address within the app's own
      // origin fails here.
      assert.ok(!page.url().startsWith(new URL(appUrl).origin), 'back left the app');
    }

    assertNoErrors(errors);
  } finally {
    await close();
  }
});
