// The page of both geotag forms: the path to it, its title and the project it
// is for, above the form's own sections.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { AppBreadcrumb } from '@/app/AppBreadcrumb';
import { palette } from '@/app/palette';

import type { LocationFormParams } from './locationFormParams';
import { ProjectBanner } from './ProjectBanner';

export function GeotagFormPage({
  breadcrumb,
  params,
  children,
}: {
  breadcrumb: readonly string[];
  params: LocationFormParams;
  children: ReactNode;
}) {
  return (
    // Buttons answer a tap while the keyboard is open.
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <AppBreadcrumb items={breadcrumb} />
      <Text style={styles.title}>GEO-MONITORING FORM</Text>
      <ProjectBanner
        gatiId={params.gati_id}
        location={params.location}
        name={params.name}
        sector={params.sector}
        district={params.district}
        state={params.state}
      />
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, paddingBottom: 32 },
  title: { color: palette.navy, fontSize: 20, fontWeight: '800', marginBottom: 12 },
});
