import { useState } from 'react';

import { useMessageBar } from '../../ui/MessageBar';
import { closeWithResult } from '../../navigation';
import type { ScreenProps } from '../../navigation/types';
import { serverMessage, useTranslation } from '../../core/i18n';
import { getPhoneService, isPhoneAuthError, signInMessage } from '../../core/phone';
import { useScreenLife } from '../../ui/common/useScreenLife';
import { emptyCode, enteredCode } from './OtpBoxes';
import { OtpCard } from './OtpCard';
import { useCodeSender } from './useCodeSender';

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
  const [isVerifying, setIsVerifying] = useState(false);
  const [isResending, setIsResending] = useState(false);
  const { t } = useTranslation();
  const sender = useCodeSender({
    auth,
    life,
    mobile,
    verificationId: params.verificationId,
    resendToken: params.resendToken ?? null,
  });

  async function verifyOtp() {
    const code = enteredCode(codeInputs);
    if (code.length !== 6) {
      showMessage(t('signin.enterValidOtp'));
      return;
    }
    setIsVerifying(true);
    try {
      // The id current when the check starts; a resend meanwhile does not change this attempt.
      await auth.signInWithCredential(auth.credential(sender.verificationId() ?? params.verificationId, code));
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
    try {
      await sender.send(true, {
        codeSent: () => showMessage(t('signin.otpResent')),
        failed: (error) => showMessage(serverMessage(error.message, t('signin.unableToResend'))),
        // A failure to start shows no message; the earlier code can still be entered. The registration
        // form's own request registers on automatic verification; a resend does not.
      });
    } finally {
      if (life.isOpen()) setIsResending(false);
    }
  }

  return (
    <OtpCard
      title={t('signin.verifyMobile')}
      mobile={mobile}
      codeInputs={codeInputs}
      onChangeCode={setCodeInputs}
      isResending={isResending}
      onResend={() => void resendOtp()}
      actionLabel={t('signin.verifyContinue')}
      onAction={() => void verifyOtp()}
      actionBusy={isVerifying}
      scrollable
    />
  );
}
