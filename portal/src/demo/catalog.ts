// The demo portal's content: projects, their locations, who is assigned to
// what, and the earlier geotags that some locations already have.

export interface DemoLocation {
  /**
   * Assignments and tags refer to a location by this number alone, so it must be unique across all
   * projects, not just within one.
   */
  uid: number;
  /**
   * May be empty, as for uid 1032.
   */
  location: string;
  district: string;
  state: string;
}

export interface DemoProject {
  serial1: string;
  /**
   * Holds text, a number, null or an empty text. P-103 (null) and L-203 (empty) appear in no
   * agency's assignments, while the numeric 4102 of P-102 counts as usable.
   */
  gati_id: string | number | null;
  name: string;
  sector: string;
  /**
   * The seed passes this to projectKind and compares the result with the kind of each tag.
   * Location 1022 has a standard tag under a project with null here, so null must count as
   * standard; 'LINEAR' must likewise count as linear for 2031.
   */
  projtype: string | null;
  typeofproject: string | null;
  /**
   * Percentage text, stored as given and not derived from the tags: L-203 has null here although
   * its tag says 40%.
   */
  progress: string | null;
  cost: number | null;
  /**
   * A day as YYYY-MM-DD, or null. The spelling must match the column and the named parameter in
   * the seed's INSERT.
   */
  date_senction: string | null;
  locations: DemoLocation[];
}

const NORTH = 'Northern Province';
const LAKES = 'Lake Region';

export const demoProjects: DemoProject[] = [
  {
    serial1: 'P-101',
    gati_id: 'GATI-2024-0101',
    name: 'Riverside Primary Health Centre',
    sector: 'Health',
    projtype: 'Standard',
    typeofproject: null,
    progress: '35%',
    cost: 1250000,
    date_senction: '2024-02-12',
    locations: [
      { uid: 1011, location: 'Main Building', district: 'Kavara', state: NORTH },
      { uid: 1012, location: 'Staff Quarters', district: 'Kavara', state: NORTH },
    ],
  },
  {
    serial1: 'P-102',
    gati_id: 4102,
    name: 'Ward 4 Drinking Water Scheme',
    sector: 'Water Supply',
    projtype: null,
    typeofproject: null,
    progress: '60%',
    cost: 480000.5,
    date_senction: '2023-11-03',
    locations: [
      { uid: 1021, location: 'Ward 4', district: 'Besh', state: NORTH },
      { uid: 1022, location: 'Pump House', district: 'Besh', state: NORTH },
    ],
  },
  {
    serial1: 'P-103',
    gati_id: null,
    name: 'Community Hall Renovation',
    sector: 'Social Welfare',
    projtype: 'Building',
    typeofproject: null,
    progress: null,
    cost: null,
    date_senction: null,
    locations: [
      { uid: 1031, location: 'Hall Site', district: 'Orun', state: LAKES },
      { uid: 1032, location: '', district: 'Orun', state: LAKES },
    ],
  },
  {
    serial1: 'P-104',
    gati_id: 'GATI-2022-0104',
    name: 'Town Market Shed',
    sector: 'Markets',
    projtype: 'standard',
    typeofproject: null,
    progress: '80%',
    cost: 215000,
    date_senction: '2022-06-30',
    locations: [{ uid: 1041, location: 'Market Yard', district: 'Besh', state: NORTH }],
  },
  {
    serial1: 'L-201',
    gati_id: 'GATI-2024-0201',
    name: 'Kavara-Besh Rural Road',
    sector: 'Roads',
    projtype: 'Linear',
    typeofproject: 'Rural road',
    progress: '25%',
    cost: 9800000,
    date_senction: '2024-01-08',
    locations: [
      { uid: 2011, location: 'Km 0-5', district: 'Kavara', state: NORTH },
      { uid: 2012, location: 'Km 5-12', district: 'Besh', state: NORTH },
    ],
  },
  {
    serial1: 'L-202',
    gati_id: 'GATI-2023-0202',
    name: 'Eastern Feeder Power Line',
    sector: 'Energy',
    projtype: ' Linear Project ',
    typeofproject: null,
    progress: '10%',
    cost: 3100000,
    date_senction: '2023-09-19',
    locations: [{ uid: 2021, location: 'Feeder Segment A', district: 'Orun', state: LAKES }],
  },
  {
    serial1: 'L-203',
    gati_id: '',
    name: 'Lakeside Canal Lining',
    sector: 'Irrigation',
    projtype: 'LINEAR',
    typeofproject: 'Canal',
    progress: null,
    cost: 760000,
    date_senction: '2024-05-21',
    locations: [{ uid: 2031, location: 'Canal Reach 1', district: 'Orun', state: LAKES }],
  },
];

/**
 * Assigned location uids per user. Nothing without a usable gati_id is
 * assigned to an Implementing Agency: its list admits no such record.
 */
export const demoAssignments: Record<string, number[]> = {
  cm_demo: [1011, 1012, 1021, 1022, 1031, 1032, 2011, 2012, 2021],
  cm_other: [1041, 2012],
  ia_demo: [1011, 1012, 1021, 1022, 2011, 2012, 2021],
  ia_other: [1041],
  io_demo: [1011, 1012, 1022, 1031, 1032, 2011, 2031],
};

