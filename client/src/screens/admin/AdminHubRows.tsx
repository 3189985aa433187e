/*
 * Draws one row for each kind of entry in the administrator's hub: leads, customers, orders,
 * payments and visits. The rows keep no state and render from their props. A visit is split into a
 * check-in stamp and, once it has ended, a check-out stamp. A stamp finds its address and its
 * loading flag under one key in two maps owned by the parent; its link calls back with that key,
 * and the answer returns through the same maps.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { HubCustomer, HubLead, HubOrder, HubPayment, HubVisit } from '@ondra/common/wire/adminHub';
import React from 'react';
import { VisitPlaceNote } from '../../components/VisitPlaceNote';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { formatCurrency } from '../../components/format';
import { formatCoordinate } from '../field/attendanceFormat';
import { isCoordinatePresent, type StoredCoordinate } from '../field/useAddressLookup';
import { customerPlace, isConverted, stampKey, visitTimeText } from './adminHubTypes';
import { palette } from '../../components/palette';

/**
 * Converted leads get an emerald badge and all other statuses an amber one. The fallbacks use
 * `||`, so an empty contact or phone is replaced as well as a missing one. The date is the first
 * ten characters of the timestamp: "2026-02-01 10:00:00" gives "2026-02-01", with no time zone
 * conversion. `created_at` has no fallback and must be a string.
 */
export function LeadRow({ lead }: { lead: HubLead }) {
  const colour = isConverted(lead.status) ? palette.emerald400 : palette.amber400;
  return (
    <View style={styles.row}>
      <View style={styles.rowTop}>
        <Text style={styles.title}>{lead.customer_name}</Text>
        <Badge text={lead.status} colour={colour} />
      </View>
      <Text style={styles.line}>
        Contact: {lead.contact_person || 'No Contact'} • Phone: {lead.mobile || 'N/A'}
      </Text>
      <View style={styles.footer}>
        <Text style={styles.footerText}>Logged: {lead.created_at.slice(0, 10)}</Text>
        <Text style={styles.footerText}>Priority: {lead.score}/100</Text>
      </View>
    </View>
  );
}

/**
 * An empty industry reads "General". The icon is decorative and hidden from assistive technology,
 * since the place beside it is already text.
 */
export function CustomerRow({ customer }: { customer: HubCustomer }) {
  return (
    <View style={styles.row}>
      <View style={styles.rowTop}>
        <Text style={styles.title}>{customer.customer_name}</Text>
        <Badge text={customer.industry || 'General'} colour={palette.blue400} small />
      </View>
      <View style={styles.iconLine}>
        <Ionicons name="business-outline" size={14} color={palette.slate400} aria-hidden />
        <Text style={[styles.line, styles.iconText]}>{customerPlace(customer)}</Text>
      </View>
    </View>
  );
}

/**
 * The billing part appears when the order has a billing cycle: "monthly" with 12 months adds " •
 * MONTHLY (12 mo)". Without a cycle the line ends after the account, and an order with no customer
 * name reads "Direct sale". The status is printed as it comes, in one colour whatever its value.
 */
export function OrderRow({ order }: { order: HubOrder }) {
  return (
    <View style={styles.row}>
      <View style={styles.rowTop}>
        <Text style={styles.title}>{order.order_no}</Text>
        <Text style={styles.amount}>{formatCurrency(order.total_amount)}</Text>
      </View>
      <Text style={styles.line}>
        Account: {order.customer_name || 'Direct sale'}
        {order.billing_cycle ? ` • ${order.billing_cycle.toUpperCase()} (${order.duration_months ?? ''} mo)` : ''}
      </Text>
      <View style={styles.footer}>
        <Text style={styles.footerText}>Booked: {order.order_date}</Text>
        <Text style={[styles.smallLabel, { color: palette.emerald400 }]}>{order.status}</Text>
      </View>
    </View>
  );
}

/**
 * The success mark is fixed text and is not derived from a field of the payment. The payment
 * method, transaction number and date are printed as received; the customer name alone has a
 * fallback.
 */
