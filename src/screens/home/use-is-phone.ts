import { useWindowNarrowerThan } from "../../widgets/use-window-size";

/** Below this window width (CSS pixels) the shell uses its phone layout. */
export const phoneLayoutMaxWidth = 600;

export function useIsPhone(): boolean {
  return useWindowNarrowerThan(phoneLayoutMaxWidth);
}
