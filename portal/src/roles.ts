export const roleIds = {
  inspectingOfficial: 0,
  implementingAgency: 7,
  communityMember: 8,
} as const;

export type RoleId = (typeof roleIds)[keyof typeof roleIds];

export const roleNames: Record<RoleId, string> = {
  0: 'Inspecting Official',
  7: 'Implementing Agency',
  8: 'Community Member',
};

export type ProjectKind = 'standard' | 'linear';

/** The project type decides how a location is tagged: as a point or as a route. */
export function projectKind(projtype: string | null | undefined): ProjectKind {
  const text = projtype?.trim().toLowerCase();
  return text === 'linear' || text === 'linear project' ? 'linear' : 'standard';
}
