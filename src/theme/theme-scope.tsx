import { type CSSProperties, createContext, type ReactNode, useContext, useLayoutEffect } from "react";
import { type AppTheme, buildAppTheme } from "./app-theme";
import type { ThemeColors } from "./theme-colors";

const ColorsContext = createContext<ThemeColors>(buildAppTheme(true).colors);

/** The palette of the look in effect where the calling component sits. */
export function useColors(): ThemeColors {
  return useContext(ColorsContext);
}

function applyToDocumentRoot(theme: AppTheme): void {
  const root = document.documentElement;
  for (const [name, value] of Object.entries(theme.cssVariables)) root.style.setProperty(name, value);
  root.style.colorScheme = theme.isDark ? "dark" : "light";
  root.dataset.theme = theme.isDark ? "dark" : "light";
}

interface ThemeScopeProps {
  theme: AppTheme;
  /**
   * The look of the whole page: set on the document root, so that dialogs, sheets and snack bars
   * rendered outside this subtree take it too. Otherwise the look covers only this subtree.
   */
  root?: boolean;
  children: ReactNode;
}

export function ThemeScope({ theme, root = false, children }: ThemeScopeProps) {
  useLayoutEffect(() => {
    if (root) applyToDocumentRoot(theme);
  }, [root, theme]);

  const content = <ColorsContext value={theme.colors}>{children}</ColorsContext>;
  if (root) return content;
  const style = { ...theme.cssVariables, colorScheme: theme.isDark ? "dark" : "light" } as CSSProperties;
  return (
    <div className="theme-scope" data-theme={theme.isDark ? "dark" : "light"} style={style}>
      {content}
    </div>
  );
}

/** Forces the dark look on a subtree, whatever theme is stored (the login look). */
export function ForceDark({ children }: { children: ReactNode }) {
  return <ThemeScope theme={buildAppTheme(true)}>{children}</ThemeScope>;
}
