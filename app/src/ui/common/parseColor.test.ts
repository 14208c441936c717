import { argbToCss, DEFAULT_TILE_COLOR, parseColor, withOpacity } from './parseColor';

describe('parseColor', () => {
  it.each([
    ['#1E88E5', 0xff1e88e5],
    ['1E88E5', 0xff1e88e5],
    ['  #1E88E5  ', 0xff1e88e5],
    ['#1e88e5', 0xff1e88e5],
    ['##1E#88E5', 0xff1e88e5],
    ['#801E88E5', 0x801e88e5],
    ['80FF0000', 0x80ff0000],
    // Not six long: read unchanged, so short texts have alpha 0.
    ['#FFF', 0x00000fff],
    ['FF', 0x000000ff],
    // Low 32 bits of longer numbers and of negative ones.
    ['1FF00FF00', 0xff00ff00],
    ['-1', 0xffffffff],
    ['+FF0000FF', 0xff0000ff],
  ])('%p gives %s', (text, argb) => {
    expect(parseColor(text)).toBe(argb >>> 0);
  });

  it.each([null, undefined, '', '   ', 'blue', '#GGGGGG', '#12 345', '0x123456', '+12345', '#'])(
    '%p gives the default blue',
    (text) => {
      expect(parseColor(text)).toBe(0xff2563eb);
      expect(DEFAULT_TILE_COLOR).toBe(0xff2563eb);
    },
  );

  it('renders as a colour React Native reads, with its alpha', () => {
    expect(argbToCss(0xff2563eb)).toBe('rgba(37, 99, 235, 1)');
    expect(argbToCss(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)');
    expect(argbToCss(withOpacity(0xff2563eb, 0.25))).toBe('rgba(37, 99, 235, 0.251)');
  });
});
