/**
 * Runs `callback` once, after the frame being prepared now has been drawn. Screen states call
 * this from `initState`, which runs after the first render was committed, so the next
 * animation frame comes after the first one reached the screen. Answers a cancel function.
 */
export function addPostFrameCallback(callback: () => void): () => void {
  if (typeof requestAnimationFrame === "function") {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  }
  const timer = setTimeout(callback, 0);
  return () => clearTimeout(timer);
}
