/*
 * Shows today's duty card above a paged attendance history and sends check-in and check-out
 * requests. On opening, the record load and the GPS request start side by side, and only the
 * record load decides when the loading screen gives way. Today's record drives the card: none
 * offers check-in, an open one offers check-out, a closed one offers neither. A successful
 * check-in or check-out reloads the records, so the card changes from the server's answer and not
 * from a local guess. Addresses for history rows are looked up separately and joined to their rows
 * by attendance id as a string.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { CSV_BUTTON_ABOVE_LIST, CsvExportButton } from '../../components/CsvExportButton';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ListScreenFrame } from '../../components/ListScreenFrame';
import { ScreenLoading } from '../../components/ScreenLoading';
import { RefreshableList } from '../../components/RefreshableList';
import { usePagedList } from '../../components/usePagedList';
import type { AttendanceRecord } from '@ondra/common/wire/attendance';
import { callApi, loadTogether } from '../../core/response';
import { useScreenLifetime } from '../../components/useScreenLifetime';
import { locationService } from '../../platform/location';
import { formatAttendanceDate, formatCoordinate, formatTime, NO_TIME } from './attendanceFormat';
import { composeAddressText, isCoordinatePresent, useAddressLookup, type StoredCoordinate } from './useAddressLookup';
import { palette } from '../../components/palette';
import { ATTENDANCE_HISTORY_PATH, attendanceToday, checkIn, checkOut } from './attendanceApi';

/** The position taken when the screen opens; `address` is empty when geocoding gave nothing. */
interface GeoFix {
  /**
   * Kept just as the platform reports them, so a zero can sit here; handleCheckin tests both
   * values with isUsable before sending them.
   */
  lat: number;
  lng: number;
  address: string;
}

/**
 * Set directly by getGPSLocation, because a refusal comes back as a permission status and not as a
 * thrown error.
 */
const PERMISSION_REFUSED = 'Permission to access location was denied';
const LOCATION_FAILED = 'Failed to get location';

/**
 * Accepts whatever a catch block receives. The optional chaining covers null and undefined, and a
 * missing, non-string or empty message falls back to LOCATION_FAILED, so the card never shows a
 * bare "Location Error:" label.
 */
function errorText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : LOCATION_FAILED;
}

/** Zero is what a platform reports when it has no fix, so it never counts as a position. */
function isUsable(coordinate: number | undefined): coordinate is number {
  // NaN also has the type "number", which is why the finite test is needed. For example, 14.42
  // passes, while undefined, NaN and 0 are refused.
  return typeof coordinate === 'number' && Number.isFinite(coordinate) && coordinate !== 0;
}

/**
 * The single test for a closed shift, shared by the card and the history rows. A null, missing or
 * empty checkout_time all mean the shift is still open.
 */
function hasCheckout(record: AttendanceRecord): boolean {
  return typeof record.checkout_time === 'string' && record.checkout_time !== '';
}

/**
 * Maps null, other non-objects and arrays to null, which the card reads as "not checked in yet".
 * The cast checks no fields, so callers still have to allow for missing values.
 */
function asRecord(data: unknown): AttendanceRecord | null {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as AttendanceRecord) : null;
}