export function PaymentRow({ payment }: { payment: HubPayment }) {
  return (
    <View style={styles.row}>
      <View style={styles.rowTop}>
        <Text style={styles.amount}>{formatCurrency(payment.amount)}</Text>
        <Badge text={payment.payment_method} colour={palette.blue400} small />
      </View>
      <Text style={styles.line}>From Client: {payment.customer_name || 'N/A'}</Text>
      <Text style={styles.line}>Transaction ID: {payment.transaction_no}</Text>
      <View style={styles.footer}>
        <Text style={styles.footerText}>Cleared: {payment.payment_date}</Text>
        <Text style={[styles.smallLabel, { color: palette.emerald400 }]}>✓ SUCCESS</Text>
      </View>
    </View>
  );
}

interface VisitRowProps {
  visit: HubVisit;
  /**
   * Address text by stamp key. A missing key means that no result has arrived. The text may also
   * be an outcome such as "Permission denied", which is shown just like an address.
   */
  addresses: Readonly<Record<string, string>>;
  /**
   * True under a stamp's key while its lookup runs. It is consulted only when there is no address,
   * so a known address stays visible during a repeated lookup.
   */
  lookups: Readonly<Record<string, boolean>>;
  /**
   * Asks the owner to look up a position. The result is not returned here but is expected in
   * `addresses` under the same key.
   */
  onShowAddress: (key: string, latitude: StoredCoordinate, longitude: StoredCoordinate) => void;
}

export function VisitRow({ visit, addresses, lookups, onShowAddress }: VisitRowProps) {
  // The check-out time alone decides this: null or an empty string means in progress. The same
  // flag picks the badge and admits the check-out stamp, so the two always agree.
  const completed = !!visit.checkout_time;
  // The part that is identical for both stamps, bundled so that check-in and check-out read the
  // same maps and call the same handler.
  const stampProps = { addresses, lookups, onShowAddress };
  return (
    <View style={styles.row}>
      <View style={styles.rowTop}>
        <View style={styles.titles}>
          <Text style={styles.title}>{visit.user_name || 'Unknown Executive'}</Text>
          <Text style={styles.line}>
            Client: {visit.lead_name || 'General'} ({visit.activity_type || 'Task'})
          </Text>
        </View>
        <Badge
          text={completed ? 'COMPLETED' : 'IN PROGRESS'}
          colour={completed ? palette.emerald400 : palette.blue400}
        />
      </View>
      <VisitStamp
        label="Check-In"
        linkText="Show Check-In Address"
        time={visit.checkin_time}
        latitude={visit.checkin_lat}
        longitude={visit.checkin_lng}
        lookupKey={stampKey(visit.visit_id, 'checkin')}
        {...stampProps}
      />
      {completed && (
        <VisitStamp
          label="Check-Out"
          linkText="Show Check-Out Address"
          time={visit.checkout_time}
          latitude={visit.checkout_lat}
          longitude={visit.checkout_lng}
          lookupKey={stampKey(visit.visit_id, 'checkout')}
          {...stampProps}
        />
      )}
      <VisitPlaceNote flagged={visit.place_flagged} note={visit.place_note} />
      {!!visit.summary_notes && <Text style={styles.notes}>&quot;{visit.summary_notes}&quot;</Text>}
      <View style={styles.footer}>
        <Text style={styles.footerText}>Date: {visit.checkin_time ? visit.checkin_time.slice(0, 10) : 'N/A'}</Text>
        <Text style={styles.footerText}>Visit ID: #{visit.visit_id}</Text>
      </View>
    </View>
  );
}

/**
 * Reuses the lookup props of the row without the visit itself, because a stamp is told its time
 * and position and need not know which side of the visit it draws.
 */
interface VisitStampProps extends Omit<VisitRowProps, 'visit'> {
  label: string;
  linkText: string;
  time: string | null | undefined;
  latitude: StoredCoordinate;
  longitude: StoredCoordinate;
  /**
   * Must equal the key under which the owner stores the lookup. Visit id and side are both part of
   * it, so the two stamps of one visit do not share an address.
   */
  lookupKey: string;
}

/**
 * With a position, the first match wins: known address, then spinner, then a link that starts the
 * lookup. Without one, a stamp that has a time says "No GPS fix", and a stamp without a time adds
 * nothing below its first line.
 */
