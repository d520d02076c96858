/**
 * Runs `task` once the next frame has been painted: a frame callback runs before its frame is painted, and
 * a task queued from it runs after. Gives the cancellation, which is safe to call at any time.
 */
export function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
