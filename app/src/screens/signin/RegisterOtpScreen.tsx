import { useRef, useState } from 'react';

import { useMessageBar } from '../../ui/MessageBar';
import { closeWithResult } from '../../navigation';
import type { ScreenProps } from '../../navigation/types';
import { getPhoneService, isPhoneAuthError, signInMessage, type ResendToken } from '../../core/phone';
import { useScreenLife } from '../../ui/common/useScreenLife';
import { useCodeRequests } from './codeRequests';
import { emptyCode, enteredCode } from './OtpBoxes';
import { OtpCard } from './OtpCard';

/**
 * Takes the SMS code during registration. It only proves the number: on acceptance it closes with
 * the result true and the registration form sends the account.
 */
export function RegisterOtpScreen({ route }: ScreenProps<'RegisterOtpScreen'>) {
  const { params } = route;
  const { mobile } = params;
  const life = useScreenLife();
  const { showMessage } = useMessageBar();
  const [auth] = useState(getPhoneService);
  const [codeInputs, setCodeInputs] = useState<string[]>(emptyCode);
  const verificationId = useRef<string>(params.verificationId);
  const resendToken = useRef<ResendToken | null>(params.resendToken ?? null);
  const [isVerifying, setIsVerifying] = useState(false);
  const [isResending, setIsResending] = useState(false);
  const requests = useCodeRequests();

  async function verifyOtp() {
    const code = enteredCode(codeInputs);
    if (code.length !== 6) {
      showMessage('Enter valid 6 digit OTP');
      return;
    }
    setIsVerifying(true);
    try {
      // The id current when the check starts; a resend meanwhile does not change this attempt.
      await auth.signInWithCredential(auth.credential(verificationId.current, code));
      if (!life.isOpen()) return;
      closeWithResult(params, true);
    } catch (error) {
      if (life.isOpen() && isPhoneAuthError(error)) showMessage(signInMessage(error));
    } finally {
      if (life.isOpen()) setIsVerifying(false);
    }
  }

  async function resendOtp() {
    setIsResending(true);
    // A later resend replaces this one: from then on its late events (a time-out, a failure) are ignored.
    const request = requests.start();
    try {
      await auth.verifyPhoneNumber({
        phoneNumber: `+91${mobile}`,
        resendToken: resendToken.current,
        signal: life.signal,
        codeSent: (id, token) => {
          if (!request.isCurrent()) return;
          request.delivered();
          verificationId.current = id;
          resendToken.current = token;
          if (life.isOpen()) showMessage('OTP resent successfully');
        },
        codeAutoRetrievalTimeout: (id) => {
          if (!request.isCurrent()) return;
          request.delivered();
          verificationId.current = id;
        },
        verificationFailed: (error) => {
          const current = request.isCurrent();
          request.ended();
          if (current && life.isOpen()) showMessage(error.message || 'Unable to resend OTP');
        },
        // The registration form's own request registers on automatic verification; a resend does not.
        verificationCompleted: () => {},
      });
    } catch {
      // A failure to start shows no message; the earlier code can still be entered.
      request.ended();
    } finally {
      if (life.isOpen()) setIsResending(false);
    }
  }

  return (
    <OtpCard
      title="Verify Mobile"
      mobile={mobile}
      codeInputs={codeInputs}
      onChangeCode={setCodeInputs}
      isResending={isResending}
      onResend={() => void resendOtp()}
      actionLabel="Verify & Continue"
      onAction={() => void verifyOtp()}
      actionBusy={isVerifying}
      scrollable
    />
  );
}
