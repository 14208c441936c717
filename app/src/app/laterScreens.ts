// The screens off the start-up and sign-in path: on the web they come together in one script of their
// own (see RootStack).
export { AccountDeletePage } from '../screens/account/AccountDeletePage';
export { ContactUsPage } from '../screens/account/ContactUsPage';
export { MyEnquiriesPage } from '../screens/account/MyEnquiriesPage';
export { PlansPage } from '../screens/account/PlansPage';
export { PrivacyPolicyPage } from '../screens/account/PrivacyPolicyPage';
export { TermsPage } from '../screens/account/TermsPage';
export { ChoiceListPage } from '../screens/choices/ChoiceListPage';
export { CollegeDetailPage } from '../screens/choices/CollegeDetailPage';
export { ComparePage } from '../screens/choices/ComparePage';
export { CollegeMasterPage } from '../screens/colleges/CollegeMasterPage';
export { CollegePredictorPage } from '../screens/colleges/CollegePredictorPage';
export { CollegeResultPage } from '../screens/colleges/CollegeResultPage';
export { DailyUpdatesPage } from '../screens/counselling/DailyUpdatesPage';
export { FormGuidanceDetailPage } from '../screens/counselling/FormGuidanceDetailPage';
export { FormGuidancePage } from '../screens/counselling/FormGuidancePage';
export { MccCounsellingPage } from '../screens/counselling/MccCounsellingPage';
export { NotificationsPage } from '../screens/counselling/NotificationsPage';
export { StateCounsellingDetailPage } from '../screens/counselling/StateCounsellingDetailPage';
export { StateCounsellingPage } from '../screens/counselling/StateCounsellingPage';
export { CutoffDetailPage } from '../screens/cutoffs/CutoffDetailPage';
export { CutoffPage } from '../screens/cutoffs/CutoffPage';
export { DashboardScreen } from '../screens/home/DashboardScreen';
