/*
 * Checks the installed theme from two sides: the CSS values the browser computes in light and dark
 * mode, and the plain `AppTheme` data. The stylesheet goes in once, at module load, and the tests
 * then switch the emulated colour scheme under it. Expected roles come from a scheme generated
 * here, apart from the app's own code.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { animationsSettled } from '../../test/animations';
import { cssHex } from '../platform/graphics/color_convert';
import { AppTheme } from './app_theme';
import { installAppTheme } from './theme_styles';

installAppTheme();

function computed(name: string): string {
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim();
}

describe('app theme', () => {
  it.each(['light', 'dark'] as const)(
    '%s: computed roles match the generated scheme',
    async (mode) => {
      await commands.emulateColorScheme(mode);
      // The theme switch animates for 200 ms.
      await animationsSettled();
      // Seed, contrast and spec version are written out instead of imported, so a changed
      // `SEED_COLOR` makes this test fail.
      const reference = new SchemeTonalSpot(Hct.fromInt(0xff1b4f9c), mode === 'dark', 0, '2021');
      const roles = new MaterialDynamicColors();
      const expectations: Array<[string, number]> = [
        ['primary', roles.primary().getArgb(reference)],
        ['on-primary', roles.onPrimary().getArgb(reference)],
        ['surface', roles.surface().getArgb(reference)],
        ['on-surface', roles.onSurface().getArgb(reference)],
        ['outline-variant', roles.outlineVariant().getArgb(reference)],
        ['secondary', 0xff0d9488],
      ];
      for (const [role, argb] of expectations) {
        expect(rgbToHex(computed(`--md-sys-color-${role}`)), role).toBe(cssHex(argb));
      }
    },
  );

  it('keeps brand values identical across brightness', () => {
    const { light, dark } = AppTheme;
    expect(light.colors.get('secondary')).toBe(0xff0d9488);
    expect(dark.colors.get('secondary')).toBe(0xff0d9488);
    // `light` and `dark` build new objects on each read, so `toBe` would fail here even with equal
    // values.
    expect(light.card).toEqual(dark.card);
    expect(light.filledButtonRadius).toBe(12);
    expect(light.appBar.scrolledUnderElevation).toBe(1);
  });
});

/**
 * A registered `<color>` property computes to a form like `rgb(13, 148, 136)`, which becomes
 * 0x0d9488 before `cssHex` formats it. Text without digits comes back unchanged, so a failure
 * shows what was read.
 */
function rgbToHex(value: string): string {
  if (value.startsWith('#')) return value.toUpperCase();
  const m = value.match(/\d+(\.\d+)?/g);
  if (!m) return value;
  // A fourth number, the alpha, is dropped.
  const [r, g, b] = m.map(Number);
  return cssHex(((r ?? 0) << 16) | ((g ?? 0) << 8) | (b ?? 0));
}
