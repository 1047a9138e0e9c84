// The state of one heir request, coloured by its status.
import { StyleSheet, View } from 'react-native';

import type { HeirRequestStatusModel } from '../models/heir_request';
import { type Color, CustomColor } from '../styles/colors';
import { CustomText } from '../styles/text';
import { HeirRequestStatus } from '../tools/core/enums/heir_request_status';
import { AppText } from './app_elements';
import { useSkeleton } from './skeleton';

/** The colour of the card's side bar. */
export function _colorByStatus(status: HeirRequestStatus | string | undefined): Color {
  // Cases match by strict equality, so a plain string gets a status colour only when it is
  // identical to the enum's value; a different letter case is enough to miss.
  switch (status) {
    case HeirRequestStatus.onProgress:
      return CustomColor.cardRequestOnProgress;
    case HeirRequestStatus.approved:
      return CustomColor.cardRequestApproved;
    case HeirRequestStatus.rejected:
      return CustomColor.cardRequestRejected;
    // Undefined and any unrecognised string end here, so a colour is returned for every input and
    // callers need no fallback.
    default:
      return CustomColor.cardRequestDefault;
  }
}

/** The background of the status badge. */
export function _backgroundColorByStatus(status: HeirRequestStatus | string | undefined): Color {
  // Keeps the same cases as `_colorByStatus`, whose colour is drawn as text on this background. A
  // status added to one switch but not the other would pair its own colour with a default one.
  switch (status) {
    case HeirRequestStatus.onProgress:
      return CustomColor.cardRequestOnProgressBackground;
    case HeirRequestStatus.approved:
      return CustomColor.cardRequestApprovedBackground;
    case HeirRequestStatus.rejected:
      return CustomColor.cardRequestRejectedBackground;
    default:
      return CustomColor.cardRequestDefaultBackground;
  }
}

/**
 * Draws the card from `request` alone and keeps no state. The status picks the colours, while the
 * badge's wording comes separately from `statusText`, so the two agree only if the model keeps
 * them in step. An empty or absent `reason` drops both its line and the gap above it.
 */
export function HeirRequestStatusWidget({
  request,
  testID = 'home.heir.card',
}: {
  request: HeirRequestStatusModel;
  /**
   * A prefix, not a full id: the default yields `home.heir.card.view`, `.bar`, `.badge` and, when
   * there is a reason, `.reason`. Cards shown together need different prefixes to be told apart.
   */
  testID?: string;
}) {
  // Inside a skeleton the bar turns to the disabled grey, whatever the status.
  const skeleton = useSkeleton();
  return (
    <View style={styles.outer} testID={`${testID}.view`}>
      <View style={styles.card}>
        <View
          testID={`${testID}.bar`}
          style={[
            styles.bar,
            { backgroundColor: skeleton ? CustomColor.inputDisable : _colorByStatus(request.status) },
          ]}
        />
        <View style={styles.gap15} />
        <View style={styles.row}>
          <View style={styles.left}>
            <AppText style={CustomText.cardRequestTitle()}>Pengajuan ahli waris</AppText>
            <View style={styles.gap5} />
            <AppText style={CustomText.cardRequestSubtitle()}>{request.name}</AppText>
          </View>
          <View style={styles.right}>
            <View
              testID={`${testID}.badge`}
              style={[styles.badge, { backgroundColor: _backgroundColorByStatus(request.status) }]}
            >
              <AppText style={CustomText.cardRequestStatus(_colorByStatus(request.status))}>
                {request.statusText}
              </AppText>
            </View>
          </View>
        </View>
        <View style={styles.gap10} />
        <View style={styles.divider} />
        <View style={styles.gap10} />
        <View style={styles.pad25}>
          <AppText style={CustomText.cardRequestMessage()}>{request.description}</AppText>
          {request.reason ? (
            <>
              <View style={styles.gap5} />
              <AppText style={CustomText.cardRequestMessage()} numberOfLines={2} testID={`${testID}.reason`}>
                {request.reason}
              </AppText>
            </>
          ) : null}
        </View>
        <View style={styles.gap15} />
      </View>
    </View>
  );
}

/**
 * The bar is positioned absolutely, so it takes no room in the column: it covers 16 to 49 from the
 * card's top, beside the title row that starts after the 15 gap. The row and `pad25` share an
 * inset of 25, which lines up their text and clears the bar's width of 3.
 */
const styles = StyleSheet.create({
  outer: { paddingHorizontal: 30 },
  card: { borderRadius: 20, backgroundColor: CustomColor.white, overflow: 'hidden' },
  bar: { position: 'absolute', left: 0, top: 16, width: 3, height: 33, borderRadius: 5 },
  row: { flexDirection: 'row', paddingHorizontal: 25, alignItems: 'flex-start' },
  left: { flex: 2 },
  right: { flex: 1, alignItems: 'flex-end' },
  badge: { borderRadius: 5, paddingHorizontal: 7, paddingVertical: 3 },
  divider: { height: 1, backgroundColor: CustomColor.backgroundColor },
  pad25: { paddingHorizontal: 25 },
  gap5: { height: 5 },
  gap10: { height: 10 },
  gap15: { height: 15 },
});
