import { MD3LightTheme } from 'react-native-paper';

import { colorSchemeFromSeed, SCHEME_ROLES } from '../../scripts/make-theme.mjs';
import { themeSeed } from '../ui/brand';
import { appTheme } from './theme';
import { themeScheme, themeSchemeSeed } from './themeScheme';

describe('theme', () => {
  it('fills every Material 3 colour role from the seed, on the app background', () => {
    const flat = Object.entries(appTheme.colors).filter(([key]) => key !== 'elevation');
    expect(flat.map(([key]) => key).sort()).toEqual(
      Object.keys(MD3LightTheme.colors)
        .filter((key) => key !== 'elevation')
        .sort(),
    );
    for (const [, value] of flat) expect(value).toMatch(/^#[0-9A-F]{6}([0-9A-F]{2})?$/);
    expect(appTheme.colors.background).toBe('#F6F7FB');
    expect(appTheme.colors.primary).not.toBe(MD3LightTheme.colors.primary);
    expect(appTheme.fonts).toEqual(MD3LightTheme.fonts);
  });

  it('ships the scheme the colour library computes from the seed (npm run theme -w app when not)', () => {
    expect(themeSchemeSeed).toBe(themeSeed);
    expect(themeScheme).toEqual(colorSchemeFromSeed(themeSeed));
    expect(Object.keys(themeScheme)).toEqual(SCHEME_ROLES);
  });

  it('takes the roles from the scheme, the surface levels from its containers', () => {
    const { background, elevation, surfaceDisabled, onSurfaceDisabled, backdrop, ...roles } = appTheme.colors;
    for (const [role, value] of Object.entries(roles))
      expect([role, value]).toEqual([role, themeScheme[role as keyof typeof themeScheme]]);
    expect(background).toBe('#F6F7FB');
    expect(elevation).toEqual({
      level0: 'transparent',
      level1: themeScheme.surfaceContainerLow,
      level2: themeScheme.surfaceContainer,
      level3: themeScheme.surfaceContainerHigh,
      level4: themeScheme.surfaceContainerHigh,
      level5: themeScheme.surfaceContainerHighest,
    });
    expect([surfaceDisabled, onSurfaceDisabled, backdrop]).toEqual([
      `${themeScheme.onSurface}1F`,
      `${themeScheme.onSurface}61`,
      `${themeScheme.scrim}66`,
    ]);
  });

  it('derives an indigo primary with readable text on it', () => {
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(themeScheme.primary.slice(i, i + 2), 16));
    expect(b).toBeGreaterThan(r);
    expect(b).toBeGreaterThan(g);
    expect(themeScheme.onPrimary).toBe('#FFFFFF');
  });
});
