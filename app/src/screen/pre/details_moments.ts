// Moments of the details screen that start-up waits for, to fetch the dashboard behind it.

let markShown: () => void = () => undefined;
/** Resolves once the details screen has slid in and shows: from then on, what it needs has come. */
export const detailsShown = new Promise<void>((resolve) => (markShown = resolve));

/** Told by the details screen when it has come into view. */
export function detailsCame(): void {
  markShown();
}

let markLeaving: () => void = () => undefined;
/** Resolves once Submit or Skip has been pressed: both lead to the dashboard. */
export const detailsLeaving = new Promise<void>((resolve) => (markLeaving = resolve));

/** Told by the details screen when one of its buttons starts the way to the dashboard. */
export function detailsGoing(): void {
  markLeaving();
}
