/**
 * Runs `work` once the frame that is due has been painted: the frame callback comes just before
 * that paint, the timeout after it. Work that React effects start at mount would otherwise run
 * ahead of the first frame. Returns a cancel for an effect's clean-up.
 */
export function afterPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