/** The day's check-in and check-out with a GPS stamp, over the history of past days. */
export default function AttendanceScreen() {
  // The bottom inset is added to the list's 24 points of padding, so an inset of 34 gives 58 and
  // the last row can scroll clear of the system bar.
  const insets = useSafeAreaInsets();
  // Every day within reach: the history comes newest first in pages, the next one at the list's end.
  const historyList = usePagedList<AttendanceRecord>({
    path: ATTENDANCE_HISTORY_PATH,
    // The same string form of attendance_id is used for the list keys and the address maps;
    // changing it in one place would separate rows from their addresses.
    keyOf: (record) => String(record.attendance_id),
    autoLoad: false,
  });
  // Taken out of historyList so that loadAttendance can depend on this function alone rather than
  // on the whole list object.
  const firstHistoryPage = historyList.firstPage;
  const history = historyList.items;
  // Null both before the first answer and when there is no record for today; isLoading hides the
  // card during the first of these.
  const [todayStatus, setTodayStatus] = useState<AttendanceRecord | null>(null);
  // True only until the first load ends and never set again, so later reloads keep the list on
  // screen.
  const [isLoading, setIsLoading] = useState(true);
  // Separate from isLoading so that a pull to refresh shows the list's own indicator instead of
  // replacing the whole screen.
  const [isRefreshing, setIsRefreshing] = useState(false);
  const [isSubmitting, setIsSubmitting] = useState(false);
  // Filled once on opening. A position fetched later, during check-in, is not stored here.
  const [geoFix, setGeoFix] = useState<GeoFix | null>(null);
  const [locationError, setLocationError] = useState<string | null>(null);
  const { addresses: historyAddresses, lookups: historyLookups, lookUp } = useAddressLookup('History geocode error:');
  // Answers that arrive after the screen has closed raise no alerts and start no reloads.
  const { isOpen, showAlert } = useScreenLifetime();

  // Serves the first load, pull to refresh and the reload after a check-in or check-out. It
  // fetches today's record and the first history page as one outcome, so the card and the list are
  // updated from the same round.
  const loadAttendance = useCallback(async () => {
    // Taken anew for each load; the send and apply used below must come from the same page object
    // so that the answer goes back to the request it belongs to.
    const historyPage = firstHistoryPage();
    const outcome = await loadTogether<[unknown, AttendanceRecord[]]>([attendanceToday, historyPage.send]);
    if (outcome.ok) {
      // The answers follow the order of the request array: today's status first, then the history
      // records.
      const [status, records] = outcome.answers;
      // Without an explicit success the previous record stays on the card. A success that carries
      // no record does clear it, through asRecord returning null.
      if (status.success === true) setTodayStatus(asRecord(status.data));
      historyPage.apply(records);
    } else {
      // Apply is called on this path too, with undefined in place of records, so a page that was
      // started is also told when its request failed.
      historyPage.apply(undefined);
      console.warn('Attendance load error:', outcome.error);
    }
    // Both flags are cleared after success and failure alike, since this function doesn't know
    // which kind of load started it; otherwise a failed load would leave a spinner running.
    setIsLoading(false);
    setIsRefreshing(false);
  }, [firstHistoryPage]);

  // Moves the card's location line from "Acquiring" to a fix or an error. Permission comes first,
  // then the position, then an address, and only the first two can end in an error on the card.
  const getGPSLocation = useCallback(async () => {
    setLocationError(null);
    try {
      if ((await locationService.requestPermission()) !== 'granted') {
        setLocationError(PERMISSION_REFUSED);
        return;
      }
      const { latitude, longitude } = await locationService.currentPosition('balanced');
      let address = '';
      try {
        // An empty result leaves place undefined, so address stays empty and the card leaves out
        // its address line.
        const [place] = await locationService.reverseGeocode(latitude, longitude);
        if (place) address = composeAddressText(place);
      } catch (error) {
        // The position is worth showing without its address.
        console.warn('Geocoding error:', error);
      }
      // Set once geocoding has either answered or failed, so the coordinates and the address
      // appear together and the card shows its spinner until then.
      setGeoFix({ lat: latitude, lng: longitude, address });
    } catch (error) {
      console.warn('Get GPS location error:', error);
      setLocationError(errorText(error));
    }
  }, []);

  // Both callbacks keep their identity between renders unless firstHistoryPage changes, which is
  // what stops this effect from reloading after each state update.
  useEffect(() => {
    void loadAttendance();
    void getGPSLocation();
  }, [loadAttendance, getGPSLocation]);

  // Runs again whenever the history changes, so rows from later pages get their addresses too.
  // Records lacking either coordinate are skipped, as there is nothing to look up.
  useEffect(() => {
    for (const record of history) {
      if (isCoordinatePresent(record.latitude) && isCoordinatePresent(record.longitude)) {
        void lookUp(String(record.attendance_id), record.latitude, record.longitude);
      }
    }
  }, [history, lookUp]);

  const handleRefresh = () => {
    setIsRefreshing(true);
    void loadAttendance();
  };

  // Sends the opening fix if it is usable, and otherwise asks for a new position first. The busy
  // flag is raised before any waiting, which removes the button and so prevents a second press
  // while the request runs.
  const handleCheckin = async () => {
    setIsSubmitting(true);
    try {
      // Local copies that the fallback below may overwrite. With no fix both are undefined; with a
      // fix of 0 and 14.42 the zero latitude alone is enough to trigger a new request.
      let latitude = geoFix?.lat;
      let longitude = geoFix?.lng;
      if (!isUsable(latitude) || !isUsable(longitude)) {
        // Used for this request only: the card keeps showing what was found on opening.
        try {
          if ((await locationService.requestPermission()) === 'granted') {
            // The outer parentheses are required, because a statement starting with a brace would
            // be parsed as a block. If the call throws, both variables keep their old values and
            // the check below stops the check-in.
            ({ latitude, longitude } = await locationService.currentPosition('balanced'));
          }
        } catch (error) {
          console.warn('Fresh location fetch failed:', error);
        }
      }
      // Getting a position can take a while, so a screen closed in the meantime sends no check-in
      // at all.
      if (!isOpen()) return;
      // Repeated because the fallback may have been refused, have failed or have returned zero. It
      // also narrows both values to number for the request.
      if (!isUsable(latitude) || !isUsable(longitude)) {
        showAlert(
          'Location Required',
          'Unable to acquire GPS coordinates. Please ensure location services are enabled.',
        );
        return;
      }
      const outcome = await callApi(() => checkIn({ latitude, longitude }), 'Failed to check in.');
      // The request has already gone out by now; leaving here only skips the alert and the reload.
      if (!isOpen()) return;
      if (outcome.kind === 'success') {
        showAlert('Success', 'Check-in registered successfully!');
        // Awaited inside the try so that the spinner stays until the reload ends and the old Start
        // Duty button does not flash back in between.
        await loadAttendance();
      } else if (outcome.kind === 'failure') {
        showAlert('Error', outcome.message);
      }
    } finally {
      // In a finally block so that the early returns above also release the button.
      setIsSubmitting(false);
    }
  };

  // Follows the same busy, alert and reload steps as check-in but sends no position, so it works
  // even when location is refused.
  const handleCheckout = async () => {
    setIsSubmitting(true);
    try {
      const outcome = await callApi(checkOut, 'Failed to check out.');
      if (!isOpen()) return;
      if (outcome.kind === 'success') {
        showAlert('Success', 'Check-out registered successfully!');
        await loadAttendance();
      } else if (outcome.kind === 'failure') {
        showAlert('Error', outcome.message);
      }
    } finally {
      setIsSubmitting(false);
    }
  };

  // The manual route behind a row's "Show Address" button. It uses the same lookUp as the
  // automatic effect, so its result reaches the row through the same maps.
  const fetchAddressForHistoryLog = (key: string, latitude: StoredCoordinate, longitude: StoredCoordinate) => {
    void lookUp(key, latitude, longitude);
  };

  // Rows depend on the address maps as well as on their record.
  const rowState = useMemo(() => ({ historyAddresses, historyLookups }), [historyAddresses, historyLookups]);

  // Strict comparison with true turns a missing lookup entry into false, and a missing address
  // stays undefined, so a row that has not been looked up offers the button.
  const renderRecord: ListRenderItem<AttendanceRecord> = ({ item }) => {
    const key = String(item.attendance_id);
    return (
      <HistoryRow
        record={item}
        address={historyAddresses[key]}
        lookingUp={historyLookups[key] === true}
        onShowAddress={() => fetchAddressForHistoryLog(key, item.latitude, item.longitude)}
      />
    );
  };

  // Placed after all the hooks, because React needs them to run in the same order on each render.
  if (isLoading) {
    return <ScreenLoading variant="dashboard" colour={palette.emerald400} text="Syncing logs..." />;
  }

  const header = (
    <>
      <StatusCard
        todayStatus={todayStatus}
        geoFix={geoFix}
        locationError={locationError}
        isSubmitting={isSubmitting}
        onCheckin={handleCheckin}
        onCheckout={handleCheckout}
      />
      <Text style={styles.sectionTitle} accessibilityRole="header">
        Shift logs history
      </Text>
      <CsvExportButton list="attendance" noun="attendance history" style={CSV_BUTTON_ABOVE_LIST} />
    </>
  );

  return (
    <ListScreenFrame variant="dashboard">
      <RefreshableList
        data={history}
        extraData={rowState}
        keyExtractor={(record) => String(record.attendance_id)}
        renderItem={renderRecord}
        ListHeaderComponent={header}
        ListEmptyComponent={
          <View style={styles.empty}>
            <Ionicons name="warning-outline" size={28} color={palette.amber400} aria-hidden />
            <Text style={styles.emptyText}>No duty logs found in records.</Text>
          </View>
        }
        {...historyList.listProps}
        refreshing={isRefreshing}
        onRefresh={handleRefresh}
        contentContainerStyle={[styles.list, { paddingBottom: 24 + insets.bottom }]}
        showsVerticalScrollIndicator={false}
      />
    </ListScreenFrame>
  );
}

