import { useEffect, useState } from 'react';

import { useMessageBar } from '../../ui/MessageBar';
import { resetTo } from '../../navigation';
import type { ScreenProps } from '../../navigation/types';
import { errorText, messageOr, postAction } from '../../core/api';
import { debugLog } from '../../core/log';
import {
  getPhoneService,
  isPhoneAuthError,
  signInMessage,
  verificationStartMessage,
  type PhoneCredential,
} from '../../core/phone';
import { writeSession } from '../../core/session';
import { useScreenLife } from '../../ui/common/useScreenLife';
import { emptyCode, enteredCode } from './OtpBoxes';
import { OtpCard } from './OtpCard';
import { useCodeSender } from './useCodeSender';

/** Completes the sign-in of a registered number: sends the code, checks it, logs in, opens the dashboard. */
export function OtpScreen({ route }: ScreenProps<'OtpScreen'>) {
  const { mobile } = route.params;
  const life = useScreenLife();
  const { showMessage } = useMessageBar();
  const [auth] = useState(getPhoneService);
  const [codeInputs, setCodeInputs] = useState<string[]>(emptyCode);
  const [isSending, setIsSending] = useState(false);
  const [isResending, setIsResending] = useState(false);
  const [isVerifying, setIsVerifying] = useState(false);
  const sender = useCodeSender({ auth, life, mobile });

  function clearSendFlags() {
    setIsSending(false);
    setIsResending(false);
  }

  /** Login with the ID token of the sign-in just completed; resolves with the action answer. */
  async function login() {
    const idToken = await auth.getIdToken();
    return postAction('/api/login', { mobile }, { bearer: idToken });
  }

  async function autoSignIn(credential: PhoneCredential) {
    try {
      await auth.signInWithCredential(credential);
      const answer = await login();
      // A refusal on the automatic path changes nothing: the user can still type the code.
      if (!answer.ok) return;
      await writeSession(answer.body as { token?: unknown; user?: unknown });
      if (life.isOpen()) resetTo('DashboardScreen', { message: 'Login successful' });
    } catch (error) {
      if (life.isOpen()) showMessage(`Auto login failed: ${errorText(error)}`);
    }
  }

  async function sendOtp({ isResend = false }: { isResend?: boolean } = {}) {
    if (life.isOpen()) {
      if (isResend) setIsResending(true);
      else setIsSending(true);
    }
    await sender.send(isResend, {
      codeSent: () => {
        showMessage(isResend ? 'OTP resent successfully' : 'OTP sent successfully');
        clearSendFlags();
      },
      retrievalTimedOut: clearSendFlags,
      failed: (error) => {
        showMessage(verificationStartMessage(error));
        debugLog(`verificationFailed code: ${error.code}`);
        debugLog(`verificationFailed message: ${error.message}`);
        clearSendFlags();
      },
      couldNotStart: (error) => {
        showMessage(`Unable to send OTP: ${errorText(error)}`);
        clearSendFlags();
      },
      completed: (credential) => void autoSignIn(credential),
    });
  }

  async function verifyOtpAndLogin() {
    const code = enteredCode(codeInputs);
    if (code.length !== 6) {
      showMessage('Enter valid 6 digit OTP');
      return;
    }
    const id = sender.verificationId();
    if (id === null) {
      showMessage('Please send OTP first');
      return;
    }
    setIsVerifying(true);
    try {
      await auth.signInWithCredential(auth.credential(id, code));
      const answer = await login();
      if (answer.ok) {
        await writeSession(answer.body as { token?: unknown; user?: unknown });
        if (!life.isOpen()) return;
        resetTo('DashboardScreen', { message: 'Login successful' });
      } else if (life.isOpen()) {
        showMessage(messageOr(answer, 'Login failed'));
      }
    } catch (error) {
      if (!life.isOpen()) return;
      if (isPhoneAuthError(error)) showMessage(signInMessage(error));
      else showMessage(`Login failed: ${errorText(error)}`);
    } finally {
      if (life.isOpen()) setIsVerifying(false);
    }
  }

  // The code is requested once, when the screen opens.
  useEffect(() => {
    void sendOtp();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <OtpCard
      title="Verification"
      mobile={mobile}
      codeInputs={codeInputs}
      onChangeCode={setCodeInputs}
      isResending={isResending}
      onResend={() => void sendOtp({ isResend: true })}
      actionLabel="Verify & Enter"
      onAction={() => void verifyOtpAndLogin()}
      actionBusy={isVerifying}
      actionDisabled={isSending}
    />
  );
}
