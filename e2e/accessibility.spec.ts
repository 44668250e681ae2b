/*
 * Drives the app in a real browser and checks that its screens can be used by everyone: axe
 * findings, touch areas, focus, carousels, dialogs answering the back button, and texts that stay
 * whole on a narrow screen or at twice the text size. Each test first stores or types the guest
 * details its screen depends on, then waits for a visible sign of readiness before measuring,
 * because a half-loaded screen would be measured without its late content. The measuring itself is
 * done inside the page by the axe helpers, which return lists of faults; an empty list is a pass.
 */
import { expect, test, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { axeFindings, calm, describeFindings, doubleTextSize, layoutFaults, smallTargets, type LayoutFault } from './axe_helpers';
import {
  composer,
  downloadPoster,
  makeLogo,
  openComposerFromHome,
  presetProfile,
  registerWithLogo,
  SAMPLE_PROFILE,
  settled,
  topPage,
} from './composer_helpers';
import { guestScreen, openGuestPage, storedValues } from './guest_helpers';
import { presetGuestPassed, startPastSplash } from './helpers';

/** No critical or serious axe finding, and every control with a 48 × 48 px touch area. */
async function expectUsable(page: Page, where: string, exclude: string[] = []) {
  const findings = await axeFindings(page, { exclude });
  expect(findings, `${where}:\n${describeFindings(findings)}`).toEqual([]);
  // The exclude list reaches only the axe run; touch areas are measured over the whole body. A
  // screen with a region to leave out of both has to call the two checks itself, as the image
  // editor step does.
  expect(await smallTargets(page), where).toEqual([]);
}

/**
 * The faults at twice the text size on the screen as shown, from its top to its end (the checks see
 * what is on screen, so a long screen is looked at one screenful at a time). The page is loaded
 * anew first: sizes are doubled once, on what the screen shows when it has settled.
 */
async function faultsAtDoubleText(page: Page, shown: () => Promise<void>, within?: string): Promise<LayoutFault[]> {
  await page.reload();
  await shown();
  await settled(page);
  // Doubling comes after the wait because it touches only the elements present at that moment; a
  // card that arrived later would keep its normal size and go unchecked.
  await doubleTextSize(page);
  const faults: LayoutFault[] = [];
  const content = topPage(page).locator('ion-content').first();
  // The limit ends the loop on a page that keeps growing as it scrolls. Steps are 0.8 of the
  // visible height, so with 600 px in view the page moves 480 px and 120 px are seen twice: a text
  // cut by the lower edge in one look can be wholly in view in the next.
  for (let screenful = 0; screenful < 20; screenful++) {
    for (const fault of await layoutFaults(page, within)) {
      // Neighbouring screenfuls overlap, so the same fault can come back; kind and description
      // together identify it. Two elements with the same tag, classes and opening text therefore
      // count as one fault.
      if (!faults.some((f) => f.kind === fault.kind && f.what === fault.what)) faults.push(fault);
    }
    // With a scope given there is a single look and no scrolling, since the scroller moved here is
    // that of the top page.
    const moved = within
      ? false
      : await content.evaluate(async (el) => {
          // An ion-content scrolls an element inside its shadow root, so setting scrollTop on the
          // component itself would move nothing.
          const scroller = await (el as HTMLIonContentElement).getScrollElement();
          const before = scroller.scrollTop;
          scroller.scrollTop = before + scroller.clientHeight * 0.8;
          // The browser clamps scrollTop at the end of the content. Once there, the value stays
          // equal to the one before, false comes back and the loop stops; a page shorter than the
          // screen stops after its first look.
          return scroller.scrollTop > before;
        });
    if (!moved) break;
  }
  return faults;
}

async function pickLogo(page: Page, file: string) {
  // The wait is started before the click and awaited after it: the event fires during the click,
  // and a wait begun later could miss it.
  const chooser = page.waitForEvent('filechooser');
  await guestScreen(page).upload.click();
  await (await chooser).setFiles(file);
}

test.describe('accessibility', () => {
  test('the walk of a new user: details with a Hindi address and a logo, dashboard, composer, colours, download', async ({ page }) => {
    test.setTimeout(120_000);
    await startPastSplash(page);
    const guest = guestScreen(page);
    await expect(guest.title).toHaveText('Enter Your Details');
    await expect(guest.submit).toBeEnabled();
    await expectUsable(page, 'details, empty');

    const logoFile = test.info().outputPath('logo.png');
    writeFileSync(logoFile, await makeLogo(200, 200));
    await guest.phone.fill('+91 98765 43210');
    await guest.email.fill('dukaan@example.in');
    await guest.address.fill('दुकान 4, लक्ष्मी रोड, पुणे 411030');
    await pickLogo(page, logoFile);
    await expect(guest.logo).toHaveAttribute('data-logo-kind', 'picked');

    // Keyboard focus shows a ring on the control it reaches.
    await guest.address.focus();
    await page.keyboard.press('Tab');
    const ring = await page.evaluate(() => {
      // For focus inside a shadow root, document.activeElement names only the host, so the loop
      // goes down through nested roots to the element that really holds it.
      let el = document.activeElement;
      while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
      // The ring may be drawn on the component and not on the native control inside it. closest
      // does not cross a shadow boundary, so for a button within a shadow root the root's host is
      // taken; an element in the plain document has no such host and is measured itself.
      const host = el?.closest('ion-button') ?? (el?.getRootNode() as ShadowRoot | null)?.host ?? el;
      const style = getComputedStyle(host as Element);
      return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
    });
    expect(ring.style).toBe('solid');
    expect(ring.width).toBeGreaterThanOrEqual(2);
    await expectUsable(page, 'details, filled');

    await guest.submit.click();
    await expect(page).toHaveURL(/\/home$/);
    const home = topPage(page);
    await expect(home.locator('.featured-strip__thumb').first()).toBeVisible();
    await settled(page);
    await expectUsable(page, 'dashboard');

    await home.locator('.featured-strip__thumb').first().click();
    const c = composer(page);
    await expect(c.area).toHaveAttribute('data-poster', 'ready');
    await settled(page);
    // The canvas holds only pixels: its name says what is drawn.
    await expect(c.area).toHaveAttribute('role', 'img');
    // The poster's own name is left open by the .+ part, while the phone, e-mail and address must
    // be exactly those typed on the details screen, so this also shows that they travelled from
    // the form to the poster.
    await expect(c.area).toHaveAttribute('aria-label', /^Poster: .+, with phone \+91 98765 43210, e-mail dukaan@example\.in, address दुकान 4, लक्ष्मी रोड, पुणे 411030$/);
    await expectUsable(page, 'composer');

    // The image editor: our bar and tool tabs are checked, the third-party drawing area is not ours.
    // It edits the logo, which the poster area says it has drawn: sooner, the editor says it is not ready.
    await expect(c.area).toHaveAttribute('data-logo', 'ready');
    await c.control('Edit Image').click();
    const imageEditor = page.getByTestId('image-editor');
    await expect(imageEditor.locator('.image-editor-tab').first()).toBeVisible();
    // The two checks run separately here because each needs its own limits: axe leaves out the
    // drawing area, and touch areas are measured only in the bar and the tabs.
    const findings = await axeFindings(page, { exclude: ['.image-editor-canvas'] });
    expect(findings, describeFindings(findings)).toEqual([]);
    expect(await smallTargets(page, '.image-editor-bar, .image-editor-tabs')).toEqual([]);
    await page.getByTestId('image-editor-close').click();
    await expect(imageEditor).toBeHidden();

    await c.control('Colours').click();
    const sheet = page.locator('ion-modal.colours-sheet');
    await expect(sheet.getByTestId('colours-qr')).toBeVisible();
    await expectUsable(page, 'colours sheet');
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();

    const file = await downloadPoster(page);
    // A JPEG file begins with the bytes FF D8, so this tells a real picture from an empty file or
    // an error page saved under the poster's name.
    expect(file.bytes.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  });

  test('messages, dialogs and layers: invalid details, the Skip question, offline, the sample notice, the editors', async ({ page, request, context }) => {
    test.setTimeout(120_000);
    const registered = await registerWithLogo(request, await makeLogo(120, 120));
    await presetGuestPassed(page, registered);
    const guest = await openGuestPage(page, {
      'CapacitorStorage._isGuestUser': 'true',
      'CapacitorStorage.UserData': JSON.stringify(registered),
    });
    await guest.phone.fill('call me');
    await guest.submit.click();
    const message = guest.screen.getByText(/Enter a phone number/);
    await expect(message).toBeVisible();
    // Computed colours are reported in rgb form however the stylesheet writes them, so the
    // expected value has to be written that way too.
    await expect(message).toHaveCSS('color', 'rgb(176, 0, 32)');
    await expectUsable(page, 'details, invalid');

    await guest.skip.click();
    const dialog = page.locator('ion-alert.guest-skip-confirm');
    await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeVisible();
    await expectUsable(page, 'Skip question');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();

    await context.setOffline(true);
    // A navigation made offline can reject; the catch keeps that from ending the test, and the
    // network is back before the composer is opened.
    await page.goto('/orvanta/health').catch(() => undefined);
    await context.setOffline(false);
    await presetProfile(context, SAMPLE_PROFILE);
    const c = await openComposerFromHome(page);
    await expect(c.screen.getByText('These are sample details')).toBeVisible();
    await expectUsable(page, 'composer with the sample notice');

    await c.control('Edit Number').click();
    const editor = page.getByTestId('overlay-editor');
    await expect(editor).toBeVisible();
    await expectUsable(page, 'text editor');
    await page.keyboard.press('Escape');
    // The count must reach zero, so the editor has to leave the document; merely being hidden
    // would not pass.
    await expect(editor).toHaveCount(0);

    // The network is cut only once the composer is up. The way back goes through the app's own
    // breadcrumb and not a page load, and the error is looked for after Home is tapped.
    await context.setOffline(true);
    await topPage(page).locator('.composer-crumbs__home').click();
    await expect(topPage(page)).toHaveClass(/home-page/);
    await topPage(page).locator('.bottom-navibar__item', { hasText: 'Home' }).click();
    await expect(topPage(page).getByTestId('internet-error')).toBeVisible();
    await expectUsable(page, 'dashboard offline');
    await context.setOffline(false);
  });

  test('carousels: repeats hidden from screen readers, held while focused, still under reduced motion', async ({ page }) => {
    await presetGuestPassed(page);
    const carousel = () => topPage(page).getByTestId('today-events');
    // Swiper keeps its instance on its element, which is where the autoplay state is read. A
    // missing carousel also gives false, so the false results mean something only because open()
    // has waited for an active card first.
    const advancing = () =>
      carousel().evaluate((el) => {
        const swiperEl = (el.matches('.swiper') ? el : el.querySelector('.swiper')) as (Element & { swiper?: { autoplay?: { running: boolean } } }) | null;
        return swiperEl?.swiper?.autoplay?.running === true;
      });
    const open = async () => {
      await page.goto('/home');
      await expect(carousel().locator('.swiper-slide-active .event-card')).toBeVisible();
      await settled(page);
    };

    await open();
    // Each card is read and reached once: the repeats that fill the loop are hidden and untabbable.
    const names = await carousel().locator('.swiper-slide:not([aria-hidden="true"]) .event-card').evaluateAll((cards) => cards.map((c) => c.textContent));
    // Without this an empty carousel would pass the next check, as zero names are trivially
    // distinct. With cards A, B, A left unhidden the set holds 2 names against 3 and the test
    // fails.
    expect(names.length).toBeGreaterThan(0);
    expect(new Set(names).size).toBe(names.length);
    // Some hidden repeats must exist, or the count of zero on the next line would hold for want of
    // anything to count.
    expect(await carousel().locator('.swiper-slide[aria-hidden="true"]').count()).toBeGreaterThan(0);
    expect(await carousel().locator('.swiper-slide[aria-hidden="true"] .event-card:not([tabindex="-1"])').count()).toBe(0);

    // Advancing by itself; held while a card has the focus; going on once it leaves.
    await expect.poll(advancing).toBe(true);
    await carousel().locator('.swiper-slide-active .event-card').focus();
    await expect.poll(advancing).toBe(false);
    await page.locator('body').evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await expect.poll(advancing).toBe(true);

    // Still from the start under reduced motion.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await open();
    await expect.poll(advancing).toBe(false);
    await expect(carousel().locator('.swiper-slide-active .event-card')).toBeVisible();
  });

  test('at 320 px wide no text is cut or drawn over another, on the details screen, the composer and the dashboard', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 700 });
    const guest = await openGuestPage(page);
    await guest.phone.fill('+91 98765 43210');
    await guest.address.fill('Shop 4, Laxmi Road, Pune 411030');
    expect(await layoutFaults(page)).toEqual([]);
    await presetProfile(page.context(), SAMPLE_PROFILE);
    await openComposerFromHome(page);
    expect(await layoutFaults(page)).toEqual([]);
    await page.goto('/home');
    await expect(topPage(page).locator('.featured-strip__thumb').first()).toBeVisible();
    await settled(page);
    expect(await layoutFaults(page)).toEqual([]);
  });

  // Stored as the profile before the details screen opens, and compared again after a dialog is
  // closed by back.
  const registered = { name: 'Asha Traders', phone_no: '9876543210', email: 'asha@example.com', address: '12 Market Road, Pune' };
  /** The details screen of a registered user, opened over the dashboard. */
  async function detailsOverDashboard(page: Page) {
    await presetGuestPassed(page, registered);
    // The two loads build the history the back tests rely on: the dashboard below, the details
    // screen above it. Without the first, back from the details would not lead to /home.
    await page.goto('/home');
    await expect(topPage(page)).toHaveClass(/home-page/);
    await page.goto('/guestPage');
    const guest = guestScreen(page);
    await expect(guest.phone).toHaveValue('9876543210');
    return guest;
  }

  // Each row holds the name used in the test titles, the text of the button that opens the dialog,
  // and the dialog's selector. Two tests are made from each row.
  for (const [dialogName, opener, dialogSelector] of [
    ['the Skip question', 'Skip', 'ion-alert.guest-skip-confirm'],
    ['the deletion question', 'Delete my details', 'ion-alert.delete-details-confirm'],
  ] as const) {
    test(`back closes ${dialogName} as Cancel does, and the screen stays`, async ({ page }) => {
      const guest = await detailsOverDashboard(page);
      const dialog = page.locator(dialogSelector);
      const button = guest.screen.locator('ion-button', { hasText: opener });

      await button.click();
      await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeVisible();
      await page.goBack();
      await expect(dialog).toBeHidden();
      await expect(page).toHaveURL(/\/guestPage$/);
      await expect(guest.phone).toHaveValue('9876543210');
      // Back has to count as Cancel, not as consent: the profile must still be stored unchanged,
      // which matters most for the deletion question.
      expect(JSON.parse((await storedValues(page)).profile!)).toEqual(registered);

      // Opened again, it still answers; the next back leaves the screen for the one below.
      await button.click();
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog).toBeHidden();
      await page.goBack();
      await expect(page).toHaveURL(/\/home$/);
      await expect(topPage(page)).toHaveClass(/home-page/);
    });

    test(`a back pressed as ${dialogName} fades out after Cancel is the screen's, on a slow phone`, async ({ page }) => {
      const guest = await detailsOverDashboard(page);
      // Slowed, the question is hidden well before it has finished closing.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 8 });
      const dialog = page.locator(dialogSelector);
      await guest.screen.locator('ion-button', { hasText: opener }).click();
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog).toBeHidden();
      // Back is pressed once only. If the closing dialog still took it, the address would stay at
      // /guestPage and the next line would fail.
      await page.goBack();
      await expect(page).toHaveURL(/\/home$/);
      await expect(topPage(page)).toHaveClass(/home-page/);
    });
  }

  test('at twice the text size no text is cut or drawn over another, nor a field label over its outline, on every screen and sheet', async ({ page }) => {
    test.setTimeout(180_000);
    const guest = guestScreen(page);
    const field = (id: string) => guest.screen.locator(`ion-input[data-testid="${id}"] input`);
    // Faults are gathered by screen and judged together at the end, so one run reports all the
    // screens that have them and not just the first.
    const found: Record<string, LayoutFault[]> = {};

    await openGuestPage(page);
    found['details, empty'] = await faultsAtDoubleText(page, () => expect(guest.submit).toBeEnabled());

    // A stored profile fills the fields (their labels floated) and makes Skip ask.
    await presetGuestPassed(page, { name: 'Asha Traders', phone_no: '+91 98765 43210', email: 'asha@example.com' });
    found['details, filled'] = await faultsAtDoubleText(page, () => expect(field('field-phone')).toHaveValue('+91 98765 43210'));
    // The doubled sizes are inline styles that stay on the page. Without a reload a 16 px text,
    // already at 32, would go to 64 when the dialog is measured.
    await page.reload();
    await expect(field('field-phone')).toHaveValue('+91 98765 43210');
    await guest.skip.click();
    const skipDialog = page.locator('ion-alert.guest-skip-confirm');
    await expect(skipDialog.getByRole('button', { name: 'Cancel' })).toBeVisible();
    await doubleTextSize(page);
    found['Skip question'] = await layoutFaults(page, 'ion-alert.guest-skip-confirm');

    // A locator is resolved each time it is used, so this one, made while the details screen is on
    // top, finds the dashboard later.
    const home = topPage(page);
    await page.goto('/home');
    const dashboardShown = async () => {
      await expect(topPage(page).locator('.featured-strip__thumb').first()).toBeVisible();
      await expect(topPage(page).getByTestId('category-grid').locator('.catalogue-cell').first()).toBeVisible();
    };
    found.dashboard = await faultsAtDoubleText(page, dashboardShown);

    await page.goto('/home');
    await dashboardShown();
    await home.getByTestId('featured-strip').first().locator('ion-button', { hasText: 'View All' }).click();
    found.posters = await faultsAtDoubleText(page, () => expect(topPage(page).getByTestId('poster-grid').locator('.catalogue-cell').first()).toBeVisible());

    await page.goto('/home');
    await dashboardShown();
    await home.getByTestId('category-grid').locator('.catalogue-cell').first().click();
    found['sub-categories'] = await faultsAtDoubleText(page, () => expect(topPage(page).getByTestId('subcategory-grid').locator('.catalogue-cell').first()).toBeVisible());

    const c = await openComposerFromHome(page);
    // Either outcome means that drawing is over. The layout around the poster is judged even when
    // the poster itself could not be drawn.
    const composerShown = () => expect(c.area).toHaveAttribute('data-poster', /ready|failed/);
    found.composer = await faultsAtDoubleText(page, composerShown);

    await page.reload();
    await composerShown();
    await c.control('Edit Number').click();
    await expect(page.getByTestId('overlay-editor')).toBeVisible();
    await calm(page);
    await doubleTextSize(page);
    // The scope replaces the default one, the shown page, so the composer beneath the sheet is not
    // searched for faults.
    found['text editor'] = await layoutFaults(page, 'ion-modal');

    await page.reload();
    await composerShown();
    await c.control('Colours').click();
    await expect(page.locator('ion-modal.colours-sheet').getByTestId('colours-qr')).toBeVisible();
    await calm(page);
    await doubleTextSize(page);
    found['colours sheet'] = await layoutFaults(page, 'ion-modal.colours-sheet');

    // Screens without faults are dropped first, so a failure prints only the others: with an empty
    // dashboard list and one fault in the composer, just the composer entry remains.
    expect(Object.fromEntries(Object.entries(found).filter(([, faults]) => faults.length > 0))).toEqual({});
  });

  // Each row pairs a carousel with the check that its own destination has opened: a card of today
  // leads to the composer, an upcoming one to a grid of posters.
  for (const [which, opens] of [
    ["today's events", (page: Page) => expect(composer(page).title).toHaveText('Create Poster')],
    ["upcoming's events", (page: Page) => expect(topPage(page).getByTestId('poster-grid').locator('.catalogue-cell').first()).toBeVisible()],
  ] as const) {
    test(`on a slow phone (CPU 4×) the first tap on a card of ${which}, as soon as it shows, opens its screen`, async ({ page }) => {
      await presetGuestPassed(page);
      const cdp = await page.context().newCDPSession(page);
      // Set before the page loads, so that the app's start is slowed as well and the card can show
      // while the page is still busy.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto('/home');
      const card = topPage(page).getByTestId(which === "today's events" ? 'today-events' : 'upcoming-events').locator('.swiper-slide-active .event-card');
      await expect(card).toBeVisible({ timeout: 30_000 });
      await expect(card).toBeEnabled();
      // A single tap with no second try: if the app loses it, the destination never appears and
      // the check after it times out.
      await card.tap();
      await opens(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    });
  }
});
