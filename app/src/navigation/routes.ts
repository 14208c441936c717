/** The screens of the app and what each one is opened with. */

import type { PredictionCriteria } from '../core/criteria';
import type { JsonValue } from '../core/json';

export type { JsonValue, PredictionCriteria };

export type RootStackParamList = {
  AppStartScreen: undefined;
  LoginScreen: undefined;
  /** Ten digits, without "+91". */
  OtpScreen: { mobile: string };
  RegisterScreen: undefined;
  /** Opened with navigateForResult; closes with true once the number is verified. */
  RegisterOtpScreen: {
    verificationId: string;
    resendToken: string | number | null;
    mobile: string;
    resultKey?: string;
  };
  /** `message` is shown once in the message bar after the first frame. */
  DashboardScreen: { message?: string } | undefined;
  /** `counselling`: a state's id to open with that state's quota chosen (All India otherwise). */
  CollegePredictorPage: { counselling?: string } | undefined;
  CollegeResultPage: { criteria: PredictionCriteria };
  CollegeMasterPage: undefined;
  CutoffPage: { showContent: boolean };
  /** `quotaId` exactly as the cutoff catalogue gave it. */
  CutoffDetailPage: { quotaId: JsonValue; quotaName: string; showContent: boolean };
  MccCounsellingPage: { showContent: boolean };
  StateCounsellingPage: { showContent: boolean };
  /** `stateId` exactly as the state list gave it. */
  StateCounsellingDetailPage: { stateId: JsonValue; stateName: string; showContent: boolean };
  FormGuidancePage: { showContent: boolean };
  FormGuidanceDetailPage: { stateId: JsonValue; stateName: string };
  DailyUpdatesPage: { showContent: boolean };
  NotificationsPage: { showContent: boolean };
  PlansPage: undefined;
  ContactUsPage: undefined;
  MyEnquiriesPage: undefined;
  AccountDeletePage: undefined;
  PrivacyPolicyPage: undefined;
  TermsPage: undefined;
  /** `collegeId` as the results or the directory gave it, in text form. */
  CollegeDetailPage: { collegeId: string };
  ChoiceListPage: undefined;
  /** Two or three college ids in text form (one after a reload of the web page is read as one). */
  ComparePage: { collegeIds: string[] };
};

export type ScreenName = keyof RootStackParamList;

/**
 * Browser addresses of the web build (the navigator is linked to the browser history). Ids go in the
 * path and other plain values in the query, so that an address opens its screen on a reload or as a
 * link; values that must not show (phone numbers, codes, arrival messages) are kept out in index.ts.
 */
export const screenPaths: Record<ScreenName, string> = {
  AppStartScreen: '',
  LoginScreen: 'login',
  OtpScreen: 'login/otp',
  RegisterScreen: 'register',
  RegisterOtpScreen: 'register/otp',
  DashboardScreen: 'home',
  CollegePredictorPage: 'college-predictor',
  CollegeResultPage: 'college-predictor/results',
  CollegeMasterPage: 'colleges',
  CutoffPage: 'cutoffs',
  CutoffDetailPage: 'cutoffs/:quotaId',
  MccCounsellingPage: 'mcc-counselling',
  StateCounsellingPage: 'state-counselling',
  StateCounsellingDetailPage: 'state-counselling/:stateId',
  FormGuidancePage: 'form-guidance',
  FormGuidanceDetailPage: 'form-guidance/:stateId',
  DailyUpdatesPage: 'daily-updates',
  NotificationsPage: 'notifications',
  PlansPage: 'plans',
  ContactUsPage: 'contact-us',
  MyEnquiriesPage: 'my-enquiries',
  AccountDeletePage: 'account-delete',
  PrivacyPolicyPage: 'privacy-policy',
  TermsPage: 'terms',
  CollegeDetailPage: 'college/:collegeId',
  ChoiceListPage: 'choices',
  ComparePage: 'choices/compare',
};
