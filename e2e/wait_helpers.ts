import type { Locator, Page } from '@playwright/test';

/** Waits until the page has drawn `count` more frames: what a task just started has been rendered by then. */
export async function frames(page: Page, count = 2) {
  await page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, count);
}

/**
 * Waits until the poster's canvas holds still: no Konva tween runs (the logo fades in), no layer
 * waits for its redraw and every logo is fully opaque, on three frames running (a fade starts in an
 * effect after its picture arrived, so one still frame alone may come before it).
 */
export async function canvasStill(page: Page) {
  type Konva = {
    Animation: { animations: Set<unknown> };
    stages: { getLayers(): { _waitingForDraw?: boolean }[]; find(selector: string): { opacity(): number }[] }[];
  };
  type Watched = { Konva?: Konva; canvasStillFrames?: number };
  await page.evaluate(() => delete (window as unknown as Watched).canvasStillFrames);
  await page.waitForFunction(
    () => {
      const w = window as unknown as Watched;
      const konva = w.Konva;
      const still =
        !!konva &&
        konva.Animation.animations.size === 0 &&
        konva.stages.every((stage) => stage.getLayers().every((layer) => !layer._waitingForDraw) && stage.find('.logo').every((logo) => logo.opacity() === 1));
      w.canvasStillFrames = still ? (w.canvasStillFrames ?? 0) + 1 : 0;
      return w.canvasStillFrames >= 3;
    },
    undefined,
    { polling: 'raf' },
  );
}

/** Waits until an ion-content's scroll position holds over two frames running. */
export async function scrollSettled(content: Locator) {
  await content.evaluate(async (el: HTMLIonContentElement) => {
    const scroller = await el.getScrollElement();
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    let last = scroller.scrollTop;
    for (let same = 0; same < 2; ) {
      await frame();
      same = scroller.scrollTop === last ? same + 1 : 0;
      last = scroller.scrollTop;
    }
  });
}
