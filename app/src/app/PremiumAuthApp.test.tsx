import { render, screen } from '@testing-library/react-native';

import { initPhoneService } from '../core/phone/init';
import { PremiumAuthApp } from './PremiumAuthApp';

jest.mock('../core/phone/init', () => ({ initPhoneService: jest.fn() }));
const init = initPhoneService as jest.MockedFunction<typeof initPhoneService>;

describe('PremiumAuthApp', () => {
  it('prepares the phone service, then shows the splash', async () => {
    init.mockResolvedValue(undefined);
    render(<PremiumAuthApp />);
    expect(await screen.findByText('Curavia')).toBeTruthy();
    expect(init).toHaveBeenCalledTimes(1);
  });

  it('shows a plain error screen instead of a blank one when the phone service cannot start', async () => {
    init.mockRejectedValue(new Error('Firebase options missing'));
    render(<PremiumAuthApp />);
    expect(await screen.findByText('Curavia could not start')).toBeTruthy();
    expect(screen.getByText('Error: Firebase options missing')).toBeTruthy();
    expect(screen.queryByText('Curavia')).toBeNull();
  });
});
