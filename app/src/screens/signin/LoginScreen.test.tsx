import { afterEach, describe, expect, it } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { API, http, HttpResponse, server } from '../../../test/msw';
import { brandPrimary } from '../../ui/brand';
import { goBack } from '../../navigation';
import { setPhoneService } from '../../core/phone';
import { installScriptedPhoneService, renderSignIn, stackNames } from '../../../test/signin';

type Body = { mobile?: string };

function recordChecks(answer: () => Response) {
  const bodies: Body[] = [];
  server.use(
    http.post(`${API}/api/check-mobile`, async ({ request }) => {
      bodies.push((await request.json()) as Body);
      return answer();
    }),
  );
  return bodies;
}

function typeAndSend(text: string) {
  fireEvent.changeText(screen.getByLabelText('Mobile Number'), text);
  fireEvent.press(screen.getByRole('button', { name: 'Send OTP' }));
}

afterEach(() => setPhoneService(null));

describe('LoginScreen', () => {
  it('shows its texts', () => {
    installScriptedPhoneService();
    renderSignIn({ screen: 'LoginScreen' });
    for (const text of [
      'Curavia',
      'Welcome Back',
      'Login with your mobile number',
      "Don't have an account? Register",
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByPlaceholderText('Mobile Number').props.maxLength).toBe(10);
  });

  it.each([
    ['a blank inside', '98765 4321'],
    ['the country code in front', '+919876543'],
    ['too few digits', '987654321'],
    ['nothing', '   '],
  ])('refuses a number with %s without asking the server', async (_case, text) => {
    const bodies = recordChecks(() => HttpResponse.json({ status: true }));
    renderSignIn({ screen: 'LoginScreen' });
    typeAndSend(text);
    expect(await screen.findByText('Enter Valid 10 digit mobile number')).toBeTruthy();
    expect(bodies).toEqual([]);
    expect(screen.getByLabelText('Mobile Number').props.value).toBe(text);
  });

  it('trims the number, sends it, and opens the code screen with it on top of the login', async () => {
    const service = installScriptedPhoneService();
    const bodies = recordChecks(() => HttpResponse.json({ status: true, message: 'ok' }));
    renderSignIn({ screen: 'LoginScreen' });
    typeAndSend(' 9876543210 ');
    expect(await screen.findByText('OTP sent to +91 9876543210')).toBeTruthy();
    expect(bodies).toEqual([{ mobile: '9876543210' }]);
    expect(stackNames()).toEqual(['LoginScreen', 'OtpScreen']);
    expect(service.lastStart.phoneNumber).toBe('+919876543210');

    // Back returns to an idle login screen that can check again at once.
    act(() => goBack());
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
    expect(screen.getByRole('button', { name: 'Send OTP' })).toBeEnabled();
    expect(screen.getByLabelText('Mobile Number').props.value).toBe(' 9876543210 ');
    fireEvent.press(screen.getByRole('button', { name: 'Send OTP' }));
    await waitFor(() => expect(bodies).toHaveLength(2));
  });

  it.each([
    ['the server message', () => HttpResponse.json({ status: false, message: 'Number not found' }), 'Number not found'],
    ['a message that is a number', () => HttpResponse.json({ status: false, message: 404 }), '404'],
    ['the fallback', () => HttpResponse.json({ status: false }), 'This mobile number is not registered'],
    [
      'the fallback for a text "true"',
      () => HttpResponse.json({ status: 'true' }),
      'This mobile number is not registered',
    ],
    [
      'the fallback for a 500',
      () => HttpResponse.json({ status: true }, { status: 500 }),
      'This mobile number is not registered',
    ],
    [
      'the error for a body that is not JSON',
      () => new HttpResponse('<html>', { status: 200 }),
      /^Something went wrong: SyntaxError/,
    ],
    ['the error for a network failure', () => HttpResponse.error(), /^Something went wrong: TypeError/],
  ])('reports a refusal with %s and stays', async (_case, answer, message) => {
    recordChecks(answer);
    renderSignIn({ screen: 'LoginScreen' });
    typeAndSend('9876543210');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(stackNames()).toEqual(['LoginScreen']);
    expect(screen.getByRole('button', { name: 'Send OTP' })).toBeEnabled();
  });

  it('is busy while the check runs and ignores a second tap', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const bodies: Body[] = [];
    server.use(
      http.post(`${API}/api/check-mobile`, async ({ request }) => {
        bodies.push((await request.json()) as Body);
        await gate;
        return HttpResponse.json({ status: false, message: 'no' });
      }),
    );
    renderSignIn({ screen: 'LoginScreen' });
    typeAndSend('9876543210');
    await waitFor(() => expect(bodies).toHaveLength(1));
    const button = screen.getByRole('button', { name: 'Send OTP' });
    expect(button).toBeDisabled();
    expect(screen.getByTestId('button-progress')).toBeTruthy();
    expect(screen.queryByText('Send OTP')).toBeNull();
    fireEvent.press(button);
    release();
    expect(await screen.findByText('no')).toBeTruthy();
    expect(bodies).toHaveLength(1);
    expect(screen.getByText('Send OTP')).toBeTruthy();
  });

  it('shows the focus of the mobile field on its border, and names its autofill purpose', () => {
    renderSignIn({ screen: 'LoginScreen' });
    const input = screen.getByLabelText('Mobile Number');
    expect(input.props.autoComplete).toBe('tel-national');
    // The field's frame: the nearest element around the input that draws a border.
    const border = () => {
      let node = input.parent;
      while (node && StyleSheet.flatten(node.props.style)?.borderWidth === undefined) node = node.parent;
      return StyleSheet.flatten(node?.props.style) ?? {};
    };
    const rest = border().borderColor;
    fireEvent(input, 'focus');
    expect(border()).toMatchObject({ borderColor: brandPrimary, borderWidth: 2 });
    fireEvent(input, 'blur');
    expect(border().borderColor).toBe(rest);
    expect(rest).not.toBe(brandPrimary);
  });

  it('opens the registration form from the link', async () => {
    renderSignIn({ screen: 'LoginScreen' });
    server.use(http.get(`${API}/api/get-states`, () => HttpResponse.json({ data: [] })));
    fireEvent.press(screen.getByRole('link', { name: 'Register' }));
    expect(await screen.findByText('Create Your Account')).toBeTruthy();
    expect(stackNames()).toEqual(['LoginScreen', 'RegisterScreen']);
  });
});
