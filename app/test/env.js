// Runs before any module loads: the address the app's requests go to in tests.
process.env.EXPO_PUBLIC_ADMIN_BASE_URL = 'http://api.test';
process.env.EXPO_PUBLIC_SITE_BASE_URL = 'http://site.test';
