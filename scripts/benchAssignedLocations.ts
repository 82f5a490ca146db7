// The benches' long assignment lists: projects of two and a half locations
// each, assigned to the main demo member and the main demo official.
import type { Db } from '../portal/src/db/database';

export interface BenchProject {
  serial1: string;
  gatiId: string;
  name: string;
  locations: number;
}

// No digit appears anywhere but in the project ids, so a search of digits
// finds exactly the projects whose id contains them, on both dashboards.
const WORDS_A = ['Riverside', 'Hilltop', 'Lakeside', 'Northern', 'Southern', 'Eastern', 'Western', 'Upper', 'Lower', 'Central', 'Old Town', 'New Town', 'Market', 'Harbour', 'Forest', 'Valley', 'Ridge', 'Meadow', 'Bridge', 'Canal', 'Station', 'Temple', 'Garden', 'Quarry', 'Mill', 'Fort', 'Bay', 'Spring', 'Stone', 'Cedar'];
const WORDS_B = ['Primary', 'Secondary', 'Community', 'District', 'Village', 'Rural', 'Urban', 'Public', 'Regional', 'Municipal', 'Coastal', 'Highland', 'Lowland', 'Border', 'Island', 'Delta', 'Plains', 'Hills', 'Marsh', 'Dunes', 'Terrace', 'Grove', 'Orchard', 'Pasture', 'Crossing', 'Junction', 'Landing', 'Heights', 'Hollow', 'Point'];
const WORDS_C = ['Health Centre', 'School', 'Water Scheme', 'Road', 'Market Shed', 'Power Line', 'Canal Lining', 'Hall', 'Library', 'Clinic', 'Bridge', 'Drainage', 'Footpath', 'Well', 'Reservoir', 'Dispensary', 'Playground', 'Bus Shelter', 'Depot', 'Pump House', 'Culvert', 'Embankment', 'Storehouse', 'Training Centre', 'Post Office'];
const SECTORS = ['Health', 'Water', 'Roads', 'Education', 'Power'];
const DISTRICTS = ['Kavara', 'Besh', 'Ondo', 'Marra', 'Tsela', 'Urun', 'Pella', 'Gora'];
const STATES = ['Northern Province', 'Lake Region', 'Coast Region'];
const SITES = ['North Site', 'South Site', 'East Site'];

/** Two and a half locations per project, as in a real list; rows of one project spread through the list. */
export function benchCatalog(locationCount: number): BenchProject[] {
  const projectCount = Math.round(locationCount / 2.5);
  return Array.from({ length: projectCount }, (_, k) => ({
    serial1: `B-${k}`,
    // A bijection onto six-digit numbers, so ids are unique and look random.
    gatiId: `GATI-${100_000 + ((k * 7919) % 900_000)}`,
    name: `${WORDS_A[k % 30]} ${WORDS_B[Math.floor(k / 30) % 30]} ${WORDS_C[Math.floor(k / 900) % 25]}`,
    locations: Math.floor(locationCount / projectCount) + (k < locationCount % projectCount ? 1 : 0),
  }));
}

const BENCH_USERS = ['cm_demo', 'io_demo'];

export function seedAssignedLocations(db: Db, catalog: readonly BenchProject[]): void {
  const insertProject = db.prepare(
    `INSERT INTO projects (serial1, gati_id, name, sector, projtype, typeofproject, progress, cost, date_senction)
     VALUES (?, ?, ?, ?, ?, ?, NULL, NULL, NULL)`,
  );
  const insertLocation = db.prepare('INSERT INTO locations (uid, serial1, location, district, state) VALUES (?, ?, ?, ?, ?)');
  const insertAssignment = db.prepare(
    "INSERT INTO assignments (user_id, uid, assigned_on) SELECT id, ?, '2025-01-02' FROM users WHERE username = ?",
  );
  const removeAssignments = db.prepare('DELETE FROM assignments WHERE user_id = (SELECT id FROM users WHERE username = ?)');
  for (const username of BENCH_USERS) removeAssignments.run(username);
  catalog.forEach((project, k) => {
    const linear = k % 5 === 0;
    insertProject.run(project.serial1, project.gatiId, project.name, SECTORS[k % 5], linear ? 'Linear' : 'Standard', linear ? 'Rural road' : null);
  });
  // Round by round, one location of every project that has one left.
  let uid = 100_000;
  for (let round = 0; round < SITES.length; round += 1) {
    catalog.forEach((project, k) => {
      if (round >= project.locations) return;
      uid += 1;
      insertLocation.run(uid, project.serial1, SITES[round], DISTRICTS[k % DISTRICTS.length], STATES[k % STATES.length]);
      for (const username of BENCH_USERS) insertAssignment.run(uid, username);
    });
  }
}
