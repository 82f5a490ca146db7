/*
 * Draws one saved route tag as a card that leaves out the parts the record lacks. The record
 * supplies the texts, numbers and points, while its photo list is split into names that are looked
 * up in the photoUris map handed in by the caller. The card keeps no state, so a new tag or map
 * simply draws it afresh.
 */
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/app/palette';
import { PhotoView } from '@/app/PhotoView';
import { RouteSketch } from '@/geotag/ShapeSketch';

import { shownPhotoUri, splitPhotoList } from './storedPhotos';
import { type PreviousLinearTag, routeLocations } from './tagRecords';

/**
 * Written as a type guard so that the remarks can be trimmed without an assertion; text made only
 * of spaces counts as blank.
 */
const notBlank = (text: string | undefined): text is string => text !== undefined && text.trim() !== '';

/** One earlier route tag: date and length, texts, start coordinates and the route photos in order. */
export function LinearTagCard({ tag, photoUris }: { tag: PreviousLinearTag; photoUris: ReadonlyMap<string, string> }) {
  // A record without a pic gives an empty list, which also drops the photo block and its top
  // margin.
  const photos = tag.pic === undefined ? [] : splitPhotoList(tag.pic);
  // Length and coordinates are tested against undefined, not for truth, so a perimeter of 0 still
  // shows as "0.0 m". The time is tested for truth, so an empty one reads "Date unavailable".
  // Photo keys join index and name because a name may occur twice: "0-a.jpg" and "1-a.jpg" stay
  // distinct.
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <Text style={styles.date}>{tag.time ? tag.time : 'Date unavailable'}</Text>
        {tag.perimeter !== undefined && <Text style={styles.length}>{`${tag.perimeter.toFixed(1)} m`}</Text>}
      </View>
      {notBlank(tag.remark1) && <Text style={styles.remark}>{tag.remark1.trim()}</Text>}
      {notBlank(tag.remark3) && <Text style={styles.notes}>{tag.remark3.trim()}</Text>}
      {tag.lat !== undefined && tag.long1 !== undefined && (
        <Text style={styles.coordinates}>{`Start coordinates: ${tag.lat.toFixed(6)}, ${tag.long1.toFixed(6)}`}</Text>
      )}
      {tag.points && <RouteSketch points={routeLocations(tag.points)} />}
      {photos.length > 0 && (
        <View style={styles.photos}>
          {photos.map((name, index) => (
            <PhotoView
              key={`${index}-${name}`}
              uri={shownPhotoUri(photoUris, name)}
              accessibilityLabel={`Previous route photo ${index + 1}`}
              resizeMode="cover"
              style={styles.thumbnail}
            />
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.border,
    padding: 12,
    marginBottom: 10,
  },
  header: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 6 },
  date: { color: palette.navy, fontSize: 14, fontWeight: '700' },
  length: { color: palette.tealDark, fontSize: 14, fontWeight: '700' },
  remark: { color: palette.text, fontSize: 14, marginBottom: 3 },
  notes: { color: palette.muted, fontSize: 12, marginBottom: 3 },
  coordinates: { color: palette.text, fontSize: 12, marginTop: 3 },
  photos: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  thumbnail: { width: 64, height: 64, borderRadius: 6, backgroundColor: palette.paleBlue },
});