function VisitStamp({
  label,
  linkText,
  time,
  latitude,
  longitude,
  lookupKey,
  addresses,
  lookups,
  onShowAddress,
}: VisitStampProps) {
  // Half a position cannot be looked up, so both numbers are required before an address, spinner
  // or link is offered.
  const positioned = isCoordinatePresent(latitude) && isCoordinatePresent(longitude);
  // Undefined until the lookup has stored something, even though the map's type promises a string;
  // the truthiness test below covers that and an empty text.
  const address = addresses[lookupKey];
  // Coordinates are shown with four decimals, so 10.5 and 76.2 read " (Lat: 10.5000, Lng:
  // 76.2000)". The leading space belongs to the suffix, so a stamp without a latitude ends cleanly
  // after the time.
  const suffix = isCoordinatePresent(latitude)
    ? ` (Lat: ${formatCoordinate(latitude, 4)}, Lng: ${formatCoordinate(longitude, 4)})`
    : '';
  return (
    <View style={styles.stamp}>
      <Text style={styles.line}>
        {label}: {time ? visitTimeText(time) : 'N/A'}
        {suffix}
      </Text>
      {positioned ? (
        <View style={styles.iconLine}>
          <Ionicons name="location-outline" size={14} color={palette.pink400} aria-hidden />
          {address ? (
            <Text style={[styles.address, styles.iconText]}>{address}</Text>
          ) : lookups[lookupKey] ? (
            <ActivityIndicator size="small" color={palette.pink400} style={styles.iconText} />
          ) : (
            <Pressable
              accessibilityRole="link"
              accessibilityLabel={linkText}
              onPress={() => onShowAddress(lookupKey, latitude, longitude)}
              hitSlop={6}
            >
              <Text style={[styles.link, styles.iconText]}>{linkText}</Text>
            </Pressable>
          )}
        </View>
      ) : // A stamp taken without a GPS fix has no place to show.
      time ? (
        <View style={styles.iconLine}>
          <Ionicons name="navigate-circle-outline" size={14} color={palette.slate500} aria-hidden />
          <Text style={[styles.noFix, styles.iconText]}>No GPS fix</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The fill and border are made by appending two hex digits of alpha to `colour`: 22 is 34/255,
 * about 13 %, and 66 is 102/255, or 40 %. This works only for colours written as # and six hex
 * digits; a named colour or an `rgba()` string would become invalid.
 */
function Badge({ text, colour, small }: { text: string; colour: string; small?: boolean }) {
  return (
    <View
      style={[styles.badge, small && styles.badgeSmall, { backgroundColor: `${colour}22`, borderColor: `${colour}66` }]}
    >
      <Text style={[styles.badgeText, small && styles.badgeTextSmall, { color: colour }]}>{text}</Text>
    </View>
  );
}

/**
 * `iconText` sets its top margin to 0 to cancel the 4 of `line`, which keeps text level with its
 * icon, so it has to come after `line` in a style array. `smallLabel` carries no colour; its users
 * add one inline. The small badge styles override just size and padding and rely on the base badge
 * for the rest.
 */
const styles = StyleSheet.create({
  row: {
    borderWidth: 1,
    borderColor: palette.slate400Alpha18,
    borderRadius: 14,
    backgroundColor: palette.slate900Alpha85,
    padding: 12,
    marginBottom: 10,
  },
  rowTop: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  titles: { flex: 1, marginRight: 8 },
  title: { flexShrink: 1, color: palette.white, fontSize: 15, fontWeight: '800', marginRight: 8 },
  amount: { color: palette.emerald300, fontSize: 16, fontWeight: '800' },
  line: { color: palette.slate300, fontSize: 13, marginTop: 4 },
  iconLine: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  iconText: { marginLeft: 6, marginTop: 0 },
  stamp: { marginTop: 6 },
  address: { flex: 1, color: palette.pink200, fontSize: 12 },
  link: { color: palette.pink300, fontSize: 12, textDecorationLine: 'underline' },
  noFix: { color: palette.slate400, fontSize: 12 },
  notes: { color: palette.slate200, fontSize: 13, fontStyle: 'italic', marginTop: 8 },
  footer: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    borderTopWidth: 1,
    borderTopColor: palette.slate400Alpha14,
    marginTop: 10,
    paddingTop: 8,
  },
  footerText: { color: palette.slate400, fontSize: 12 },
  smallLabel: { fontSize: 11, fontWeight: '800', letterSpacing: 0.4 },
  badge: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  badgeSmall: { paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontSize: 11, fontWeight: '800', letterSpacing: 0.4 },
  badgeTextSmall: { fontSize: 10 },
});
