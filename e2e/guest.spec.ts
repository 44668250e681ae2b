/*
 * Drives the guest details screen in a browser, from first launch through registering, skipping,
 * failing and being offline. Most tests seed the stored flag and profile, act on the form, then
 * check three things together: what was posted, what is stored and which page is showing. Waiters
 * for requests and replies are set up before the press that triggers them. Where a test claims
 * that nothing was sent, it first waits for a visible or logged sign that the attempt has ended.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { unlinkSync, writeFileSync } from 'node:fs';
import {
  bandLayout,
  canvasColorFromBottom,
  FLAG_KEY,
  guestScreen,
  isRegistration,
  makeLogoJpeg,
  openGuestPage,
  PROFILE_KEY,
  SAMPLE_PROFILE_TEXT,
  snack,
  storedValues,
  visible,
  watchRegistrations,
} from './guest_helpers';

/**
 * Red, green and blue of the contact band; the next constant is the address band's. The lowest
 * band on show decides which of them is found near the bottom edge.
 */
const BLUE = [1, 57, 82];
const ORANGE = [241, 106, 54];

/**
 * Takes a pixel as red, green, blue, alpha. It must be fully opaque, and each colour channel may
 * be off by up to 2: for 57, the values 55 to 59 pass and 60 fails.
 */
function expectColor(actual: number[], rgb: number[]) {
  expect(actual[3], `alpha of ${actual}`).toBe(255);
  for (let i = 0; i < 3; i++) expect(Math.abs(actual[i] - rgb[i]), `channel ${i} of ${actual}`).toBeLessThanOrEqual(2);
}

/** The kinds of the bands and their items, once the preview shows `expected`. */
async function expectBands(bands: Locator, expected: [string, string[]][]) {
  // The preview redraws some time after the typing, so the kinds are polled until they match, in
  // order. The layout is then read once more, because the poll keeps only the kinds and callers
  // need positions and widths.
  await expect
    .poll(async () => (await bandLayout(bands)).bands.map((b) => [b.kind, b.items.map((i) => i.kind)]))
    .toEqual(expected);
  return bandLayout(bands);
}

async function pickLogo(page: Page, guest: ReturnType<typeof guestScreen>, file: string) {
  // The promise is created before the click and awaited after it. Awaiting it here would hang,
  // since the chooser opens only on the click; creating it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await guest.upload.click();
  await (await chooser).setFiles(file);
}

async function expectLogoBox(guest: ReturnType<typeof guestScreen>) {
  const picture = guest.logo.locator('img').first();
  await expect(picture).toBeVisible();
  // An img element can be visible before its picture has loaded, and naturalWidth stays 0 until
  // then. Measuring earlier could read the box of an empty image.
  await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  const [logoBox, previewBox] = await Promise.all([picture.boundingBox(), guest.screen.getByTestId('guest-preview').boundingBox()]);
  // With zero digits toBeCloseTo accepts a gap below 0.5, so the logo must sit 5 pixels in from
  // the preview's left and top edges, give or take half a pixel.
  expect(logoBox!.x - previewBox!.x).toBeCloseTo(5, 0);
  expect(logoBox!.y - previewBox!.y).toBeCloseTo(5, 0);
  expect(logoBox!.width).toBeGreaterThanOrEqual(50);
  expect(logoBox!.width).toBeLessThanOrEqual(80);
  expect(logoBox!.height).toBeGreaterThanOrEqual(10);
  expect(logoBox!.height).toBeLessThanOrEqual(80);
}

