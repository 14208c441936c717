import { Linking } from 'react-native';

import { openUrl, readWebAddress } from './openUrl';

describe('openUrl', () => {
  let openURL: jest.SpyInstance;

  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => openURL.mockRestore());

  it.each([
    'https://example.com/merit-list.pdf',
    'http://127.0.0.1:8080/storage/cutoffs/2024 round 1.pdf'.replace(/ /g, '%20'),
    'https://www.youtube.com/watch?v=abc&t=10#x',
    'mailto:support@curavia.in',
    'tel:+919876543210',
  ])('hands %p to the launcher and waits for it', async (address) => {
    await openUrl(address);
    expect(openURL).toHaveBeenCalledWith(address);
  });

  it.each([
    '',
    'soon',
    'www.example.com',
    '/storage/file.pdf',
    'https://exa mple.com',
    'https://',
    'https:///path',
    'https://example.com/%zz',
    ' https://example.com',
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'data:text/html,<b>x</b>',
    null,
    undefined,
  ])('opens nothing for %p', async (text) => {
    await openUrl(text);
    expect(openURL).not.toHaveBeenCalled();
    expect(readWebAddress(text)).toBeNull();
  });

  it('does not report a launcher failure', async () => {
    openURL.mockRejectedValue(new Error('No app can open this'));
    await expect(openUrl('https://example.com')).resolves.toBeUndefined();
  });
});
