import { expect, test, type Page } from '@playwright/test';
import { axeFindings, describeFindings, smallTargets, type Finding } from './axe_helpers';
import { composer, openComposerFromHome, presetProfile, SAMPLE_PROFILE, settled, topPage } from './composer_helpers';
import { guestScreen, openGuestPage } from './guest_helpers';

const survey: Record<string, Finding[]> = {};
async function look(page: Page, name: string, exclude: string[] = []) {
  const found = await axeFindings(page, { exclude });
  survey[name] = found;
  console.log(`== ${name}: ${found.length}\n${describeFindings(found)}`);
  const small = await smallTargets(page);
  console.log(`-- small targets: ${small.length}\n${small.map((t) => `  ${t.control} ${t.width}x${t.height}`).join('\n')}`);
}

test('survey', async ({ page }) => {
  test.setTimeout(180_000);
  const guest = await openGuestPage(page);
  await expect(guest.submit).toBeEnabled();
  await look(page, 'details empty');
  await guest.phone.fill('call me');
  await guest.submit.click();
  await expect(guest.screen.getByText(/Enter a phone number/)).toBeVisible();
  await look(page, 'details invalid');
  console.log(await guest.submit.evaluate((el) => { const n = el.shadowRoot!.querySelector('.button-native')!; const a = getComputedStyle(n, '::after'); return `${el.className} | native bg=${getComputedStyle(n).backgroundColor} op=${getComputedStyle(n).opacity} | after bg=${a.backgroundColor} op=${a.opacity}`; }));
  await presetProfile(page.context(), SAMPLE_PROFILE);
  const c = await openComposerFromHome(page);
  await look(page, 'composer');
  await c.control('Edit Number').click();
  await expect(page.getByTestId('overlay-editor')).toBeVisible();
  await look(page, 'text editor');
  await page.screenshot({ path: '/tmp/a11y-editor.png' });
  console.log(await page.getByTestId('overlay-done').evaluate((el) => { const out = []; for (let e = el as Element | null; e; e = e.parentElement ?? ((e.getRootNode() as ShadowRoot).host ?? null)) out.push(`${e.tagName}.${e.className} op=${getComputedStyle(e).opacity}`); return out.join('\n'); }));
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('overlay-editor')).toHaveCount(0);
  await c.control('Colours').click();
  await expect(page.locator('ion-modal.colours-sheet')).toBeVisible();
  await look(page, 'colours sheet');
  await page.keyboard.press('Escape');
  await page.goto('/home');
  await expect(topPage(page).locator('.featured-strip__thumb').first()).toBeVisible();
  await settled(page);
  await look(page, 'dashboard');
  await topPage(page).locator('ion-button', { hasText: 'View All' }).first().click();
  await settled(page);
  await look(page, 'posters list');
});
