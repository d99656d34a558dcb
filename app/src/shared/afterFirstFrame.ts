/**
 * Runs work that start-up can do without once the next frame is drawn, so it neither delays
 * that frame nor the answers start-up is waiting for.
 */
export function afterFirstFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work));
}
