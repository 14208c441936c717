import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';

describe('configuration', () => {
  it('uses the documented defaults in development', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({ port: 8080, host: '127.0.0.1', phoneAuth: 'local', loadDemo: true, production: false });
    expect(c.otpTestNumbers.get('+919876543210')).toBe('123456');
    expect(c.dataDir?.endsWith('/data')).toBe(true);
  });

  it('refuses unsafe or broken settings with a readable reason', () => {
    const secret = 'x'.repeat(40);
    const cases: [NodeJS.ProcessEnv, RegExp][] = [
      [{ NODE_ENV: 'production', AUTH_SECRET: secret }, /SMS provider/],
      [{ NODE_ENV: 'production', SMS_PROVIDER: 'console' }, /AUTH_SECRET/],
      [
        {
          NODE_ENV: 'production',
          PHONE_AUTH: 'firebase',
          FIREBASE_PROJECT_ID: 'p',
          FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
        },
        /emulator/,
      ],
      [{ PHONE_AUTH: 'firebase' }, /FIREBASE_PROJECT_ID/],
      [{ PHONE_AUTH: 'sms' }, /PHONE_AUTH/],
      [{ SMS_PROVIDER: 'twilio' }, /SMS_PROVIDER=twilio needs TWILIO_ACCOUNT_SID/],
      [{ SMS_PROVIDER: 'textlocal' }, /SMS_PROVIDER must be one of console, msg91, twilio/],
      [{ OTP_TEST_NUMBERS: '9876543210:123456' }, /OTP_TEST_NUMBERS/],
      [{ OTP_TEST_NUMBERS: '+919876543210:12345' }, /OTP_TEST_NUMBERS/],
      [{ PORT: '80a' }, /PORT/],
      [{ DATABASE_URL: 'mysql://x' }, /postgres/],
      [{ CORS_ORIGINS: 'https://ok.example, *' }, /CORS_ORIGINS/],
      [{ AUTH_SECRET: 'short' }, /32/],
    ];
    for (const [env, message] of cases) {
      expect(() => loadConfig(env), JSON.stringify(env)).toThrow(ConfigError);
      expect(() => loadConfig(env)).toThrow(message);
    }
  });

  it('loads neither demo content nor test numbers in production unless told', () => {
    const c = loadConfig({ NODE_ENV: 'production', SMS_PROVIDER: 'console', AUTH_SECRET: 'y'.repeat(40) });
    expect(c.loadDemo).toBe(false);
    expect(c.otpTestNumbers.size).toBe(0);
    const told = loadConfig({
      NODE_ENV: 'production',
      PHONE_AUTH: 'firebase',
      FIREBASE_PROJECT_ID: 'curavia',
      DEMO_CONTENT: 'true',
      OTP_TEST_NUMBERS: '+919876543210:123456, +919000000000:654321',
    });
    expect(told.loadDemo).toBe(true);
    expect([...told.otpTestNumbers.keys()]).toEqual(['+919876543210', '+919000000000']);
  });
});
