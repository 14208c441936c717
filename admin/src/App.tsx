import ArticleIcon from '@mui/icons-material/Article';
import CampaignIcon from '@mui/icons-material/Campaign';
import DescriptionIcon from '@mui/icons-material/Description';
import HistoryIcon from '@mui/icons-material/History';
import KeyIcon from '@mui/icons-material/Key';
import MailIcon from '@mui/icons-material/Mail';
import PeopleIcon from '@mui/icons-material/People';
import PersonSearchIcon from '@mui/icons-material/PersonSearch';
import SchoolIcon from '@mui/icons-material/School';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import type { ReactNode } from 'react';
import { Route } from 'react-router-dom';
import { Admin, CustomRoutes, Layout, Loading, Menu, Resource, useGetIdentity, type LayoutProps } from 'react-admin';
import { authProvider } from './authProvider';
import { ChangePassword } from './ChangePassword';
import { dataProvider } from './dataProvider';
import { ImportPage } from './ImportPage';
import { LoginPage } from './LoginPage';
import {
  cities,
  colleges,
  cutoffDocuments,
  dailyUpdates,
  formGuidance,
  namedResource,
  notifications,
  plans,
  quotas,
  states,
} from './resources/content';
import { audit, candidates, enquiries, staff } from './resources/people';

function ConsoleMenu() {
  return (
    <Menu>
      <Menu.ResourceItems />
      <Menu.Item to="/import" primaryText="Data import" leftIcon={<UploadFileIcon />} />
      <Menu.Item to="/password" primaryText="Change password" leftIcon={<KeyIcon />} />
    </Menu>
  );
}

/** Until the one-time password is replaced, the change form is all the console shows. */
function ConsoleLayout({ children }: LayoutProps & { children?: ReactNode }) {
  const { identity, isPending } = useGetIdentity();
  if (isPending) return <Loading />;
  if (identity?.mustChangePassword) return <ChangePassword required />;
  return <Layout menu={ConsoleMenu}>{children}</Layout>;
}

const courses = namedResource();
const categories = namedResource();
const collegeTypes = namedResource();

export function App() {
  return (
    <Admin
      title="Curavia staff console"
      dataProvider={dataProvider}
      authProvider={authProvider}
      loginPage={LoginPage}
      layout={ConsoleLayout}
      requireAuth
      disableTelemetry
    >
      <Resource
        name="notifications"
        options={{ label: 'Notifications' }}
        icon={CampaignIcon}
        recordRepresentation="name"
        {...notifications}
      />
      <Resource
        name="daily-updates"
        options={{ label: 'Daily updates' }}
        icon={ArticleIcon}
        recordRepresentation="name"
        {...dailyUpdates}
      />
      <Resource
        name="form-guidance"
        options={{ label: 'Form guidance' }}
        icon={DescriptionIcon}
        recordRepresentation="heading"
        {...formGuidance}
      />
      <Resource
        name="cutoff-documents"
        options={{ label: 'Cutoff documents' }}
        icon={DescriptionIcon}
        recordRepresentation="title"
        {...cutoffDocuments}
      />
      <Resource
        name="enquiries"
        options={{ label: 'Enquiries' }}
        icon={MailIcon}
        recordRepresentation="name"
        {...enquiries}
      />
      <Resource
        name="candidates"
        options={{ label: 'Candidates' }}
        icon={PersonSearchIcon}
        recordRepresentation="mobile"
        {...candidates}
      />
      <Resource
        name="colleges"
        options={{ label: 'Colleges' }}
        icon={SchoolIcon}
        recordRepresentation="name"
        {...colleges}
      />
      <Resource name="quotas" options={{ label: 'Quotas' }} recordRepresentation="name" {...quotas} />
      <Resource name="states" options={{ label: 'States' }} recordRepresentation="name" {...states} />
      <Resource name="cities" options={{ label: 'Cities' }} recordRepresentation="name" {...cities} />
      <Resource name="courses" options={{ label: 'Courses' }} recordRepresentation="name" {...courses} />
      <Resource name="categories" options={{ label: 'Categories' }} recordRepresentation="name" {...categories} />
      <Resource
        name="college-types"
        options={{ label: 'College types' }}
        recordRepresentation="name"
        {...collegeTypes}
      />
      <Resource name="plans" options={{ label: 'Plans' }} recordRepresentation="name" {...plans} />
      <Resource
        name="staff"
        options={{ label: 'Staff accounts' }}
        icon={PeopleIcon}
        recordRepresentation="email"
        {...staff}
      />
      <Resource name="audit" options={{ label: 'Audit log' }} icon={HistoryIcon} {...audit} />
      <CustomRoutes>
        <Route path="/import" element={<ImportPage />} />
        <Route path="/password" element={<ChangePassword />} />
      </CustomRoutes>
    </Admin>
  );
}