export interface DemoPoint {
  lat: number;
  lng: number;
  /**
   * In a route, the first point's value becomes the accuracy of the whole tag, and each point's
   * value is also kept in its own Point feature.
   */
  accuracy: number;
}

interface DemoTagBase {
  /**
   * Must be a uid from demoProjects whose project has the same kind as the tag; otherwise seeding
   * throws.
   */
  uid: number;
  /**
   * Must be a username from DEMO_LOGINS, because the seed finds the user's row id by it.
   */
  username: string;
  service: 'cma' | 'io';
  /**
   * Written YYYY-MM-DD HH:MM:SS, the form that apiTime accepts, but the seed stores it without
   * running that check.
   */
  picdate: string;
  remark1: string;
  remark3: string;
  /**
   * Must begin with a number: for a reviewed tag the seed reads it with parseFloat, so '20%'
   * becomes 20 in the decision row.
   */
  progress: string;
  /**
   * When absent, the geotag is stored as 'pending' and gets no row in either decision table.
   */
  reviewStatus?: 'approved' | 'rejected';
}

export interface DemoStandardTag extends DemoTagBase {
  kind: 'standard';
  at: DemoPoint;
  /** Which photo slots the tag filled. */
  slots: ('pic' | 'pic2' | 'pic3')[];
  /**
   * Corners in order, without repeating the first one at the end; tagFigures closes the ring. An
   * empty list means that no boundary was drawn.
   */
  boundary: { lat: number; lng: number }[];
}

export interface DemoLinearTag extends DemoTagBase {
  kind: 'linear';
  /**
   * Points in the order of the line. At least one is needed, since the first serves as the tag's
   * own position, and the seed makes one photo per point.
   */
  route: DemoPoint[];
}

/**
 * Checking kind tells the two apart: only a standard tag has at, slots and boundary, and only a
 * linear one has route.
 */
export type DemoTag = DemoStandardTag | DemoLinearTag;

/**
 * The place in this list is the tag's number, which goes into its photo names and picture seeds.
 * The two tags on 1011 therefore get separate files, demo-1011-t1-1.png and demo-1011-t2-1.png,
 * and reordering the list renames files.
 */
export const demoTags: DemoTag[] = [
  {
    kind: 'standard',
    uid: 1011,
    username: 'io_demo',
    service: 'io',
    picdate: '2024-12-05 09:14:30',
    remark1: 'Foundation and plinth beam complete on the east wing.',
    remark3: 'Site engineer present; curing in progress.',
    progress: '20%',
    at: { lat: 26.1445, lng: 91.7362, accuracy: 4.5 },
    slots: ['pic'],
    boundary: [
      { lat: 26.14462, lng: 91.73598 },
      { lat: 26.14463, lng: 91.73651 },
      { lat: 26.14431, lng: 91.73652 },
      { lat: 26.1443, lng: 91.73599 },
    ],
    reviewStatus: 'approved',
  },
  {
    kind: 'standard',
    uid: 1011,
    username: 'cm_demo',
    service: 'cma',
    picdate: '2025-01-14 10:22:05',
    remark1: 'Walls up to lintel level; roof slab shuttering started.',
    remark3: 'Workers on site: 14.',
    progress: '35%',
    at: { lat: 26.14447, lng: 91.73625, accuracy: 6.2 },
    slots: ['pic', 'pic2', 'pic3'],
    boundary: [],
  },
  {
    kind: 'standard',
    uid: 1022,
    username: 'cm_demo',
    service: 'cma',
    picdate: '2025-02-20 16:05:40',
    remark1: 'Pump installed; panel board wiring pending.',
    remark3: '',
    progress: '60%',
    at: { lat: 26.1521, lng: 91.7488, accuracy: 3.1 },
    slots: ['pic', 'pic3'],
    boundary: [
      { lat: 26.15221, lng: 91.74871 },
      { lat: 26.15222, lng: 91.74893 },
      { lat: 26.15202, lng: 91.74885 },
    ],
  },
  {
    kind: 'linear',
    uid: 2011,
    username: 'cm_demo',
    service: 'cma',
    picdate: '2025-02-11 08:30:00',
    remark1: 'Sub-base laid from the start to the culvert.',
    remark3: 'Culvert at km 2 still under construction.',
    progress: '25%',
    route: [
      { lat: 26.1402, lng: 91.7301, accuracy: 5 },
      { lat: 26.1451, lng: 91.7388, accuracy: 7.5 },
      { lat: 26.1513, lng: 91.7459, accuracy: 4.25 },
    ],
  },
  {
    kind: 'standard',
    uid: 1041,
    username: 'cm_other',
    service: 'cma',
    picdate: '2025-03-01 11:00:00',
    remark1: 'Roof sheets fixed on the north half.',
    remark3: 'Drainage channel not started.',
    progress: '80%',
    at: { lat: 26.1533, lng: 91.7502, accuracy: 8 },
    slots: ['pic', 'pic2'],
    boundary: [],
  },
  {
    kind: 'linear',
    uid: 2031,
    username: 'io_demo',
    service: 'io',
    picdate: '2025-01-20 13:45:10',
    remark1: 'Lining complete for the first reach.',
    remark3: '',
    progress: '40%',
    route: [
      { lat: 26.2011, lng: 91.6902, accuracy: 6 },
      { lat: 26.2043, lng: 91.6957, accuracy: 6.5 },
    ],
  },
];
