/**
 * Set-ups heavy enough to hold a slow phone for a while (a carousel measuring its slides) run one at a time,
 * each after a frame has been drawn, instead of inside the draw that brings them: the page shows first, and no
 * single task keeps it from answering a touch for long. A run says when it is over through its `done` call; the
 * next one waits for that (or for `RUN_LIMIT_MS`), so two set-ups never share a task.
 */
type Run = (done: () => void) => void;

const queue: Run[] = [];
let busy = false;
let running: { run: Run; done: () => void } | null = null;

// A hidden page draws no frames: the timer stands in.
const FRAME_WAIT_MS = 100;
const RUN_LIMIT_MS = 1000;

function afterFrame(next: () => void) {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    // After the frame, in a task of its own.
    setTimeout(next, 0);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(start);
  setTimeout(start, FRAME_WAIT_MS);
}

function pump() {
  if (busy || queue.length === 0) return;
  busy = true;
  afterFrame(() => {
    const run = queue.shift();
    if (!run) {
      busy = false;
      return;
    }
    let over = false;
    const done = () => {
      if (over) return;
      over = true;
      clearTimeout(limit);
      running = null;
      busy = false;
      pump();
    };
    const limit = setTimeout(done, RUN_LIMIT_MS);
    running = { run, done };
    run(done);
  });
}

/**
 * Queues `run` after those before it (`ahead`: before those still waiting), each after a frame; gives the call that
 * cancels it (and ends it, when running).
 */
export function afterPaint(run: Run, ahead = false): () => void {
  if (ahead) queue.unshift(run);
  else queue.push(run);
  pump();
  return () => {
    const at = queue.indexOf(run);
    if (at >= 0) queue.splice(at, 1);
    if (running?.run === run) running.done();
  };
}