/**
 * The card holds no state of its own; the screen owns the data and the handlers, and the card
 * derives what it shows from these props.
 */
interface StatusCardProps {
  todayStatus: AttendanceRecord | null;
  geoFix: GeoFix | null;
  locationError: string | null;
  isSubmitting: boolean;
  onCheckin(): void;
  onCheckout(): void;
}

/**
 * Picks one of three location lines and one of four action areas, independently of each other, so
 * a location error still leaves the duty button in place.
 */
function StatusCard({ todayStatus, geoFix, locationError, isSubmitting, onCheckin, onCheckout }: StatusCardProps) {
  const checkinText = todayStatus ? formatTime(todayStatus.checkin_time) : NO_TIME;
  const checkoutText = todayStatus && hasCheckout(todayStatus) ? formatTime(todayStatus.checkout_time) : NO_TIME;

  let location: React.ReactNode;
  // A fix wins over an error, and having neither means the request is still running. Five decimals
  // are shown, so 50.087654 appears as 50.08765.
  if (geoFix) {
    location = (
      <View style={styles.locationLine}>
        <Ionicons name="locate" size={16} color={palette.emerald400} style={styles.lineIcon} aria-hidden />
        <View style={styles.locationBody}>
          <Text style={styles.geoLock}>
            Geo Lock: {geoFix.lat.toFixed(5)}, {geoFix.lng.toFixed(5)}
          </Text>
          {geoFix.address !== '' && <Text style={styles.geoAddress}>Address: {geoFix.address}</Text>}
        </View>
      </View>
    );
  } else if (locationError !== null) {
    location = (
      <View style={[styles.locationLine, styles.locationError]}>
        <Ionicons name="warning" size={16} color={palette.rose400} style={styles.lineIcon} aria-hidden />
        <Text style={[styles.locationBody, styles.locationErrorText]}>Location Error: {locationError}</Text>
      </View>
    );
  } else {
    location = (
      <View style={styles.locationLine}>
        <ActivityIndicator size="small" color={palette.emerald400} style={styles.lineIcon} aria-hidden />
        <Text style={[styles.locationBody, styles.acquiring]}>Acquiring GPS location...</Text>
      </View>
    );
  }

  let action: React.ReactNode;
  // Tested first so that the spinner replaces the button whatever the record says. After that the
  // order matters: hasCheckout needs a record, so the null case must come before it.
  if (isSubmitting) {
    action = (
      <View style={styles.actionBusy}>
        <ActivityIndicator color={palette.white} accessibilityLabel="Sending" />
      </View>
    );
  } else if (!todayStatus) {
    action = (
      <DutyButton label="Start Duty (Check-In)" icon="log-in-outline" tone={styles.checkin} onPress={onCheckin} />
    );
  } else if (!hasCheckout(todayStatus)) {
    action = (
      <DutyButton label="End Duty (Check-Out)" icon="log-out-outline" tone={styles.checkout} onPress={onCheckout} />
    );
  } else {
    action = (
      <View style={styles.completed}>
        <Ionicons name="checkmark-circle" size={20} color={palette.emerald400} aria-hidden />
        <Text style={styles.completedText}>Shift completed for today.</Text>
      </View>
    );
  }

  return (
    <View style={styles.card}>
      <View style={styles.cardTitleRow}>
        <View style={styles.cardIcon}>
          <Ionicons name="time-outline" size={18} color={palette.amber400} aria-hidden />
        </View>
        <Text style={styles.cardTitle} accessibilityRole="header">
          Today's Duty Log
        </Text>
      </View>
      <View style={styles.times}>
        <TimeBlock label="Check-In Time" value={checkinText} accent={palette.emerald400} />
        <TimeBlock label="Check-Out Time" value={checkoutText} accent={palette.rose400} />
      </View>
      {location}
      {action}
    </View>
  );
}

