import { MD3LightTheme } from 'react-native-paper';

import { appTheme, colorSchemeFromSeed } from './theme';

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
  });

  it('derives an indigo primary with readable text on it', () => {
    const scheme = colorSchemeFromSeed('#6366F1');
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(scheme.primary.slice(i, i + 2), 16));
    expect(b).toBeGreaterThan(r);
    expect(b).toBeGreaterThan(g);
    expect(scheme.onPrimary).toBe('#FFFFFF');
  });
});
