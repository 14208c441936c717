import { screen } from '@testing-library/react-native';

import { renderView } from '../../test/render';
import { savedLead, savedLine, SavedAt, waitingLine } from './SavedAt';

describe('the saved mark', () => {
  it.each([
    [new Date(2026, 11, 31, 10, 42), 'Saved 31 Dec 2026, 10:42 · you are offline'],
    [new Date(2027, 0, 5, 7, 3), 'Saved 5 Jan 2027, 07:03 · you are offline'],
    [new Date(2026, 5, 1, 23, 59, 59), 'Saved 1 Jun 2026, 23:59 · you are offline'],
  ])('tells when in the device’s own time: %s', (time, line) => {
    expect(savedLine(time.toISOString())).toBe(line);
  });

  it('still says it is a saved copy when the time cannot be read', () => {
    expect(savedLine('yesterday')).toBe('Saved earlier · you are offline');
  });

  it('counts the changes waiting', () => {
    expect(waitingLine(1)).toMatch(/^1 change waiting to be sent: it is kept on this device/);
    expect(waitingLine(3)).toMatch(/^3 changes waiting to be sent: they are kept on this device/);
  });

  it('draws nothing, and gives a frame no lead, when nothing is saved or waiting', () => {
    expect(savedLead(null)).toBeUndefined();
    expect(savedLead(undefined, 0)).toBeUndefined();
    renderView(<SavedAt savedAt={null} />);
    expect(screen.queryByText(/Saved|waiting/)).toBeNull();
  });

  it('draws the saved time and the waiting changes together', () => {
    const at = new Date(2026, 11, 31, 10, 42).toISOString();
    renderView(savedLead(at, 2)!);
    expect(screen.getByText('Saved 31 Dec 2026, 10:42 · you are offline')).toBeTruthy();
    expect(screen.getByText(/^2 changes waiting to be sent/)).toBeTruthy();
  });
});
