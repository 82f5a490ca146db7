// One saved draft on the Offline Data screen, with its figures and actions.
import { memo, useMemo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/app/palette';
import { surfaces } from '@/app/surfaces';
import { touchBox } from '@/app/touch';
import { displayGatiId } from '@/assignments/assignmentRecords';
import { CancelUploadButton } from '@/geotag/CancelUploadButton';
import type { UploadCancel } from '@/geotag/uploadCancel';
import { UploadProgressBar } from '@/geotag/UploadProgressBar';

import { draftPhotoCount, photoCountText, savedAtText } from './draftFigures';
import { draftNeeds, needsLine } from './draftNeeds';
import type { AnyOfflineDraft } from './draftSubmission';
import { isLinearDraftRecord } from './offlineDrafts';

/**
 * The card keeps no state of its own. An optional member that is left out counts as null.
 */
export interface DraftCardProps {
  draft: AnyOfflineDraft;
  /** A submission runs somewhere on the screen. */
  busy: boolean;
  /**
   * Swaps the Submit label for a spinner but disables nothing. The buttons are blocked by `busy`
   * alone, so the card being sent needs both to be true.
   */
  submitting: boolean;
  /** How far this draft's upload has got, when it is sent on its own. */
  uploadStatus?: string | null;
  /** The way out of this draft's upload, when it is sent on its own. */
  cancel?: UploadCancel | null;
  /**
   * Read only when `uploadStatus` is not null; a fraction without a status text shows no bar.
   */
  uploadFraction?: number | null;
  /**
   * The callbacks receive the draft itself, so one function can serve a whole list. Pass the same
   * function on each render: a fresh one defeats the card's memo.
   */
  onOpen: (draft: AnyOfflineDraft) => void;
  onSubmit: (draft: AnyOfflineDraft) => void;
  onDelete: (draft: AnyOfflineDraft) => void;
}

/**
 * Takes an equal share of the row's width. The caller formats the value, for example 40 as "40%".
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureLabel}>{label}</Text>
      <Text style={styles.figureValue}>{value}</Text>
    </View>
  );
}

/**
 * Rendered again only when a prop differs by reference, so drafts must be replaced, not changed in
 * place: one mutated under the same reference would keep showing its old figures and needs.
 */
export const DraftCard = memo(function DraftCard({
  draft,
  busy,
  submitting,
  uploadStatus = null,
  cancel = null,
  uploadFraction = null,
  onOpen,
  onSubmit,
  onDelete,
}: DraftCardProps) {
  // TypeScript still treats this constant as a check of the draft, which is what permits reading
  // `typeofproject` below; project drafts have no such member.
  const linear = isLinearDraftRecord(draft);
  // For a linear draft this builds the upload payload to see whether it is refused, so the result
  // is kept until the draft changes and progress updates don't repeat the work. An empty list
  // reads "Ready to submit"; the needs "A." and "B." read "Needs: A; B". Needs do not disable
  // Submit.
  const needs = useMemo(() => draftNeeds(draft), [draft]);
  // The progress bar depends on the status being non-null, so even an empty text shows it. The
  // cancel button does not look at `busy`, because it has to work while the other three are
  // disabled. A user name of blanks counts as unknown. Submit has a fixed accessibility label, so
  // its name stays when the spinner replaces the text.
  return (
    <View style={[surfaces.card, styles.card]} testID={`offline-draft-${draft.id}`}>
      <View style={styles.header}>
        <View style={styles.idBlock}>
          <Text style={styles.idLabel}>PROJECT ID</Text>
          <Text style={styles.id}>{String(displayGatiId(draft.gati_id))}</Text>
        </View>
        <Text style={styles.savedAt}>{savedAtText(draft.savedAt)}</Text>
      </View>
      <Text style={styles.name}>{draft.name}</Text>
      <Text style={styles.location}>{draft.location}</Text>
      <Text style={styles.savedBy}>{draft.user.trim() === '' ? 'Saved by an unknown user' : `Saved by ${draft.user}`}</Text>
      {linear && <Text style={styles.kind}>{`${draft.typeofproject} · Linear`}</Text>}
      <Text style={needs.length === 0 ? styles.ready : styles.needs} testID={`draft-needs-${draft.id}`}>
        {needsLine(needs)}
      </Text>
      {draft.lastFailure !== undefined && (
        <Text style={styles.lastFailure} testID={`draft-last-failure-${draft.id}`}>{`Last try failed: ${draft.lastFailure}`}</Text>
      )}
      <View style={styles.figures}>
        <Figure label="PROGRESS" value={`${draft.projectProgress}%`} />
        <Figure label="PHOTOS" value={photoCountText(draftPhotoCount(draft))} />
      </View>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          disabled={busy}
          aria-disabled={busy}
          onPress={() => onOpen(draft)}
          style={[styles.button, styles.open]}
        >
          <Text style={styles.openText}>Open</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Submit"
          disabled={busy}
          aria-disabled={busy}
          aria-busy={submitting}
          onPress={() => onSubmit(draft)}
          style={[styles.button, styles.submit, busy && styles.dimmed]}
        >
          {submitting ? (
            <ActivityIndicator size="small" color={palette.navy} accessibilityLabel="Submitting" />
          ) : (
            <Text style={styles.submitText}>Submit</Text>
          )}
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Delete offline geotag data for ${draft.name}`}
          disabled={busy}
          aria-disabled={busy}
          onPress={() => onDelete(draft)}
          style={[styles.button, styles.delete]}
        >
          <Text style={styles.deleteText}>Delete</Text>
        </Pressable>
      </View>
      {uploadStatus !== null && <UploadProgressBar text={uploadStatus} fraction={uploadFraction} compact />}
      {cancel?.open && <CancelUploadButton busy={cancel.cancelling} onPress={cancel.cancel} />}
    </View>
  );
});

/**
 * `touchBox` is spread first in `button`, so the keys after it win over equal ones. `idBlock` may
 * shrink, which leaves a long id room to wrap beside the saved time.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  idBlock: { flexShrink: 1, marginRight: 10 },
  idLabel: { color: palette.muted, fontSize: 10, fontWeight: '700', letterSpacing: 0.5 },
  id: { color: palette.navyDark, fontSize: 15, fontWeight: '700' },
  savedAt: { color: palette.muted, fontSize: 12, textAlign: 'right' },
  name: { color: palette.text, fontSize: 16, fontWeight: '700', marginTop: 10 },
  location: { color: palette.text, fontSize: 14, marginTop: 2 },
  savedBy: { color: palette.muted, fontSize: 12, marginTop: 4 },
  kind: { color: palette.tealDark, fontSize: 13, fontWeight: '600', marginTop: 4 },
  ready: { color: palette.tealDark, fontSize: 13, fontWeight: '700', marginTop: 6 },
  needs: { color: '#8A4B00', fontSize: 13, fontWeight: '700', marginTop: 6 },
  lastFailure: { color: palette.red, fontSize: 13, marginTop: 4 },
  figures: { flexDirection: 'row', gap: 8, marginTop: 12 },
  figure: { flex: 1, backgroundColor: palette.paleBlue, borderRadius: 8, padding: 10 },
  figureLabel: { color: palette.text, fontSize: 10, fontWeight: '700', letterSpacing: 0.5 },
  figureValue: { color: palette.navy, fontSize: 15, fontWeight: '700', marginTop: 2 },
  actions: { flexDirection: 'row', gap: 8, marginTop: 12 },
  button: { ...touchBox, flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 8, paddingVertical: 10 },
  open: { backgroundColor: palette.white, borderWidth: 1, borderColor: palette.navy },
  openText: { color: palette.navy, fontSize: 14, fontWeight: '700' },
  submit: { backgroundColor: palette.orange },
  submitText: { color: palette.navy, fontSize: 14, fontWeight: '700' },
  dimmed: { opacity: 0.5 },
  delete: { backgroundColor: '#FCE4E4' },
  deleteText: { color: '#B3261E', fontSize: 14, fontWeight: '700' },
});
