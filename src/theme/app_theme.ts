import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  TonalPalette,
} from '@material/material-color-utilities';
import { cssHex } from '../platform/graphics/color_convert';

export type Brightness = 'light' | 'dark';

/** Everything the screens take from the theme: the colour roles and the few component overrides. */
export interface AppThemeData {
  readonly brightness: Brightness;
  /** Colour roles by their `--md-sys-color-*` name (e.g. `on-primary`), as ARGB. */
  readonly colors: ReadonlyMap<string, number>;
  readonly appBar: {
    readonly background: string;
    readonly foreground: string;
    readonly elevation: number;
    readonly scrolledUnderElevation: number;
    readonly centerTitle: boolean;
  };
  readonly fab: { readonly background: string; readonly foreground: string };
  readonly card: {
    readonly elevation: number;
    readonly radius: number;
    readonly borderWidth: number;
    readonly borderColor: string;
  };
  readonly filledButtonRadius: number;
  /** What stands for the paper a text ends up on: white, with muted text as on light paper. */
  readonly paper: { readonly background: number; readonly mutedText: number };
  /** Colour role of a slider's inactive track: the dialog surface needs 3 : 1 against it. */
  readonly sliderInactiveTrack: string;
}

export const SEED_COLOR = 0xff1b4f9c;
export const SECONDARY_COLOR = 0xff0d9488;
export const THEME_TRANSITION_MS = 200;

/**
 * Colour roles of the generated scheme, `secondary` replaced by the brand teal and its
 * `on-secondary` by the teal's darkest usable tone: white on the teal falls short of 4.5 : 1.
 */
export function schemeColors(brightness: Brightness): Map<string, number> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), brightness === 'dark', 0.0, '2021');
  const colors = new Map<string, number>();
  for (const color of new MaterialDynamicColors().allColors) {
    if (color.name.endsWith('_palette_key_color')) continue;
    colors.set(color.name.replaceAll('_', '-'), color.getArgb(scheme) >>> 0);
  }
  colors.set('secondary', SECONDARY_COLOR);
  colors.set('on-secondary', TonalPalette.fromInt(SECONDARY_COLOR).tone(10) >>> 0);
  return colors;
}

function build(brightness: Brightness): AppThemeData {
  return {
    brightness,
    colors: schemeColors(brightness),
    appBar: {
      background: 'var(--md-sys-color-surface)',
      foreground: 'var(--md-sys-color-on-surface)',
      elevation: 0,
      scrolledUnderElevation: 1,
      centerTitle: true,
    },
    fab: {
      background: 'var(--md-sys-color-primary)',
      foreground: 'var(--md-sys-color-on-primary)',
    },
    card: {
      elevation: 0,
      radius: 16,
      borderWidth: 1,
      borderColor: 'var(--md-sys-color-outline-variant)',
    },
    filledButtonRadius: 12,
    paper: {
      background: 0xffffffff,
      mutedText: schemeColors('light').get('on-surface-variant') ?? 0xff44474f,
    },
    sliderInactiveTrack: 'var(--md-sys-color-outline)',
  };
}

/** The two themes; each read builds a fresh value. */
export const AppTheme = {
  get light(): AppThemeData {
    return build('light');
  },
  get dark(): AppThemeData {
    return build('dark');
  },
} as const;

/** CSS declarations of a theme: `--md-sys-color-*` roles plus the app's component tokens. */
export function themeDeclarations(theme: AppThemeData): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, argb] of theme.colors) out[`--md-sys-color-${name}`] = cssHex(argb);
  out['--korvel-app-bar-bg'] = theme.appBar.background;
  out['--korvel-app-bar-fg'] = theme.appBar.foreground;
  out['--korvel-fab-bg'] = theme.fab.background;
  out['--korvel-fab-fg'] = theme.fab.foreground;
  out['--korvel-card-radius'] = `${theme.card.radius}px`;
  out['--korvel-card-border'] = `${theme.card.borderWidth}px solid ${theme.card.borderColor}`;
  out['--md-filled-button-container-shape'] = `${theme.filledButtonRadius}px`;
  out['--md-slider-inactive-track-color'] = theme.sliderInactiveTrack;
  out['--korvel-paper'] = cssHex(theme.paper.background);
  out['--korvel-on-paper-variant'] = cssHex(theme.paper.mutedText);
  out['--md-ref-typeface-brand'] = 'Roboto, system-ui, sans-serif';
  out['--md-ref-typeface-plain'] = 'Roboto, system-ui, sans-serif';
  out['color-scheme'] = theme.brightness;
  return out;
}
