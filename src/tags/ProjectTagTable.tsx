// The earlier tags of a location as a table; one row at a time shows its photos.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/app/palette';
import { PhotoView } from '@/app/PhotoView';

import { tagPhotoNames } from './projectTags';
import { shownPhotoUri } from './storedPhotos';
import type { PreviousTag } from './tagRecords';

/**
 * The table keeps no state of its own: the caller owns which row is open and learns of taps
 * through onToggle.
 */
export interface ProjectTagTableProps {
  tags: readonly PreviousTag[];
  photoUris: ReadonlyMap<string, string>;
  name: string;
  location: string;
  /**
   * A position in tags, or null when no row is open. It is not tied to a record, so after the list
   * is replaced or reordered the same number opens whichever tag now stands there.
   */
  expanded: number | null;
  /**
   * Receives the index of the tapped row whether that row is open or closed. Closing is therefore
   * up to the caller: a tap on row 2 while expanded is 2 has to set it to null.
   */
  onToggle: (index: number) => void;
}

/**
 * Returns a plain boolean and does not narrow the type, which is why the remark cell needs an
 * assertion before it trims.
 */
const isBlank = (text: string | undefined) => text === undefined || text.trim() === '';

/**
 * Each row compares its index with the one expanded value, so two rows cannot be open together.
 * Name and location belong to the place, not the tag, and repeat in each row.
 */
export function ProjectTagTable({ tags, photoUris, name, location, expanded, onToggle }: ProjectTagTableProps) {
  // The header and the rows share the same cell styles, which keeps the columns aligned. Their
  // flex shares are 1.4, 1.2 and 1, so 360 units left after padding and gaps split into 140, 120
  // and 100.
  return (
    <View style={styles.table}>
      <View style={[styles.row, styles.head]}>
        <Text style={[styles.headCell, styles.placeCell]}>LOCATION & NAME</Text>
        <Text style={[styles.headCell, styles.remarkCell]}>REMARK</Text>
        <Text style={[styles.headCell, styles.dateCell]}>DATE</Text>
      </View>
      {tags.map((tag, index) => (
        <TagRow
          key={index}
          tag={tag}
          photoUris={photoUris}
          name={name}
          location={location}
          open={expanded === index}
          onPress={() => onToggle(index)}
        />
      ))}
    </View>
  );
}

function TagRow({
  tag,
  photoUris,
  name,
  location,
  open,
  onPress,
}: {
  tag: PreviousTag;
  photoUris: ReadonlyMap<string, string>;
  name: string;
  location: string;
  open: boolean;
  onPress: () => void;
}) {
  // This wording is for the spoken label only; for the same missing or empty date the cell shows a
  // dash.
  const date = tag.picdate ? tag.picdate : 'unknown date';
  const remark = tag.remark1 ? tag.remark1 : 'no remark';
  // The photo names are worked out and the images mounted only while the row is open. The open
  // style sits on the outer view, so its edge runs along the photos as well as the row.
  return (
    <View style={open && styles.openRow}>
      <Pressable
        accessibilityRole="button"
        aria-expanded={open}
        accessibilityLabel={`Tag dated ${date}: ${remark}. Tap to ${open ? 'hide' : 'view'} photos.`}
        onPress={onPress}
        style={styles.row}
      >
        <View style={styles.placeCell}>
          <Text style={styles.name}>{name}</Text>
          <Text style={styles.muted}>{location}</Text>
        </View>
        <Text style={[styles.cell, styles.remarkCell]}>{isBlank(tag.remark1) ? 'No remark' : tag.remark1!.trim()}</Text>
        <Text style={[styles.cell, styles.dateCell]}>{tag.picdate ? tag.picdate : '—'}</Text>
      </Pressable>
      {open && <TagPhotos names={tagPhotoNames(tag)} photoUris={photoUris} />}
    </View>
  );
}

/**
 * The names come from tagPhotoNames, which drops missing and blank slots, so there are three at
 * most. The captions count the names that remain: with pic and pic3 filled and pic2 blank, the
 * image from pic3 is "Photo 2".
 */
function TagPhotos({ names, photoUris }: { names: string[]; photoUris: ReadonlyMap<string, string> }) {
  return (
    <View style={styles.photos}>
      <Text style={styles.caption}>TAGGED PHOTOS</Text>
      {names.length === 0 ? (
        <Text style={styles.muted}>No photos are available for this tag.</Text>
      ) : (
        <View style={styles.grid}>
          {names.map((photoName, index) => (
            <View key={index} style={styles.tile}>
              <PhotoView
                uri={shownPhotoUri(photoUris, photoName)}
                accessibilityLabel={`Tag photo ${index + 1}`}
                resizeMode="cover"
                style={styles.photo}
              />
              <Text style={styles.photoCaption}>{`Photo ${index + 1}`}</Text>
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * Tiles of 48% stand two to a line, and a third wraps to the left of the next. The aspect ratio
 * fixes each photo's height from its width before the image arrives. Hidden overflow clips the
 * dark header to the table's rounded corners.
 */
const styles = StyleSheet.create({
  table: { backgroundColor: palette.white, borderRadius: 10, borderWidth: 1, borderColor: palette.border, overflow: 'hidden' },
  head: { backgroundColor: palette.navy },
  headCell: { color: palette.white, fontSize: 11, fontWeight: '700', letterSpacing: 0.3 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: palette.border,
    gap: 8,
  },
  // Muted type on the pale blue of expanded rows falls short of contrast, so the open row is marked by its edge.
  openRow: { borderLeftWidth: 4, borderLeftColor: palette.teal },
  placeCell: { flex: 1.4 },
  remarkCell: { flex: 1.2 },
  dateCell: { flex: 1, textAlign: 'right' },
  cell: { color: palette.text, fontSize: 13 },
  name: { color: palette.text, fontSize: 13, fontWeight: '600' },
  muted: { color: palette.muted, fontSize: 12, marginTop: 2 },
  photos: { paddingHorizontal: 10, paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: palette.border },
  caption: { color: palette.tealDark, fontSize: 11, fontWeight: '700', letterSpacing: 0.4, marginBottom: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10 },
  tile: { width: '48%' },
  photo: { width: '100%', aspectRatio: 1, borderRadius: 8, backgroundColor: palette.border },
  photoCaption: { color: palette.text, fontSize: 12, fontWeight: '600', marginTop: 4, textAlign: 'center' },
});
