import { appBGShade, blueShade, orangeShade, whiteShade } from './color';
import './app_theme.css';

// The three app-wide themes. Each is a set of CSS custom properties that app_theme.css reads,
// so one place fixes the look; `applyAppTheme` writes them on the document root.

export type ThemeVars = Record<`--${string}`, string>;

export class AppTheme {
  /** Outlined fields: radius 16, blue line of width 2 in every state (focus too); blue 600 labels. */
  inputStyleTheme(): ThemeVars {
    return {
      '--orvanta-input-radius': '16px',
      '--orvanta-input-border-color': blueShade,
      '--orvanta-input-border-width': '2px',
      '--orvanta-input-label-color': blueShade,
      '--orvanta-input-label-weight': '600',
    };
  }

  /** Orange bars, blue icons, blue Roboto title 19/700 with letter spacing 2.3. */
  appBarTheme(): ThemeVars {
    return {
      '--orvanta-bar-background': orangeShade,
      '--orvanta-bar-icon-color': blueShade,
      '--orvanta-bar-title-color': blueShade,
      '--orvanta-bar-title-size': '19px',
      '--orvanta-bar-title-weight': '700',
      '--orvanta-bar-title-spacing': '2.3px',
      '--orvanta-bar-title-family': "'Roboto', sans-serif",
    };
  }

  /** The bottom bar's selected label in orange. */
  bottomNavTheme(): ThemeVars {
    return {
      '--orvanta-nav-background': blueShade,
      '--orvanta-nav-selected-color': orangeShade,
      '--orvanta-nav-color': whiteShade,
    };
  }
}

/** Screen background and primary colour, beside the three themes. */
export function baseThemeVars(): ThemeVars {
  return {
    '--orvanta-screen-background': appBGShade,
  };
}

/** Applies the themes app-wide; called once when the root is drawn. */
export function applyAppTheme(root: HTMLElement = document.documentElement): void {
  const theme = new AppTheme();
  const vars = { ...baseThemeVars(), ...theme.inputStyleTheme(), ...theme.appBarTheme(), ...theme.bottomNavTheme() };
  for (const [name, value] of Object.entries(vars)) root.style.setProperty(name, value);
}

/** Class of the dashboard's outlined "View All" buttons: blue, radius 8, elevation 2, at least 50x28. */
export const viewAllButtonStyle = 'view-all-button';
