// Shapes of the demo content. The data modules in this folder fill them; the seed maps
// them onto the tables, so the content can change without touching the schema.

export interface DemoState {
  name: string;
  shortName: string;
  /** #RRGGBB, distinct per state */
  color: string;
  /** main cities, real names */
  cities: string[];
}

export interface DemoQuota {
  /** e.g. "All India Quota" */
  name: string;
  /** short label shown inside the tile, e.g. "AIQ", "State", "Deemed" */
  type: string;
  color: string;
}

export interface DemoCollege {
  name: string;
  /** DemoState.name */
  state: string;
  /** one of that state's cities */
  city: string;
  /** one of collegeTypes */
  type: string;
  website: string;
  /** year established */
  year: number;
  /** MBBS seats */
  seats: number;
  address: string;
  /** yearly tuition in rupees, for the fee tab */
  annualFee: number;
}

export interface DemoCutoffDocument {
  /** DemoQuota.name */
  quota: string;
  title: string;
  /** path below DATA_DIR/storage, e.g. "cutoffs/aiq-2025-round-1.pdf" */
  file: string;
  /** ISO date-time */
  createdAt: string;
}

export interface DemoNotification {
  /** "mcc": All-India counselling; "state": a state's counselling; "general": the notifications feed */
  scope: 'mcc' | 'state' | 'general';
  /** DemoState.name; required for "state", optional otherwise */
  state?: string;
  name: string;
  /** HTML */
  description: string;
  startDate: string | null;
  endDate: string | null;
  reportingDate: string | null;
  meritLink: string | null;
  resultLink: string | null;
  createdAt: string;
  /** Hindi versions (HTML for the description), when the demo gives one */
  nameHi?: string;
  descriptionHi?: string;
}

export interface DemoFormGuidance {
  /** DemoState.name */
  state: string;
  heading: string;
  /** free text, e.g. "12 Jul 2025" */
  updateOn: string;
  /** file name below DATA_DIR/uploads/form */
  image: string;
  /** web address of a video */
  video: string;
  /** HTML */
  details: string;
  /** Hindi versions (HTML for the details), when the demo gives one */
  headingHi?: string;
  detailsHi?: string;
}

export interface DemoDailyUpdate {
  name: string;
  /** HTML */
  description: string;
  /** HTML, may be empty */
  expertOpinion: string;
  createdAt: string;
  /** Hindi versions (HTML but the name), when the demo gives one */
  nameHi?: string;
  descriptionHi?: string;
  expertOpinionHi?: string;
}

export interface DemoPlan {
  name: string;
  description: string;
  price: number;
  /** 0 when there is no discount */
  discountPrice: number;
  /** months */
  duration: number;
  features: string[];
}

/**
 * Content loaded into an empty database outside production. The reference parts (states to
 * cutoff documents) are optional: the shipped demo content leaves them to the reference lists and
 * the imported counselling data; test fixtures give their own.
 */
export interface DemoContent {
  states?: DemoState[];
  courses?: string[];
  categories?: string[];
  quotas?: DemoQuota[];
  collegeTypes?: string[];
  colleges?: DemoCollege[];
  cutoffDocuments?: DemoCutoffDocument[];
  notifications: DemoNotification[];
  formGuidance: DemoFormGuidance[];
  dailyUpdates: DemoDailyUpdate[];
  plans: DemoPlan[];
}
