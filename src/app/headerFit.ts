/** The header's title gives way to the network badge, which keeps its whole width. */
export const headerTitleFit = {
  headerTitleContainerStyle: { flexGrow: 1, flexShrink: 1 },
  headerRightContainerStyle: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
} as const;
