import { expect, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';

export const FLAG_KEY = 'CapacitorStorage._isGuestUser';
export const PROFILE_KEY = 'CapacitorStorage.UserData';

export const UNSUCCESSFUL = 'Unsuccessful due to an internal application problem. Please close the app and try again.';
export const SAMPLE_PROFILE_TEXT =
  '{"name":"abc xyz","phone_no":"1234567890","email":"sample@example.com","address":"aaaa bbbb cccc dddd"}';

/** The page Ionic shows; covered pages stay in the DOM. */
export function visible(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)');
}

export function guestScreen(page: Page) {
  const screen = page.locator('.ion-page.guest-page:not(.ion-page-hidden)');
  const input = (id: string) => screen.locator(`ion-input[data-testid="${id}"] input`);
  return {
    screen,
    title: screen.locator('ion-title'),
    name: input('field-name'),
    phone: input('field-phone'),
    email: input('field-email'),
    address: input('field-address'),
    bands: screen.getByTestId('guest-bands'),
    logo: screen.getByTestId('guest-logo'),
    upload: screen.locator('ion-button', { hasText: 'Upload Logo' }),
    submit: screen.locator('ion-button', { hasText: 'Submit' }),
    skip: screen.locator('ion-button', { hasText: 'Skip' }),
    submitBusy: screen.getByTestId('submit-busy'),
    skipBusy: screen.getByTestId('skip-busy'),
    bar: screen.locator('.bottom-navibar'),
    offline: screen.getByTestId('internet-error'),
  };
}

/** Opens the details screen with the given store contents (nothing stored when omitted). */
export async function openGuestPage(page: Page, stored: Record<string, string> = {}) {
  await page.goto('/orvanta/health');
  await page.evaluate((values) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, stored);
  await page.goto('/guestPage');
  const guest = guestScreen(page);
  await expect(guest.title).toHaveText('Enter Your Details');
  return guest;
}

export async function storedValues(page: Page) {
  return page.evaluate(
    ([flag, profile]) => ({ flag: localStorage.getItem(flag), profile: localStorage.getItem(profile) }),
    [FLAG_KEY, PROFILE_KEY],
  );
}

export interface BandItemInfo {
  kind: string;
  x: number;
  width: number;
  lines: string[];
}
export interface BandInfo {
  kind: string;
  items: BandItemInfo[];
}

/** The layout the preview canvas drew last, and the width it drew it at. */
export async function bandLayout(bands: Locator): Promise<{ width: number; bands: BandInfo[] }> {
  const [width, json] = await Promise.all([bands.getAttribute('data-width'), bands.getAttribute('data-bands')]);
  type Described = { kind: string; y: number; height: number; items: { kind: string; box: { x: number; y: number; width: number; height: number }; lines: string[] }[] };
  const described = JSON.parse(json ?? '[]') as Described[];
  const laidOut = described.map(({ items, ...band }) => ({ ...band, items: items.map(({ box, ...item }) => ({ ...item, ...box })) }));
  return { width: Number(width), bands: laidOut };
}

/** The colour the canvas holds at a point given in CSS pixels from its bottom-left corner. */
export async function canvasColorFromBottom(bands: Locator, x: number, fromBottom: number): Promise<[number, number, number, number]> {
  return bands.evaluate(
    (element, [cssX, cssUp]) => {
      const canvas = element as HTMLCanvasElement;
      const ratio = canvas.width / canvas.clientWidth;
      const ctx = canvas.getContext('2d')!;
      const px = Math.floor(cssX * ratio);
      const py = Math.floor(canvas.height - cssUp * ratio);
      return Array.from(ctx.getImageData(px, py, 1, 1).data) as [number, number, number, number];
    },
    [x, fromBottom] as const,
  );
}

/** A small real JPEG logo: a blue ring with an orange centre on white. */
export async function makeLogoJpeg(): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120">
    <rect width="120" height="120" fill="#ffffff"/>
    <circle cx="60" cy="60" r="44" fill="none" stroke="#013952" stroke-width="14"/>
    <circle cx="60" cy="60" r="22" fill="#F16A36"/>
  </svg>`;
  return sharp(Buffer.from(svg)).flatten({ background: '#ffffff' }).jpeg({ quality: 90 }).toBuffer();
}

const REGISTRATION_PATH = /\/orvanta\/api\/webservices\/guest_users\/?$/;

/** True for a registration request, either form. */
export const isRegistration = (url: string) => REGISTRATION_PATH.test(new URL(url).pathname);

/**
 * Watches the registration requests on their way to the real service: records each body and,
 * while held, keeps them waiting until released. Nothing is changed or answered here.
 */
export async function watchRegistrations(page: Page) {
  const sent: { url: string; body: string }[] = [];
  let gate: Promise<void> | null = null;
  let open: () => void = () => undefined;
  await page.route(
    (url) => REGISTRATION_PATH.test(url.pathname),
    async (route) => {
      const request = route.request();
      if (request.method() !== 'POST') return route.fallback();
      sent.push({ url: request.url(), body: request.postDataBuffer()?.toString('latin1') ?? '' });
      if (gate) await gate;
      await route.continue();
    },
  );
  return {
    sent,
    hold() {
      gate = new Promise<void>((resolve) => (open = resolve));
    },
    release() {
      gate = null;
      open();
    },
  };
}

/** The snack message on show: its box, its buttons and the contrast of its text on its background. */
export function snack(page: Page) {
  const toast = page.locator('ion-toast.snack-msg').last();
  return {
    toast,
    button: (name: string) => toast.getByRole('button', { name }),
    async box() {
      const box = await toast.locator('.toast-wrapper').boundingBox();
      if (!box) throw new Error('no toast on show');
      return box;
    },
    /** WCAG contrast of the colours the toast is drawn with. */
    contrast: () =>
      toast.locator('.toast-wrapper').evaluate((wrapper) => {
        const channels = (css: string) => (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
        const luminance = (css: string) => {
          const [r, g, b] = channels(css).map((v) => {
            const c = v / 255;
            return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
          });
          return 0.2126 * r + 0.7152 * g + 0.0722 * b;
        };
        const style = getComputedStyle(wrapper);
        const [a, b] = [luminance(style.backgroundColor), luminance(style.color)];
        return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      }),
  };
}
