import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { AccountDeletePage } from '../screens/account/AccountDeletePage';
import { ContactUsPage } from '../screens/account/ContactUsPage';
import { PlansPage } from '../screens/account/PlansPage';
import { PrivacyPolicyPage } from '../screens/account/PrivacyPolicyPage';
import { TermsPage } from '../screens/account/TermsPage';
import { CollegeMasterPage } from '../screens/colleges/CollegeMasterPage';
import { CollegePredictorPage } from '../screens/colleges/CollegePredictorPage';
import { CollegeResultPage } from '../screens/colleges/CollegeResultPage';
import { DailyUpdatesPage } from '../screens/counselling/DailyUpdatesPage';
import { FormGuidanceDetailPage } from '../screens/counselling/FormGuidanceDetailPage';
import { FormGuidancePage } from '../screens/counselling/FormGuidancePage';
import { MccCounsellingPage } from '../screens/counselling/MccCounsellingPage';
import { NotificationsPage } from '../screens/counselling/NotificationsPage';
import { StateCounsellingDetailPage } from '../screens/counselling/StateCounsellingDetailPage';
import { StateCounsellingPage } from '../screens/counselling/StateCounsellingPage';
import { CutoffDetailPage } from '../screens/cutoffs/CutoffDetailPage';
import { CutoffPage } from '../screens/cutoffs/CutoffPage';
import { DashboardScreen } from '../screens/home/DashboardScreen';
import { LoginScreen } from '../screens/signin/LoginScreen';
import { OtpScreen } from '../screens/signin/OtpScreen';
import { RegisterOtpScreen } from '../screens/signin/RegisterOtpScreen';
import { RegisterScreen } from '../screens/signin/RegisterScreen';
import { AppStartScreen } from '../screens/start/AppStartScreen';
import { ChoiceListPage } from '../screens/choices/ChoiceListPage';
import { CollegeDetailPage } from '../screens/choices/CollegeDetailPage';
import { ComparePage } from '../screens/choices/ComparePage';
import { APP_TITLE, screenBackground } from './brand';
import type { RootStackParamList, ScreenName } from './routes';
import type { ScreenProps } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Every screen of the app, by name. */
export const screenComponents: { [S in ScreenName]: ComponentType<ScreenProps<S>> } = {
  AppStartScreen,
  LoginScreen,
  OtpScreen,
  RegisterScreen,
  RegisterOtpScreen,
  DashboardScreen,
  CollegePredictorPage,
  CollegeResultPage,
  CollegeMasterPage,
  CutoffPage,
  CutoffDetailPage,
  MccCounsellingPage,
  StateCounsellingPage,
  StateCounsellingDetailPage,
  FormGuidancePage,
  FormGuidanceDetailPage,
  DailyUpdatesPage,
  NotificationsPage,
  PlansPage,
  ContactUsPage,
  AccountDeletePage,
  PrivacyPolicyPage,
  TermsPage,
  CollegeDetailPage,
  ChoiceListPage,
  ComparePage,
};

export interface RootStackProps {
  /** The splash unless a test starts elsewhere. */
  initialRouteName?: ScreenName;
  initialParams?: object;
}

/** Every screen draws its own app bar (or none), so the navigator's header is off. */
export function RootStack({ initialRouteName = 'AppStartScreen', initialParams }: RootStackProps) {
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: screenBackground },
        title: APP_TITLE,
      }}
    >
      {(Object.keys(screenComponents) as ScreenName[]).map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={screenComponents[name] as ComponentType<object>}
          initialParams={name === initialRouteName ? (initialParams as never) : undefined}
        />
      ))}
    </Stack.Navigator>
  );
}