/**
 * The accent bar is positioned absolutely along the left edge, so it takes no room from the label
 * and value.
 */
function TimeBlock({ label, value, accent }: { label: string; value: string; accent: string }) {
  return (
    <View style={styles.timeBlock}>
      <View style={[styles.timeAccent, { backgroundColor: accent }]} />
      <Text style={styles.timeLabel}>{label}</Text>
      <Text style={styles.timeValue}>{value}</Text>
    </View>
  );
}

/**
 * Derived from the icon component's own props, so a misspelt icon name fails at compile time.
 */
type IconName = React.ComponentProps<typeof Ionicons>['name'];

interface DutyButtonProps {
  label: string;
  icon: IconName;
  /**
   * Supplies the background colour, which the shared button style leaves out.
   */
  tone: StyleProp<ViewStyle>;
  onPress(): void;
}

/**
 * Later styles win in the array, so the tone comes after the base and the pressed fade comes last.
 * When the button is not pressed that entry is false, which React Native ignores.
 */
function DutyButton({ label, icon, tone, onPress }: DutyButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.dutyButton, tone, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={20} color={palette.white} style={styles.dutyIcon} aria-hidden />
      <Text style={styles.dutyText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The row receives its address and lookup state from the screen rather than from the record, so
 * both can change while the record stays the same.
 */
interface HistoryRowProps {
  record: AttendanceRecord;
  address: string | undefined;
  lookingUp: boolean;
  onShowAddress(): void;
}

/**
 * Shows one day with its badge, times and coordinates. The address area appears only when both
 * coordinates are present, and holds the address, a spinner or a button.
 */
function HistoryRow({ record, address, lookingUp, onShowAddress }: HistoryRowProps) {
  const completed = hasCheckout(record);
  const day = formatAttendanceDate(record.attendance_date);
  const coordinates = isCoordinatePresent(record.latitude)
    ? `${formatCoordinate(record.latitude, 3)}, ${formatCoordinate(record.longitude, 3)}`
    : 'None';
  const hasPosition = isCoordinatePresent(record.latitude) && isCoordinatePresent(record.longitude);

  let addressLine: React.ReactNode = null;
  if (hasPosition) {
    let content: React.ReactNode;
    // A known address takes priority over a running lookup. An empty string counts as no address,
    // so the row goes back to the spinner or the button.
    if (address) content = <Text style={styles.rowAddress}>Address: {address}</Text>;
    else if (lookingUp)
      content = (
        <ActivityIndicator
          size="small"
          color={palette.amber400}
          accessibilityLabel="Finding address"
          style={styles.rowSpinner}
        />
      );
    else
      content = (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Show Address for ${day}`}
          onPress={onShowAddress}
          hitSlop={8}
        >
          <Text style={styles.showAddress}>Show Address</Text>
        </Pressable>
      );
    addressLine = (
      <View style={styles.rowAddressLine}>
        <Ionicons name="location-outline" size={15} color={palette.amber400} style={styles.lineIcon} aria-hidden />
        <View style={styles.locationBody}>{content}</View>
      </View>
    );
  }

  return (
    <View style={styles.row}>
      <View style={styles.rowTop}>
        <View style={styles.rowDate}>
          <Ionicons name="calendar-outline" size={16} color={palette.emerald400} style={styles.lineIcon} aria-hidden />
          <Text style={styles.rowDateText}>{day}</Text>
        </View>
        <View style={[styles.badge, completed ? styles.badgeDone : styles.badgeOpen]}>
          <Text style={[styles.badgeText, completed ? styles.badgeDoneText : styles.badgeOpenText]}>
            {completed ? 'COMPLETED' : 'INCOMPLETE'}
          </Text>
        </View>
      </View>
      <View style={styles.columns}>
        <Column heading="CHECKIN" value={formatTime(record.checkin_time)} />
        <Column heading="CHECKOUT" value={formatTime(record.checkout_time)} />
        <Column heading="COORDINATES" value={coordinates} wide />
      </View>
      {addressLine}
    </View>
  );
}

/**
 * A wide column has flex 1.4 against 1 for the others, so in a row of three it gets 1.4 of 3.4
 * parts, about 41 percent of the space left after the gaps.
 */
function Column({ heading, value, wide = false }: { heading: string; value: string; wide?: boolean }) {
  return (
    <View style={[styles.column, wide && styles.columnWide]}>
      <Text style={styles.columnHeading}>{heading}</Text>
      <Text style={styles.columnValue}>{value}</Text>
    </View>
  );
}

/**
 * Shared by the card, the history rows and the empty notice, so the three surfaces stay alike when
 * the colour changes.
 */
const SURFACE = palette.slate900Alpha82;
const HAIRLINE = palette.whiteAlpha08;

/**
 * Some entries work in pairs: locationError overrides only the colours of locationLine and must
 * follow it in the style array. The busy, button and completed areas share a minimum height of 54
 * so that the card keeps its size as the action changes.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingTop: 16, width: '100%', maxWidth: 560, alignSelf: 'center' },
  card: {
    borderRadius: 22,
    borderWidth: 1,
    borderColor: HAIRLINE,
    backgroundColor: SURFACE,
    padding: 18,
    marginBottom: 22,
  },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  cardIcon: {
    width: 32,
    height: 32,
    borderRadius: 10,
    backgroundColor: palette.amber500Alpha16,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  cardTitle: { color: palette.white, fontSize: 17, fontWeight: '800' },
  times: { flexDirection: 'row', gap: 12, marginBottom: 14 },
  timeBlock: {
    flex: 1,
    borderRadius: 16,
    backgroundColor: palette.whiteAlpha05,
    borderWidth: 1,
    borderColor: HAIRLINE,
    paddingVertical: 12,
    paddingHorizontal: 14,
    overflow: 'hidden',
  },
  timeAccent: { position: 'absolute', left: 0, top: 12, bottom: 12, width: 3, borderRadius: 2 },
  timeLabel: { color: palette.slate400, fontSize: 11, fontWeight: '800', letterSpacing: 1, textTransform: 'uppercase' },
  timeValue: { color: palette.white, fontSize: 22, fontWeight: '900', marginTop: 6 },
  locationLine: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderRadius: 14,
    backgroundColor: palette.emerald500Alpha08,
    borderWidth: 1,
    borderColor: palette.emerald500Alpha22,
    padding: 12,
    marginBottom: 16,
  },
  locationError: { backgroundColor: palette.rose500Alpha12, borderColor: palette.rose500Alpha40 },
  lineIcon: { marginRight: 8, marginTop: 1 },
  locationBody: { flex: 1 },
  geoLock: { color: palette.emerald100, fontSize: 13, fontWeight: '700' },
  geoAddress: { color: palette.slate300, fontSize: 13, lineHeight: 19, marginTop: 4 },
  locationErrorText: { color: palette.rose200, fontSize: 13, lineHeight: 19, fontWeight: '600' },
  acquiring: { color: palette.slate300, fontSize: 13 },
  actionBusy: { minHeight: 54, alignItems: 'center', justifyContent: 'center' },
  dutyButton: {
    minHeight: 54,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  checkin: { backgroundColor: palette.emerald700 },
  checkout: { backgroundColor: palette.rose700 },
  pressed: { opacity: 0.85 },
  dutyIcon: { marginRight: 8 },
  dutyText: { color: palette.white, fontSize: 16, fontWeight: '800' },
  completed: {
    minHeight: 54,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.emerald500Alpha14,
    borderWidth: 1,
    borderColor: palette.emerald500Alpha40,
    paddingHorizontal: 16,
    gap: 8,
  },
  completedText: { color: palette.emerald200, fontSize: 15, fontWeight: '800' },
  sectionTitle: {
    color: palette.slate200,
    fontSize: 12,
    fontWeight: '800',
    letterSpacing: 1.5,
    textTransform: 'uppercase',
    marginBottom: 12,
    marginLeft: 4,
  },
  row: {
    borderRadius: 18,
    borderWidth: 1,
    borderColor: HAIRLINE,
    backgroundColor: SURFACE,
    padding: 14,
    marginBottom: 12,
  },
  rowTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  rowDate: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  rowDateText: { color: palette.white, fontSize: 15, fontWeight: '800' },
  badge: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4, borderWidth: 1, marginLeft: 8 },
  badgeDone: { backgroundColor: palette.emerald500Alpha14, borderColor: palette.emerald500Alpha40 },
  badgeOpen: { backgroundColor: palette.amber500Alpha14, borderColor: palette.amber500Alpha40 },
  badgeText: { fontSize: 10, fontWeight: '900', letterSpacing: 1 },
  badgeDoneText: { color: palette.emerald300 },
  badgeOpenText: { color: palette.amber300 },
  columns: { flexDirection: 'row', gap: 10 },
  column: { flex: 1 },
  columnWide: { flex: 1.4 },
  columnHeading: { color: palette.slate400, fontSize: 10, fontWeight: '800', letterSpacing: 1, marginBottom: 4 },
  columnValue: { color: palette.slate100, fontSize: 13, fontWeight: '700' },
  rowAddressLine: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderTopWidth: 1,
    borderTopColor: HAIRLINE,
    marginTop: 12,
    paddingTop: 10,
  },
  rowAddress: { color: palette.slate300, fontSize: 12, lineHeight: 18 },
  rowSpinner: { alignSelf: 'flex-start' },
  showAddress: { color: palette.amber400, fontSize: 13, fontWeight: '700', textDecorationLine: 'underline' },
  empty: {
    alignItems: 'center',
    borderRadius: 18,
    borderWidth: 1,
    borderColor: HAIRLINE,
    backgroundColor: SURFACE,
    paddingVertical: 28,
    paddingHorizontal: 16,
  },
  emptyText: { color: palette.slate300, fontSize: 14, fontWeight: '600', marginTop: 10, textAlign: 'center' },
});
