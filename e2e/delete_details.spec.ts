/*
 * Checks that a guest's details can be erased from both the service and the phone, and that
 * details which get replaced are erased as well. The tests drive the guest form and also call the
 * service directly, comparing service replies, stored values and the screen. The id and
 * deletion_key issued at registration link these: the phone stores the pair, and a later 403 for
 * the same pair shows that the registration is gone. Waits for a reply are set up before the click
 * that causes it, or a quick reply could be missed.
 */
import { expect, test, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { FLAG_KEY, guestScreen, isRegistration, makeLogoJpeg, openGuestPage, PROFILE_KEY, SAMPLE_PROFILE_TEXT, snack, storedValues, visible } from './guest_helpers';

/**
 * Compares the whole path, final slash included, and ignores host and query. Callers test for POST
 * themselves.
 */
const isDeletion = (url: string) => new URL(url).pathname === '/orvanta/api/webservices/delete_guest_user/';

/**
 * The dialog is looked up from the page, not the guest screen, because Ionic presents alerts
 * outside the page that opens them. The locators search anew at each use.
 */
function deleteControls(page: Page) {
  const guest = guestScreen(page);
  return {
    button: guest.screen.locator('ion-button', { hasText: 'Delete my details' }),
    busy: guest.screen.getByTestId('delete-busy'),
    dialog: page.locator('ion-alert.delete-details-confirm'),
    privacy: guest.screen.getByRole('link', { name: 'Privacy: what is kept, and how to delete it' }),
  };
}

test.describe('delete my details', () => {
  test('register with a logo, then delete: the service forgets the registration and its logo, the app starts over', async ({ page, request }) => {
    const logoFile = test.info().outputPath('logo.jpg');
    writeFileSync(logoFile, await makeLogoJpeg());
    const guest = await openGuestPage(page);
    // The first visit already links to the privacy page, and has nothing to delete.
    await expect(deleteControls(page).privacy).toBeVisible();
    // A count of 0 means the button is not in the DOM at all, which is stricter than being hidden.
    await expect(deleteControls(page).button).toHaveCount(0);
    await guest.phone.fill('+91 98765 43210');
    const chooser = page.waitForEvent('filechooser');
    await guest.upload.click();
    await (await chooser).setFiles(logoFile);
    // Submitting before the pick has registered could send the form without its logo, and the
    // later image checks would have nothing to test.
    await expect(guest.logo).toHaveAttribute('data-logo-kind', 'picked');
    const registered = page.waitForResponse((r) => r.request().method() === 'POST' && isRegistration(r.url()));
    await guest.submit.click();
    const userData = ((await (await registered).json()) as { user_data: Record<string, string> }).user_data;
    await expect(page).toHaveURL(/\/home$/);
    // Only the id and key are compared, as the stored profile may hold more fields. Without this
    // pair the phone could not ask for the deletion later.
    expect(JSON.parse((await storedValues(page)).profile!)).toMatchObject({ id: userData.id, deletion_key: userData.deletion_key });
    // The logo must be reachable now, so that the 404 for the same address at the end can be put
    // down to the deletion.
    expect((await request.get(userData.image)).status()).toBe(200);

    // Waits until the first form has left the DOM, so the locators for the reopened form cannot
    // match the old one.
    await expect(guest.screen).toHaveCount(0);
    await visible(page).getByRole('button', { name: 'Edit Profile' }).click();
    const edit = guestScreen(page);
    const controls = deleteControls(page);
    await expect(edit.phone).toHaveValue('+91 98765 43210');
    const privacy = await request.get((await controls.privacy.getAttribute('href'))!);
    expect(privacy.status()).toBe(200);
    expect(await privacy.text()).toContain('Delete my details');

    await controls.button.click();
    await expect(controls.dialog).toBeVisible();
    await expect(controls.dialog.locator('.alert-title')).toHaveText('Delete your details?');
    await page.screenshot({ path: test.info().outputPath('delete-confirm.png') });
    // Cancel keeps everything.
    await controls.dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(controls.dialog).toBeHidden();
    expect(JSON.parse((await storedValues(page)).profile!)).toMatchObject({ id: userData.id });

    await controls.button.click();
    const deleted = page.waitForResponse((r) => r.request().method() === 'POST' && isDeletion(r.url()));
    await controls.dialog.getByRole('button', { name: 'Delete' }).click();
    expect((await deleted).status()).toBe(200);
    await expect(snack(page).toast).toContainText('Your details have been deleted.');
    // Back at the first step: an empty form, no bar, nothing left to delete.
    await expect(page).toHaveURL(/\/guestPage$/);
    const fresh = guestScreen(page);
    await expect(fresh.bar).toHaveCount(0);
    await expect(fresh.phone).toHaveValue('');
    await expect(fresh.logo).toHaveCount(0);
    await expect(deleteControls(page).button).toHaveCount(0);
    // Storage holds text, so the flag reads back as the word false and not as a boolean.
    expect(await storedValues(page)).toEqual({ flag: 'false', profile: '' });
    expect((await request.get(userData.image)).status()).toBe(404);

    // The next start is a first start.
    await page.goto('/');
    // This is a full load that starts the app again, hence the longer limit.
    await expect(page).toHaveURL(/\/guestPage$/, { timeout: 20_000 });
    await expect(guestScreen(page).bar).toHaveCount(0);
  });

  test('a key the service does not know deletes nothing and says so', async ({ page, request }) => {
    // Registers directly with the service, so the id is real and only the key is wrong in what
    // follows.
    const reply = await request.post('/orvanta/api/webservices/guest_users/', { form: { name: 'Asha', phoneNo: '98765 43210', email: '', address: 'Pune' } });
    const userData = ((await reply.json()) as { user_data: Record<string, string> }).user_data;
    // Kept as one string, so the check at the end can show that the refused deletion left the
    // stored text unchanged to the letter.
    const profile = JSON.stringify({ ...userData, deletion_key: 'not-the-key' });
    await openGuestPage(page, { [FLAG_KEY]: 'true', [PROFILE_KEY]: profile });
    const controls = deleteControls(page);
    await controls.button.click();
    const refused = page.waitForResponse((r) => r.request().method() === 'POST' && isDeletion(r.url()));
    await controls.dialog.getByRole('button', { name: 'Delete' }).click();
    expect((await refused).status()).toBe(403);
    await expect(snack(page).toast).toContainText('These details cannot be deleted');
    // The button stays, so the user can try again.
    await expect(controls.button).toBeVisible();
    expect(await storedValues(page)).toEqual({ flag: 'true', profile });
    await expect(page).toHaveURL(/\/guestPage$/);
  });

  test('submitting changed details replaces the registration: the service forgets the one before, whose key left the phone', async ({ page, request }) => {
    const guest = await openGuestPage(page);
    await guest.phone.fill('+91 98765 43210');
    const first = page.waitForResponse((r) => r.request().method() === 'POST' && isRegistration(r.url()));
    await guest.submit.click();
    const before = ((await (await first).json()) as { user_data: Record<string, string> }).user_data;
    await expect(page).toHaveURL(/\/home$/);

    await expect(guest.screen).toHaveCount(0);
    await visible(page).getByRole('button', { name: 'Edit Profile' }).click();
    const edit = guestScreen(page);
    await edit.phone.fill('+91 91234 56789');
    // One submit causes both the new registration and the deletion of the old one. Both waits
    // start before the click, since the deletion's reply could arrive while the first reply is
    // still being read.
    const second = page.waitForResponse((r) => r.request().method() === 'POST' && isRegistration(r.url()));
    const forgotten = page.waitForResponse((r) => r.request().method() === 'POST' && isDeletion(r.url()));
    await edit.submit.click();
    const after = ((await (await second).json()) as { user_data: Record<string, string> }).user_data;
    // A changed form gives a new registration with its own id, not an update of the old one, which
    // is why the old one has to be deleted separately.
    expect(after.id).not.toBe(before.id);
    expect((await forgotten).status()).toBe(200);
    expect(JSON.parse((await storedValues(page)).profile!)).toMatchObject({ id: after.id, deletion_key: after.deletion_key, phone_no: '+91 91234 56789' });
    // The earlier registration is gone: its key no longer deletes anything; the new one's still does.
    const form = (fields: Record<string, string>) => ({ form: fields, headers: { origin: new URL(page.url()).origin } });
    // The old pair is refused and the new pair, sent with the same form and headers, is accepted.
    // The second reply shows that the 403 comes from the missing registration and not from how the
    // request was made.
    expect((await request.post('/orvanta/api/webservices/delete_guest_user/', form({ id: before.id, deletion_key: before.deletion_key }))).status()).toBe(403);
    expect((await request.post('/orvanta/api/webservices/delete_guest_user/', form({ id: after.id, deletion_key: after.deletion_key }))).status()).toBe(200);
  });

  test('Skip → Replace on registered details: the sample is stored and the service forgets the registration, whose key left the phone', async ({ page, request }) => {
    const reply = await request.post('/orvanta/api/webservices/guest_users/', { form: { name: 'Asha', phoneNo: '98765 43210', email: '', address: 'Pune' } });
    const userData = ((await reply.json()) as { user_data: Record<string, string> }).user_data;
    const guest = await openGuestPage(page, { [FLAG_KEY]: 'true', [PROFILE_KEY]: JSON.stringify(userData) });
    // Waits for the form to be filled from storage, so Skip is pressed when there are details to
    // replace.
    await expect(guest.phone).toHaveValue('98765 43210');
    const dialog = page.locator('ion-alert.guest-skip-confirm');
    await guest.skip.click();
    const forgotten = page.waitForResponse((r) => r.request().method() === 'POST' && isDeletion(r.url()));
    await dialog.getByRole('button', { name: 'Replace' }).click();
    await expect(page).toHaveURL(/\/home$/);
    expect((await forgotten).status()).toBe(200);
    expect(await storedValues(page)).toEqual({ flag: 'true', profile: SAMPLE_PROFILE_TEXT });
    // Gone from the service: its key deletes nothing any more.
    const again = await request.post('/orvanta/api/webservices/delete_guest_user/', {
      form: { id: userData.id, deletion_key: userData.deletion_key },
      headers: { origin: new URL(page.url()).origin },
    });
    // A registration already deleted gets the same 403 as a wrong key.
    expect(again.status()).toBe(403);
  });
});
