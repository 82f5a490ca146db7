// The photos of the tag under review: for a route one row per photo with the
// point it was taken at, for a site the tag's position and a grid of photos.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/app/palette';
import { surfaces } from '@/app/surfaces';
import { PhotoView } from '@/app/PhotoView';

import { Panel } from './ReviewPanels';
import { coordinatesText, metresText } from './reviewParams';
import { shownPhotoUri } from './storedPhotos';
import type { LatestRecord } from './tagRecords';

export interface ReviewPhotosProps {
  linear: boolean;
  /**
   * May be missing, in which case the card shows a zero count and the line saying that there are
   * no photos.
   */
  record?: LatestRecord;
  photoUris: ReadonlyMap<string, string>;
  /**
   * Receives the stored photo name, not the address shown, so the caller has to look the address
   * up itself.
   */
  onView: (name: string) => void;
}

/**
 * One shared empty list stands in for the photos of a missing record, so the count and the mapping
 * below need no check for undefined.
 */
const NO_PHOTOS: readonly string[] = [];

export function ReviewPhotos({ linear, record, photoUris, onView }: ReviewPhotosProps) {
  const photos = record?.photos ?? NO_PHOTOS;
  // The count also picks the plural of the heading: 0 gives "0 TAG PHOTOS", 1 gives "1 TAG PHOTO",
  // and 3 on a route gives "3 ROUTE PHOTOS".
  const count = photos.length;
  // The test on record looks redundant beside the count, but it narrows the type, so both later
  // branches can read the record directly. Keys carry the index because a name may be listed
  // twice.
  return (
    <View style={surfaces.card}>
      <Text style={surfaces.cardHeading}>{`${count} ${linear ? 'ROUTE PHOTO' : 'TAG PHOTO'}${count === 1 ? '' : 'S'}`}</Text>
      {!record || count === 0 ? (
        <Text style={styles.none}>No photos were submitted for this tag.</Text>
      ) : linear ? (
        photos.map((name, index) => (
          <RoutePhotoRow
            key={`${index}:${name}`}
            name={name}
            number={index + 1}
            record={record}
            uri={shownPhotoUri(photoUris, name)}
            onView={onView}
          />
        ))
      ) : (
        <>
          <Panel
            label="TAG COORDINATES"
            value={coordinatesText(record.lat, record.long1) ?? 'Coordinates unavailable'}
            details={record.accuracy === undefined ? [] : [`Accuracy: ±${metresText(record.accuracy)}`]}
          />
          <View style={styles.grid}>
            {photos.map((name, index) => (
              <Pressable
                key={`${index}:${name}`}
                accessibilityRole="button"
                accessibilityLabel={`View photo ${index + 1}`}
                onPress={() => onView(name)}
                style={styles.tile}
              >
                <PhotoView uri={shownPhotoUri(photoUris, name)} style={styles.image} resizeMode="cover" />
              </Pressable>
            ))}
          </View>
        </>
      )}
    </View>
  );
}

function RoutePhotoRow({
  name,
  number,
  record,
  uri,
  onView,
}: {
  name: string;
  number: number;
  /**
   * The whole record is passed because the row searches its points and may fall back on its own
   * position.
   */
  record: LatestRecord;
  uri: string;
  onView: (name: string) => void;
}) {
  // A photo is tied to its point by an exact match of names, and the first match wins, so two
  // photos of the same name show the same point.
  const point = record.points.find((candidate) => candidate.image === name);
  // Without a matching point the row shows the tag's own position, such as "26.140000, 91.730000",
  // and only then the text for missing coordinates.
  const coordinates = point
    ? coordinatesText(point.lat, point.long1)
    : (coordinatesText(record.lat, record.long1) ?? 'Coordinates unavailable');
  // The accuracy is taken from the matched point alone, so a row that uses the tag's position
  // carries none. A second photo with an accuracy of 5 is labelled "PHOTO 2 · ±5.0 m".
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`View route photo ${number}`}
        onPress={() => onView(name)}
        style={styles.thumbnail}
      >
        <PhotoView uri={uri} style={styles.image} resizeMode="cover" />
      </Pressable>
      <View style={styles.rowText}>
        <Text style={styles.label}>
          {`PHOTO ${number}${point?.accuracy !== undefined ? ` · ±${metresText(point.accuracy)}` : ''}`}
        </Text>
        <Text style={styles.value}>{coordinates}</Text>
      </View>
    </View>
  );
}

/**
 * Three tiles of 31% and two gaps of 8 fit on a line once the grid is about 229 units wide, since
 * the remaining 7% must hold 16; a narrower grid wraps after two.
 */
const styles = StyleSheet.create({
  none: { color: palette.muted, fontSize: 14 },
  label: { color: palette.tealDark, fontSize: 11, fontWeight: '700', letterSpacing: 0.4, marginBottom: 3 },
  value: { color: palette.text, fontSize: 14, fontWeight: '600' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: { width: '31%', aspectRatio: 1, borderRadius: 8, overflow: 'hidden', backgroundColor: palette.paleBlue },
  image: { width: '100%', height: '100%' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.border,
  },
  thumbnail: { width: 64, height: 64, borderRadius: 8, overflow: 'hidden', backgroundColor: palette.paleBlue },
  rowText: { flex: 1, marginLeft: 12 },
});
