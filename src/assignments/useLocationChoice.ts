// The project whose location sheet is open and the location chosen in it,
// shared by the dashboards that open a location's details screen.
import { useCallback, useMemo, useState } from 'react';

import type { LocationOption } from './LocationSheet';

interface Choice<Group, Row> {
  project: Group;
  location: Row | null;
}

export interface LocationChoice<Group, Row> {
  project: Group | null;
  location: Row | null;
  options: LocationOption[];
  /** Opens the sheet on the project's first location. */
  choose: (project: Group) => void;
  close: () => void;
  /** Chooses the project's location whose uid, as text, is the picker value. */
  select: (value: string) => void;
  /** Closes the sheet and gives the chosen location, if any. */
  take: () => Row | null;
}

export function useLocationChoice<Group, Row extends { uid: number }>(
  rowsOf: (project: Group) => readonly Row[],
  labelOf: (row: Row) => string,
): LocationChoice<Group, Row> {
  const [choice, setChoice] = useState<Choice<Group, Row> | null>(null);
  const project = choice?.project ?? null;

  const options = useMemo(
    () => (project ? rowsOf(project) : []).map((row) => ({ label: labelOf(row), value: String(row.uid) })),
    [project, rowsOf, labelOf],
  );
  const choose = useCallback(
    (next: Group) => setChoice({ project: next, location: rowsOf(next)[0] ?? null }),
    [rowsOf],
  );
  const close = useCallback(() => setChoice(null), []);
  const select = (value: string) => {
    const location = project ? rowsOf(project).find((row) => String(row.uid) === value) : undefined;
    if (project && location) setChoice({ project, location });
  };
  const take = () => {
    const location = choice?.location ?? null;
    setChoice(null);
    return location;
  };

  return { project, location: choice?.location ?? null, options, choose, close, select, take };
}
