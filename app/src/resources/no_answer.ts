// A link the phone believes is up can still carry nothing: a screen waiting on its list says so after a while,
// instead of a busy indicator for ever.

/** How long a list request may go unanswered before its screen shows the connection notice. */
export const NO_ANSWER_MS = 6000;
/** After a request that went unanswered and then failed, the pause before it is sent again. */
export const ASK_AGAIN_MS = 5000;

/** Gives `request`'s own result; calls `onSilent` once when it has not settled within `limitMs`. */
export function watchAnswer<T>(request: Promise<T>, onSilent: () => void, limitMs = NO_ANSWER_MS): Promise<T> {
  const timer = setTimeout(onSilent, limitMs);
  return request.finally(() => clearTimeout(timer));
}
