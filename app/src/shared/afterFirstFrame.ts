/**
 * Runs work that start-up can do without once the next frame is drawn, so it neither delays
 * that frame nor the answers start-up is waiting for. Returns what cancels it.
 */
export function afterFirstFrame(work: () => void): () => void {
  let later: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    later = setTimeout(work);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(later);
  };
}
