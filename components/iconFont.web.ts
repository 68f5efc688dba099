/**
 * On the web the page itself declares and preloads the icon font (public/index.html), so the
 * first screen's code carries no font loader and nothing waits for it.
 */
export function useIconFont(): boolean {
  return true;
}