test.describe('guest details screen', () => {
  test('first launch: the splash leads here; empty form, no bar, the sample poster alone', async ({ page }) => {
    await page.goto('/');
    const guest = guestScreen(page);
    // The longer timeout covers the app's start and the splash, which have to pass before this
    // screen appears.
    await expect(guest.title).toHaveText('Enter Your Details', { timeout: 15_000 });
    await expect(page).toHaveURL(/\/guestPage$/);

    await expect(guest.bar).toHaveCount(0);
    await expect(guest.offline).toHaveCount(0);
    for (const field of [guest.name, guest.phone, guest.email, guest.address]) await expect(field).toHaveValue('');
    await expect(guest.logo).toHaveCount(0);
    expect((await bandLayout(guest.bands)).bands).toEqual([]);
    // Index 3 is the alpha value. Zero means the bands' canvas is transparent at that spot, so the
    // poster beneath shows through.
    expect((await canvasColorFromBottom(guest.bands, 100, 4))[3]).toBe(0);
    await expect(guest.submit).toBeVisible();
    await expect(guest.skip).toBeVisible();

    // Labels and hints as the screen words them, blanks included.
    const labels = await guest.screen.locator('.guest-field__label').allTextContents();
    // Compared as raw strings on purpose: Playwright's toHaveText trims and collapses white space,
    // so the blanks around " Email " would go unchecked.
    expect(labels).toEqual(['Business name', 'Mobile Number', ' Email ', 'Address']);
    expect(await guest.screen.locator('ion-input input').evaluateAll((els) => els.map((e) => e.getAttribute('placeholder')))).toEqual([
      'The business name is optional...',
      'The mobile number is optional...',
      ' The email-id is optional... ',
      'The address is optional...',
    ]);
    await expect(guest.screen.getByText('Note: This information is to be used only for the purpose of creating posters.')).toBeVisible();
    const poster = guest.screen.locator('.guest-preview__poster');
    // A natural width above zero proves that the sample poster really loaded, not just that its
    // element exists.
    await expect.poll(() => poster.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: test.info().outputPath('guest-empty.png') });
  });

  test('the bands follow the typing: centred alone, pushed to the ends together, gone when cleared', async ({ page }) => {
    const guest = await openGuestPage(page);
    // Horizontal middle of an item: one at x 40 that is 120 wide has its centre at 100, which is
    // compared with half of the layout's width.
    const centre = (item: { x: number; width: number }) => item.x + item.width / 2;

    await guest.phone.fill('+91 98765 43210');
    let layout = await expectBands(guest.bands, [['contact', ['phone']]]);
    expect(centre(layout.bands[0].items[0])).toBeCloseTo(layout.width / 2, 0);
    expectColor(await canvasColorFromBottom(guest.bands, 3, 2), BLUE);

    await guest.email.fill('shop@example.in');
    layout = await expectBands(guest.bands, [['contact', ['phone', 'email']]]);
    const [first, second] = layout.bands[0].items;
    // Two items share the band by moving outwards: the first starts in the left 15% of the width
    // and the second ends in the right 15%. The third check makes sure they do not overlap.
    expect(first.x).toBeLessThan(layout.width * 0.15);
    expect(second.x + second.width).toBeGreaterThan(layout.width * 0.85);
    expect(first.x + first.width).toBeLessThan(second.x);

    await guest.phone.fill('');
    layout = await expectBands(guest.bands, [['contact', ['email']]]);
    expect(centre(layout.bands[0].items[0])).toBeCloseTo(layout.width / 2, 0);

    await guest.email.fill('');
    await expectBands(guest.bands, []);
    // Checks the pixels as well as the layout: an empty list of bands would not show that the old
    // blue band had been wiped from the canvas.
    expect((await canvasColorFromBottom(guest.bands, 3, 2))[3]).toBe(0);

    await guest.address.fill('12 MG Road, Pune');
    layout = await expectBands(guest.bands, [['address', ['address']]]);
    expect(layout.bands[0].items[0].lines).toEqual(['12 MG Road, Pune']);
    expect(centre(layout.bands[0].items[0])).toBeCloseTo(layout.width / 2, 0);
    // With no contact band the address band reaches the bottom edge, so the spot that was blue
    // before is now orange.
    expectColor(await canvasColorFromBottom(guest.bands, 3, 2), ORANGE);

    await guest.phone.fill('98765');
    // The phone was typed after the address, yet its band is listed first: the order of the bands
    // is fixed and does not follow the order of typing.
    await expectBands(guest.bands, [
      ['contact', ['phone']],
      ['address', ['address']],
    ]);
  });

  test('registering with a picked picture stores the service profile; the next visit shows it', async ({ page, request }) => {
    const logoFile = test.info().outputPath('photo.jpg');
    const logoBytes = await makeLogoJpeg();
    writeFileSync(logoFile, logoBytes);
    // Watching starts before the page opens, so the list holds both registrations of this test and
    // the later count of 2 includes the first.
    const { sent } = await watchRegistrations(page);

    const guest = await openGuestPage(page);
    await guest.phone.fill('+91 98765 43210');
    await guest.email.fill('shop@example.in');
    await guest.address.fill('Shop 4, Laxmi Road, Pune 411030');
    await pickLogo(page, guest, logoFile);
    await expect(guest.logo).toHaveAttribute('data-logo-kind', 'picked');
    await expectLogoBox(guest);
    await page.screenshot({ path: test.info().outputPath('guest-filled.png') });

    // Filters on the method too, so a reply to another kind of request at the same address is not
    // taken for the registration's.
    const replyPromise = page.waitForResponse((r) => r.request().method() === 'POST' && isRegistration(r.url()));
    await guest.submit.click();
    const reply = await replyPromise;
    // With a picture the address ends without a slash; the form without a picture, tested further
    // down, posts to the same path with one.
    expect(reply.url()).toMatch(/\/guest_users$/);
    expect(reply.status()).toBe(200);
    const replyJson = (await reply.json()) as { status: string; user_data: Record<string, unknown> };
    expect(replyJson.status).toBe('success');
    await expect(page).toHaveURL(/\/home$/);

    expect(sent).toHaveLength(1);
    // The upload's name is one to four digits, an underscore and the picked file's name, for
    // example 4821_photo.jpg. It appears twice in the multipart body: as a field of its own and as
    // the file part's name.
    expect(sent[0].body).toMatch(/name="image_name"\r\n\r\n\d{1,4}_photo\.jpg\r\n/);
    expect(sent[0].body).toMatch(/name="image"; filename="\d{1,4}_photo\.jpg"\r\nContent-Type: application\/octet-stream/);

    const stored = await storedValues(page);
    expect(stored.flag).toBe('true');
    // An exact string comparison: the profile must be stored as the service returned it, with the
    // same fields in the same order, not rebuilt from the form.
    expect(stored.profile).toBe(JSON.stringify(replyJson.user_data));
    const userData = replyJson.user_data;
    expect(userData).toMatchObject({ phone_no: '+91 98765 43210', email: 'shop@example.in', address: 'Shop 4, Laxmi Road, Pune 411030' });

    // The service keeps the uploaded logo and serves it at the address it gave.
    const logoUrl = userData.image as string;
    // The request fixture has its own cookies, separate from the page's, so the logo must be
    // available without anything the page holds.
    const logoReply = await request.get(logoUrl);
    expect(logoReply.status()).toBe(200);
    expect(logoReply.headers()['content-type']).toMatch(/^image\//);

    // Next visit, through the bottom bar, once the move home has finished.
    await expect(guest.screen).toHaveCount(0);
    await visible(page).getByRole('button', { name: 'Edit Profile' }).click();
    const again = guestScreen(page);
    await expect(page).toHaveURL(/\/guestPage$/);
    await expect(again.phone).toHaveValue('+91 98765 43210');
    await expect(again.email).toHaveValue('shop@example.in');
    await expect(again.address).toHaveValue('Shop 4, Laxmi Road, Pune 411030');
    await expect(again.bar.locator('[aria-current="page"]')).toHaveText(/Edit Profile/);
    // The same logo now counts as "stored": it comes from the profile's address and no longer from
    // a file picked in this visit.
    await expect(again.logo).toHaveAttribute('data-logo-kind', 'stored');
    await expect(again.logo.locator('img.net-img__picture')).toHaveAttribute('src', logoUrl);
    await expectLogoBox(again);
    // Scrolls with a duration of 0, so the jump is immediate and the screenshot shows the top of
    // the form.
    await again.screen.locator('ion-content').evaluate((content) => (content as HTMLIonContentElement).scrollToTop(0));
    await page.screenshot({ path: test.info().outputPath('guest-edit.png') });

    // Submitting again without a new pick fetches the stored logo and uploads it under a fresh name.
    const secondReply = page.waitForResponse((r) => r.request().method() === 'POST' && isRegistration(r.url()));
    await again.submit.click();
    expect((await secondReply).status()).toBe(200);
    await expect(page).toHaveURL(/\/home$/);
    expect(sent).toHaveLength(2);
    // The file name goes into a regular expression, so its special characters are escaped;
    // otherwise the dot in ".jpg" would match any character. If the address ended in
    // 4821_photo.jpg, the second upload could be named 77_4821_photo.jpg: the new prefix goes
    // before the whole old name.
    const storedName = logoUrl.slice(logoUrl.lastIndexOf('/') + 1).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    expect(sent[1].body).toMatch(new RegExp(`name="image_name"\\r\\n\\r\\n\\d{1,4}_${storedName}\\r\\n`));
    const secondProfile = JSON.parse((await storedValues(page)).profile!) as Record<string, unknown>;
    // Only the type is checked, because the second upload has a name of its own and its address
    // cannot be known beforehand.
    expect(typeof secondProfile.image).toBe('string');
  });

  test('Submit with nothing typed posts four empty fields in order and stores what the service returns', async ({ page }) => {
    const guest = await openGuestPage(page);
    // Both waiters must exist before the click. The request shows what was sent, and the reply
    // supplies the profile that storage is compared with.
    const requestPromise = page.waitForRequest((r) => r.method() === 'POST' && isRegistration(r.url()));
    const replyPromise = page.waitForResponse((r) => r.request().method() === 'POST' && isRegistration(r.url()));
    await guest.submit.click();
    const sentRequest = await requestPromise;
    expect(sentRequest.url()).toMatch(/\/guest_users\/$/);
    // Without a logo the body is a plain URL-encoded form. Empty fields are sent rather than left
    // out, and the address comes before the e-mail, unlike on the screen.
    expect(sentRequest.postData()).toBe('name=&phoneNo=&address=&email=');
    const replyJson = (await (await replyPromise).json()) as { user_data: unknown };
    await expect(page).toHaveURL(/\/home$/);
    expect(await storedValues(page)).toEqual({ flag: 'true', profile: JSON.stringify(replyJson.user_data) });
  });

  test('Skip stores the sample profile; the next visit shows it with the bar and no logo', async ({ page }) => {
    const { sent } = await watchRegistrations(page);
    const guest = await openGuestPage(page);
    // Text typed before Skip must leave no trace: the stored profile has to equal the sample
    // exactly.
    await guest.phone.fill('typed but skipped');
    await guest.skip.click();
    await expect(page).toHaveURL(/\/home$/);
    expect(await storedValues(page)).toEqual({ flag: 'true', profile: SAMPLE_PROFILE_TEXT });
    // Skip works on the device alone: the sample is stored and the app moves home without any
    // registration being posted.
    expect(sent).toHaveLength(0);

    // Reopened through the bar as soon as the move home has finished: the details screen is what shows.
    await expect(guest.screen).toHaveCount(0);
    await visible(page).getByRole('button', { name: 'Edit Profile' }).click();
    const again = guestScreen(page);
    await expect(page).toHaveURL(/\/guestPage$/);
    // Once the dashboard is gone, the details screen is the one page left, and on show.
    const pages = page.locator('ion-router-outlet > .ion-page');
    // Counts the direct children of the router outlet. A page left behind by the transition would
    // make this 2, and the class checks below would then fail for matching more than one element.
    await expect(pages).toHaveCount(1);
    await expect(pages).toHaveClass(/guest-page/);
    await expect(pages).not.toHaveClass(/ion-page-hidden/);
    await expect(again.phone).toHaveValue('1234567890');
    // Asks the browser which element is topmost at a point of the viewport. A page can have the
    // right classes and still be covered by another; this catches that.
    expect(await page.evaluate(() => !!document.elementFromPoint(196, 300)?.closest('.guest-page'))).toBe(true);
    await expect(again.email).toHaveValue('sample@example.com');
    await expect(again.address).toHaveValue('aaaa bbbb cccc dddd');
    await expect(again.bar).toBeVisible();
    await expect(again.bar.locator('[aria-current="page"]')).toHaveText(/Edit Profile/);
    await expect(again.logo).toHaveCount(0);
    await expectBands(again.bands, [
      ['contact', ['phone', 'email']],
      ['address', ['address']],
    ]);
  });

  test('a logo the service refuses stores nothing and shows the service\'s reason', async ({ page }) => {
    // A stored logo address that answers 200 with bytes that are no picture.
    const profile = JSON.stringify({ name: 'N', phone_no: '98765 43210', email: '', address: '', image: '/orvanta/health' });
    // The seeded logo address makes the form submit a picture without any pick: Submit fetches
    // those bytes and uploads them, and the service answers 415.
    const guest = await openGuestPage(page, { [FLAG_KEY]: 'true', [PROFILE_KEY]: profile });
    await expect(guest.phone).toHaveValue('98765 43210');

    const replyPromise = page.waitForResponse((r) => r.request().method() === 'POST' && isRegistration(r.url()));
    await guest.submit.click();
    const reply = await replyPromise;
    expect(reply.status()).toBe(415);

    const toast = page.locator('ion-toast.snack-msg');
    // The toast is held against the message in the reply itself, so it must pass on the service's
    // words. The next check makes sure that those words name the reason.
    await expect(toast).toHaveText((await reply.json()).message);
    await expect(toast).toHaveText(/not a picture/);
    expect(await toast.evaluate((el) => (el as HTMLElement).style.getPropertyValue('--background'))).toBe('#E0340D');
    await expect(page).toHaveURL(/\/guestPage$/);
    // The refused attempt must leave the seeded string as it was, not merely an equivalent
    // profile.
    expect(await storedValues(page)).toEqual({ flag: 'true', profile });
    // The screen stays as it was, ready to try again.
    await expect(guest.phone).toHaveValue('98765 43210');
    await expect(guest.submit).toBeVisible();
  });

  test('a picked file that is no picture is refused on the phone, before anything is sent', async ({ page }) => {
    const { sent } = await watchRegistrations(page);
    const notAPicture = test.info().outputPath('notes.jpg');
    // The name ends in .jpg but the content is text, so the refusal has to come from trying to
    // open the file, not from its extension.
    writeFileSync(notAPicture, 'these are not the bytes of a picture\n'.repeat(20));
    const guest = await openGuestPage(page);
    await pickLogo(page, guest, notAPicture);

    const toast = page.locator('ion-toast.snack-msg');
    await expect(toast).toHaveText('This picture cannot be opened on this phone. Please choose a JPEG or PNG picture.');
    await expect(guest.logo).toHaveCount(0);
    expect(sent).toHaveLength(0);
    // Null means that the key does not exist: nothing was written, not even an empty value.
    expect(await storedValues(page)).toEqual({ flag: null, profile: null });
  });

  test('the buttons stay busy until the registration ends, and a second press is ignored', async ({ page }) => {
    const watch = await watchRegistrations(page);
    const guest = await openGuestPage(page);
    await guest.phone.fill('11111 22222');
    // From here a registration is recorded in the list but gets no reply until release is called,
    // which keeps the screen in its busy state for as long as the checks need.
    watch.hold();

    // Two taps before the screen redraws: only the first starts a registration.
    await guest.submit.evaluate((button) => {
      // Both clicks run in one task inside the page, so nothing can be redrawn between them. Two
      // separate Playwright clicks would leave time for the busy state to appear and would not
      // test this case.
      (button as HTMLElement).click();
      (button as HTMLElement).click();
    });
    await expect(guest.submitBusy).toBeVisible();
    await expect.poll(() => watch.sent.length).toBe(1);
    await guest.skip.click();
    // Skip must not turn busy itself, and Submit must stay so: the press is dropped, not queued
    // behind the registration.
    await expect(guest.skipBusy).toHaveCount(0);
    await expect(guest.submitBusy).toBeVisible();
    expect(await storedValues(page)).toEqual({ flag: null, profile: null });

    // The waiter comes before release, as the reply may arrive right after it.
    const replyPromise = page.waitForResponse((r) => r.request().method() === 'POST' && isRegistration(r.url()));
    watch.release();
    const replyJson = (await (await replyPromise).json()) as { user_data: unknown };
    await expect(page).toHaveURL(/\/home$/);
    // Counted again at the end, since a second registration could have been sent after the earlier
    // poll had already seen one.
    expect(watch.sent).toHaveLength(1);
    // The registration's profile, not the sample one the ignored Skip would have stored.
    expect(await storedValues(page)).toEqual({ flag: 'true', profile: JSON.stringify(replyJson.user_data) });
  });

  test('a screen replaced before its reply arrives still stores it, without moving or telling', async ({ page }) => {
    const guest = await openGuestPage(page, { [FLAG_KEY]: 'true', [PROFILE_KEY]: SAMPLE_PROFILE_TEXT });
    await expect(guest.phone).toHaveValue('1234567890');
    await guest.phone.fill('33333 44444');
    // The hold is in place before Submit, so the reply cannot arrive before the screen has been
    // replaced.
    const watch = await watchRegistrations(page);
    watch.hold();
    await guest.submit.click();
    await expect.poll(() => watch.sent.length).toBe(1);

    await guest.bar.getByRole('button', { name: 'Edit Profile' }).click();
    const fresh = guestScreen(page);
    // The stored number instead of the typed 33333 44444 shows that this is a new screen, while
    // the old one's registration is still waiting.
    await expect(fresh.phone).toHaveValue('1234567890');

    const replyPromise = page.waitForResponse((r) => r.request().method() === 'POST' && isRegistration(r.url()));
    watch.release();
    const replyJson = (await (await replyPromise).json()) as { user_data: Record<string, unknown> };
    expect(replyJson.user_data.phone_no).toBe('33333 44444');
    // The name comes from the stored (sample) profile, untouched in its field.
    expect(replyJson.user_data.name).toBe('abc xyz');
    // Nothing on the screen announces this write, so storage itself is polled. The checks that the
    // page has not moved and shows no toast come after it, when the reply has been dealt with.
    await expect.poll(async () => (await storedValues(page)).profile).toBe(JSON.stringify(replyJson.user_data));
    await expect(page).toHaveURL(/\/guestPage$/);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('a stored logo that cannot be fetched stops the submission: nothing sent, stored or shown', async ({ page }) => {
    const { sent } = await watchRegistrations(page);
    const errors: string[] = [];
    // Attached before the page opens so that no message is missed. The failure leaves no toast, so
    // the console is the only sign the test can wait for.
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
    const profile = JSON.stringify({ name: 'N', phone_no: '98765 43210', email: '', address: '', image: '/orvanta/images/logos/missing-logo.png' });
    const guest = await openGuestPage(page, { [FLAG_KEY]: 'true', [PROFILE_KEY]: profile });
    await expect(guest.logo).toHaveAttribute('data-logo-kind', 'stored');

    await guest.submit.click();
    // Waiting for the logged error comes first: checked straight after the click, an empty list
    // could just mean that the submission had not got that far.
    await expect.poll(() => errors).toContain('Failed to load image from network');
    await expect(guest.submit).toBeVisible();
    expect(sent).toHaveLength(0);
    expect(await storedValues(page)).toEqual({ flag: 'true', profile });
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(page).toHaveURL(/\/guestPage$/);
  });

  test('a picked file that can no longer be read stops the submission with nothing sent', async ({ page }) => {
    const { sent } = await watchRegistrations(page);
    const errors: string[] = [];
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
    const file = test.info().outputPath('gone.jpg');
    writeFileSync(file, await makeLogoJpeg());
    const guest = await openGuestPage(page);
    await pickLogo(page, guest, file);
    await expect(guest.logo).toHaveAttribute('data-logo-kind', 'picked');
    // The file is deleted only once the preview shows it. The browser reads a picked file from
    // disk when it needs the bytes, so the read made on Submit fails.
    unlinkSync(file);

    await guest.submit.click();
    // Matches only the start of the message, which leaves the rest of the logged text open.
    await expect.poll(() => errors.some((e) => e.startsWith('The picked logo could not be read'))).toBe(true);
    await expect(guest.submit).toBeVisible();
    expect(sent).toHaveLength(0);
    expect(await storedValues(page)).toEqual({ flag: null, profile: null });
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('picking a picture replaces the stored logo in the preview', async ({ page }) => {
    const file = test.info().outputPath('new-logo.jpg');
    writeFileSync(file, await makeLogoJpeg());
    // Name, e-mail and address are absent here: the stored logo must show even for a profile with
    // missing fields.
    const profile = JSON.stringify({ phone_no: '1', image: '/assets/poster/splash.png' });
    const guest = await openGuestPage(page, { [FLAG_KEY]: 'true', [PROFILE_KEY]: profile });
    await expect(guest.logo).toHaveAttribute('data-logo-kind', 'stored');
    await pickLogo(page, guest, file);
    await expect(guest.logo).toHaveAttribute('data-logo-kind', 'picked');
    // A blob address points to the picked file in the browser's memory, so the preview does not
    // depend on an upload.
    await expect(guest.logo.locator('img')).toHaveAttribute('src', /^blob:/);
  });

  test('stored values of the wrong kind show as text where they can, empty otherwise', async ({ page }) => {
    // One wrong kind per field: the number becomes the text 9876543210, the object and the list
    // give empty fields, and the number 42 as an image gives no logo.
    const profile = JSON.stringify({ name: null, phone_no: 9876543210, email: { a: 1 }, address: ['x'], image: 42 });
    const guest = await openGuestPage(page, { [FLAG_KEY]: 'true', [PROFILE_KEY]: profile });
    await expect(guest.bar).toBeVisible();
    await expect(guest.phone).toHaveValue('9876543210');
    await expect(guest.email).toHaveValue('');
    await expect(guest.address).toHaveValue('');
    await expect(guest.logo).toHaveCount(0);
  });

  test('offline at opening: only the offline view, no way to submit', async ({ page, context }) => {
    const guest = await openGuestPage(page, { [FLAG_KEY]: 'true', [PROFILE_KEY]: SAMPLE_PROFILE_TEXT });
    await expect(guest.phone).toHaveValue('1234567890');
    // The service worker takes charge of the pages loaded after it is installed.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await expect(guest.phone).toHaveValue('1234567890');
    // A precondition for the cold start below: only a page under the service worker's control can
    // be reloaded without a network.
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

    await context.setOffline(true);
    // Reopened through the bar: a new screen probes again.
    await guest.bar.getByRole('button', { name: 'Edit Profile' }).click();
    const again = guestScreen(page);
    await expect(again.offline).toBeVisible();
    await expect(again.offline).toContainText('Please check your internet connectivity.');
    await expect(again.bar).toBeVisible();
    // The form must be absent, not just covered by the notice, so there is nothing to fill in or
    // submit.
    await expect(again.screen.locator('ion-input')).toHaveCount(0);
    await expect(again.submit).toHaveCount(0);
    await expect(again.skip).toHaveCount(0);

    // A cold start without a network: the service worker brings the shell. Chromium reports a
    // reloaded page as online until the emulated state changes again, so flip it once, then open.
    await page.reload();
    const cold = guestScreen(page);
    await expect(cold.title).toHaveText('Enter Your Details');
    await context.setOffline(false);
    await context.setOffline(true);
    // Confirms that the flip took effect. Otherwise the new screen could open as if online, and
    // the checks below would fail for the wrong reason.
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await cold.bar.getByRole('button', { name: 'Edit Profile' }).click();
    await expect(cold.offline).toBeVisible();
    await expect(cold.submit).toHaveCount(0);
    await expect(cold.screen.locator('ion-input')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('guest-offline.png') });
  });

  test('offline at opening: "Try again" keeps the notice while offline; the network back, the form comes by itself with the stored details', async ({ page, context }) => {
    const guest = await openGuestPage(page, { [FLAG_KEY]: 'true', [PROFILE_KEY]: SAMPLE_PROFILE_TEXT });
    await expect(guest.phone).toHaveValue('1234567890');
    await context.setOffline(true);
    await guest.bar.getByRole('button', { name: 'Edit Profile' }).click();
    const again = guestScreen(page);
    await expect(again.offline).toBeVisible();
    const retry = again.screen.getByRole('button', { name: 'Try again' });
    await retry.click();
    // The press must not clear the notice or bring back the form while the network is still off.
    await expect(again.offline).toBeVisible();
    await expect(again.submit).toHaveCount(0);

    // Nothing is pressed after this line: the return of the network alone has to bring the form
    // back.
    await context.setOffline(false);
    await expect(again.phone).toHaveValue('1234567890');
    await expect(again.submit).toBeEnabled();
    await expect(again.offline).toHaveCount(0);
  });

  test('each field brings its own keyboard and autofill', async ({ page }) => {
    const guest = await openGuestPage(page);
    const attributes = (input: Locator) =>
      input.evaluate((el) => ({ type: el.getAttribute('type'), inputmode: el.getAttribute('inputmode'), autocomplete: el.getAttribute('autocomplete') }));
    expect(await attributes(guest.phone)).toEqual({ type: 'tel', inputmode: 'tel', autocomplete: 'tel' });
    expect(await attributes(guest.email)).toEqual({ type: 'email', inputmode: 'email', autocomplete: 'email' });
    // Matches only the autocomplete value; the address field's type and inputmode are left open,
    // unlike those of the two fields above.
    expect(await attributes(guest.address)).toMatchObject({ autocomplete: 'street-address' });
  });

  test('Submit with a malformed phone number or e-mail address: told under the field, nothing sent, the texts kept', async ({ page }) => {
    const { sent } = await watchRegistrations(page);
    const guest = await openGuestPage(page);
    const phoneError = guest.screen.locator('ion-input[data-testid="field-phone"] .error-text');
    const emailError = guest.screen.locator('ion-input[data-testid="field-email"] .error-text');
    // The phone number fails because of its letters, and the address below because its domain has
    // no dot. Both messages must appear after a single press, not one at a time.
    await guest.phone.fill('98765 abc');
    await guest.email.fill('shop@example');
    await guest.address.fill('12 MG Road, Pune');
    await guest.submit.click();
    await expect(phoneError).toBeVisible();
    await expect(phoneError).toHaveText('Enter a phone number of 6 to 15 digits. Only spaces and + - ( ) / may go between them.');
    await expect(emailError).toBeVisible();
    await expect(emailError).toHaveText('Enter an e-mail address like name@example.com.');
    await guest.screen.locator('ion-content').evaluate((content) => (content as HTMLIonContentElement).scrollToPoint(0, 250, 0));
    await page.screenshot({ path: test.info().outputPath('guest-invalid.png') });
    await expect(guest.phone).toHaveValue('98765 abc');
    await expect(guest.email).toHaveValue('shop@example');
    await expect(guest.address).toHaveValue('12 MG Road, Pune');
    // A refused press must not leave the button busy, or the corrected form could not be
    // submitted.
    await expect(guest.submitBusy).toHaveCount(0);
    expect(sent).toHaveLength(0);
    expect(await storedValues(page)).toEqual({ flag: null, profile: null });
    await expect(page).toHaveURL(/\/guestPage$/);

    // Mended, each message goes, and the landline number and address are sent as typed.
    await guest.phone.fill('0612 2345678');
    // The new number has 11 digits, within the allowed 6 to 15. Its message goes as soon as the
    // field is mended, before Submit is pressed again.
    await expect(phoneError).toBeHidden();
    await guest.email.fill('shop@example.in');
    await expect(emailError).toBeHidden();
    await guest.submit.click();
    await expect(page).toHaveURL(/\/home$/);
    expect(sent).toHaveLength(1);
    // Form encoding turns each space into +, the comma into %2C and @ into %40. Decoded, the
    // values are exactly the typed ones, with the space in the phone number kept.
    expect(sent[0].body).toBe('name=&phoneNo=0612+2345678&address=12+MG+Road%2C+Pune&email=shop%40example.in');
  });

  test('a registration that never reaches the service says so, and "Try again" sends what is on the screen', async ({ page }) => {
    const guest = await openGuestPage(page);
    // Fails the registration requests alone, as a lost connection would. The page itself stays
    // online, so the form remains and the error has to come from the failed request.
    const unreachable = (route: import('@playwright/test').Route) => route.abort('internetdisconnected');
    await page.route((url) => isRegistration(url.href), unreachable);
    await guest.phone.fill('+91 98765 43210');
    await guest.submit.click();

    const message = snack(page);
    await expect(message.toast).toHaveText(/No internet connection\. Check your connection and try again\./);
    await expect(message.button('Try again')).toBeVisible();
    await expect(page.locator('ion-toast').filter({ hasText: 'internal application problem' })).toHaveCount(0);
    await expect(guest.submit).toBeVisible();
    // The message sits clear of the button it reports on, and reads at 4.5:1 at least.
    const [toastBox, submitBox, skipBox] = await Promise.all([message.box(), guest.submit.boundingBox(), guest.skip.boundingBox()]);
    for (const button of [submitBox!, skipBox!]) {
      // Two boxes are clear of each other when one ends at or above the top of the other. A toast
      // from 600 to 650 passes beside a button starting at 650 and fails for one starting at 640.
      expect(toastBox.y + toastBox.height <= button.y || button.y + button.height <= toastBox.y, 'toast over a button').toBe(true);
    }
    expect(await message.contrast()).toBeGreaterThanOrEqual(4.5);
    await page.screenshot({ path: test.info().outputPath('guest-network-failure.png') });
    expect(await storedValues(page)).toEqual({ flag: null, profile: null });
    await expect(guest.phone).toHaveValue('+91 98765 43210');

    // Back online, with the number changed meanwhile: the screen as it is now goes.
    await page.unroute((url) => isRegistration(url.href), unreachable);
    // Recording starts only now, so the list holds what "Try again" sends and not the failed
    // attempt.
    const { sent } = await watchRegistrations(page);
    // The number changes between the failure and the retry. A retry that resent the first request
    // would post +91 98765 43210 and fail the check on the body.
    await guest.phone.fill('98765 43210');
    await message.button('Try again').click();
    await expect(page).toHaveURL(/\/home$/);
    expect(sent.map((r) => r.body)).toEqual(['name=&phoneNo=98765+43210&address=&email=']);
    expect(JSON.parse((await storedValues(page)).profile!)).toMatchObject({ phone_no: '98765 43210' });
  });

  test('Skip on registered details asks first: Cancel keeps everything, Replace stores the sample', async ({ page }) => {
    const { sent } = await watchRegistrations(page);
    const profile = JSON.stringify({ name: 'Asha', phone_no: '98765 43210', email: 'asha@example.in', address: 'Pune', image: '/assets/poster/splash.png' });
    const guest = await openGuestPage(page, { [FLAG_KEY]: 'true', [PROFILE_KEY]: profile });
    await expect(guest.phone).toHaveValue('98765 43210');
    await expect(guest.logo).toHaveAttribute('data-logo-kind', 'stored');
    await guest.email.fill('typed@example.in');

    const dialog = page.locator('ion-alert.guest-skip-confirm');
    await guest.skip.click();
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('.alert-title')).toHaveText('Replace your details with sample details?');
    await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Replace' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('guest-skip-confirm.png') });

    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    expect(await storedValues(page)).toEqual({ flag: 'true', profile });
    await expect(page).toHaveURL(/\/guestPage$/);
    await expect(guest.email).toHaveValue('typed@example.in');
    await expect(guest.phone).toHaveValue('98765 43210');
    await expect(guest.logo).toHaveAttribute('data-logo-kind', 'stored');

    // Asks a second time: the earlier Cancel must not be remembered as an answer.
    await guest.skip.click();
    await dialog.getByRole('button', { name: 'Replace' }).click();
    await expect(page).toHaveURL(/\/home$/);
    expect(await storedValues(page)).toEqual({ flag: 'true', profile: SAMPLE_PROFILE_TEXT });
    expect(sent).toHaveLength(0);
  });

  test('Skip on the sample details stores them again at once, without asking', async ({ page }) => {
    const guest = await openGuestPage(page, { [FLAG_KEY]: 'true', [PROFILE_KEY]: SAMPLE_PROFILE_TEXT });
    await expect(guest.phone).toHaveValue('1234567890');
    await guest.skip.click();
    await expect(page).toHaveURL(/\/home$/);
    // Passes when the dialog is absent as well as when it is hidden. The move home before it
    // already shows that no answer was needed.
    await expect(page.locator('ion-alert.guest-skip-confirm')).toBeHidden();
    expect(await storedValues(page)).toEqual({ flag: 'true', profile: SAMPLE_PROFILE_TEXT });
  });
});
