/**
 * Runs `task` once the frame being drawn now is on screen, in a task of its own: work that can
 * wait for the screen's first frame does not lengthen it. Gives back the function that cancels it.
 */
export function afterFrame(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
