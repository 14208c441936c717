import ArticleIcon from '@mui/icons-material/Article';
import CampaignIcon from '@mui/icons-material/Campaign';
import DescriptionIcon from '@mui/icons-material/Description';
import HistoryIcon from '@mui/icons-material/History';
import MailIcon from '@mui/icons-material/Mail';
import PeopleIcon from '@mui/icons-material/People';
import PersonSearchIcon from '@mui/icons-material/PersonSearch';
import SchoolIcon from '@mui/icons-material/School';
import { QueryClient } from '@tanstack/react-query';
import { lazy, Suspense, useMemo, type ComponentType, type ReactNode } from 'react';
import { Navigate, Route, useLocation } from 'react-router-dom';
import { Admin, CustomRoutes, HttpError, Loading, Resource, type LayoutProps } from 'react-admin';
import { authProvider, useStaff } from './authProvider';
import { dataProvider } from './dataProvider';
import { LoginPage } from './LoginPage';
import type { ResourcePart } from './workspace';

// The first script holds the sign-in form and what decides whether to show it; the lists, forms
// and editors come in a second one, fetched once someone is signed in. Everything from it is drawn
// inside `Loaded`, so by then it is here and nothing else waits for it.
type Workspace = Awaited<ReturnType<typeof loadWorkspace>>;
const loadWorkspace = () => import('./workspace');
let workspace: Workspace | null = null;

const Loaded = lazy(async () => {
  workspace = await loadWorkspace();
  return { default: ({ children }: { children?: ReactNode }) => children };
});

function fromWorkspace<P extends object>(pick: (w: Workspace) => ComponentType<P>): ComponentType<P> {
  return function Part(props: P) {
    const Component = pick(workspace!);
    return <Component {...props} />;
  };
}

const Frame = fromWorkspace((w) => w.ConsoleFrame);
const ChangePassword = fromWorkspace((w) => w.ChangePassword);
const ImportPage = fromWorkspace((w) => w.ImportPage);

function parts(name: string, which: ResourcePart[]) {
  return Object.fromEntries(which.map((part) => [part, fromWorkspace((w) => w.resources[name][part]!)]));
}

const EDITABLE: ResourcePart[] = ['list', 'edit', 'create'];

/**
 * Signed out, the one move is to the sign-in form. (The framework's own guard signs out again each
 * time its check is asked anew, and moved to the form thousands of times before it showed.)
 */
function ConsoleLayout({ children }: LayoutProps & { children?: ReactNode }) {
  const staff = useStaff();
  const location = useLocation();
  // Where to return after signing in; one object per address, so the move is made once, not on every render.
  const { pathname, search } = location;
  const back = useMemo(() => ({ nextPathname: pathname, nextSearch: search }), [pathname, search]);
  if (staff === undefined) return <Loading />;
  if (staff === null) return <Navigate to="/login" replace state={back} />;
  return (
    <Suspense fallback={<Loading />}>
      <Loaded>
        {/* Until the one-time password is replaced, the change form is all the console shows. */}
        {staff.mustChangePassword ? <ChangePassword required /> : <Frame>{children}</Frame>}
      </Loaded>
    </Suspense>
  );
}

// A refusal (4xx) is the answer; asking again only holds the page up. Other failures get two more tries.
const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      retry: (failures, error) => failures < 2 && !(error instanceof HttpError && error.status < 500),
    },
  },
});

export function App() {
  return (
    <Admin
      title="Curavia staff console"
      dataProvider={dataProvider}
      authProvider={authProvider}
      queryClient={queryClient}
      loginPage={LoginPage}
      layout={ConsoleLayout}
      disableTelemetry
    >
      <Resource
        name="notifications"
        options={{ label: 'Notifications' }}
        icon={CampaignIcon}
        recordRepresentation="name"
        {...parts('notifications', EDITABLE)}
      />
      <Resource
        name="daily-updates"
        options={{ label: 'Daily updates' }}
        icon={ArticleIcon}
        recordRepresentation="name"
        {...parts('daily-updates', EDITABLE)}
      />
      <Resource
        name="form-guidance"
        options={{ label: 'Form guidance' }}
        icon={DescriptionIcon}
        recordRepresentation="heading"
        {...parts('form-guidance', EDITABLE)}
      />
      <Resource
        name="cutoff-documents"
        options={{ label: 'Cutoff documents' }}
        icon={DescriptionIcon}
        recordRepresentation="title"
        {...parts('cutoff-documents', EDITABLE)}
      />
      <Resource
        name="enquiries"
        options={{ label: 'Enquiries' }}
        icon={MailIcon}
        recordRepresentation="name"
        {...parts('enquiries', ['list', 'edit'])}
      />
      <Resource
        name="candidates"
        options={{ label: 'Candidates' }}
        icon={PersonSearchIcon}
        recordRepresentation="mobile"
        {...parts('candidates', ['list', 'show'])}
      />
      <Resource
        name="colleges"
        options={{ label: 'Colleges' }}
        icon={SchoolIcon}
        recordRepresentation="name"
        {...parts('colleges', EDITABLE)}
      />
      <Resource
        name="quotas"
        options={{ label: 'Quotas' }}
        recordRepresentation="name"
        {...parts('quotas', EDITABLE)}
      />
      <Resource
        name="states"
        options={{ label: 'States' }}
        recordRepresentation="name"
        {...parts('states', EDITABLE)}
      />
      <Resource
        name="cities"
        options={{ label: 'Cities' }}
        recordRepresentation="name"
        {...parts('cities', EDITABLE)}
      />
      <Resource
        name="courses"
        options={{ label: 'Courses' }}
        recordRepresentation="name"
        {...parts('courses', EDITABLE)}
      />
      <Resource
        name="categories"
        options={{ label: 'Categories' }}
        recordRepresentation="name"
        {...parts('categories', EDITABLE)}
      />
      <Resource
        name="college-types"
        options={{ label: 'College types' }}
        recordRepresentation="name"
        {...parts('college-types', EDITABLE)}
      />
      <Resource name="plans" options={{ label: 'Plans' }} recordRepresentation="name" {...parts('plans', EDITABLE)} />
      <Resource
        name="staff"
        options={{ label: 'Staff accounts' }}
        icon={PeopleIcon}
        recordRepresentation="email"
        {...parts('staff', ['list', 'edit', 'create'])}
      />
      <Resource
        name="audit"
        options={{ label: 'Audit log' }}
        icon={HistoryIcon}
        {...parts('audit', ['list', 'show'])}
      />
      <CustomRoutes>
        <Route path="/import" element={<ImportPage />} />
        <Route path="/password" element={<ChangePassword />} />
      </CustomRoutes>
    </Admin>
  );
}
