import { render } from '@testing-library/react-native';

import { useScreenLife, type ScreenLife } from './useScreenLife';

describe('useScreenLife', () => {
  it('is open while mounted, then closed with its signal aborted', () => {
    let life: ScreenLife | undefined;
    function Probe() {
      life = useScreenLife();
      return null;
    }
    const view = render(<Probe />);
    const signal = life!.signal;
    expect(life!.isOpen()).toBe(true);
    expect(signal.aborted).toBe(false);
    view.rerender(<Probe />);
    expect(life!.signal).toBe(signal);
    view.unmount();
    expect(life!.isOpen()).toBe(false);
    expect(signal.aborted).toBe(true);
  });
});
