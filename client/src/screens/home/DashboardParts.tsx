/*
 * Draws the building blocks of the home dashboard: the header, section titles, action and figure
 * cards, the target card, the launcher grid and the activity timeline. Data and callbacks come in
 * as props and presses go back out through them; the one piece of state kept here is the avatar's
 * record of a photo that failed to load. Cards and tiles name an accent, which is looked up in
 * ACCENTS for their icon, tint and border colours. Decorative icons go through Glyph, and one
 * style sheet at the end serves all the parts.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { BusyIconButton } from '../../components/BusyIconButton';
import { formatCurrency } from '../../components/format';
import { ListRefreshButton } from '../../components/ListRefreshButton';
import type { RecentActivity } from '@ondra/common/wire/dashboard';
import { activityTime, barPercent } from './dashboardData';
import { palette } from '../../components/palette';

/**
 * Taken from the Ionicons component itself, so an icon name the set does not have is a compile
 * error wherever a card or tile is specified.
 */
export type IconName = React.ComponentProps<typeof Ionicons>['name'];

/** The accents of the dashboard backdrop: green first, then amber, sky and rose. */
export const ACCENTS = {
  green: { icon: palette.emerald400, tint: palette.emerald500Alpha16, border: palette.emerald400Alpha35 },
  amber: { icon: palette.amber400, tint: palette.amber500Alpha16, border: palette.amber400Alpha35 },
  sky: { icon: palette.sky400, tint: palette.sky500Alpha16, border: palette.sky400Alpha35 },
  rose: { icon: palette.rose400, tint: palette.rose500Alpha16, border: palette.rose400Alpha35 },
} as const;

/**
 * Derived from the table's keys: a colour added to ACCENTS becomes a valid accent at once, and
 * removing one makes the compiler point out its remaining uses.
 */
export type Accent = keyof typeof ACCENTS;

/**
 * SURFACE and EDGE are the background and hairline shared by the cards and tiles, so a change here
 * restyles them together. They must stay above the style sheet, which reads them while the module
 * loads.
 */
const SURFACE = palette.slate900Alpha82;
const EDGE = palette.whiteAlpha08;

// Icons beside a text say nothing the text does not; screen readers skip them.
function Glyph({ name, size, color }: { name: IconName; size: number; color: string }) {
  // Each platform has its own switch for hiding an element: accessibilityElementsHidden works on
  // iOS, importantForAccessibility on Android and aria-hidden on the web. Dropping one would let
  // the icon be announced there.
  return (
    <Ionicons
      name={name}
      size={size}
      color={color}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    />
  );
}

/**
 * Texts may be absent without leaving a gap: an empty companyName drops its line, an empty
 * greetingName shortens the greeting to "Welcome", and a null or empty roleName drops the role
 * with its dot.
 */
interface HeaderProps {
  companyName: string;
  greetingName: string;
  roleName: string | null;
  photoUrl: string | null;
  /**
   * Drawn in the avatar when there is no photo or the photo fails to load.
   */
  initials: string;
  /**
   * Turns the Sign Out button busy. The account button beside it is never busy, because it only
   * opens something.
   */
  signingOut: boolean;
  onUpdatePhoto: () => void;
  onOpenAccount: () => void;
  onSignOut: () => void;
}

/**
 * Lays out the company line above a row of greeting and buttons. The greeting block takes the
 * width the buttons leave and cuts its texts to one line, so a long name or role cannot push the
 * buttons off the row. The refresh button takes no callback from here, unlike the avatar, account
 * and sign-out buttons.
 */
export function DashboardHeader(props: HeaderProps) {
  // The company name has the header's whole width to itself, above the buttons' row, so that a
  // long name is never cut short by them at phone width.
  return (
    <View style={styles.header}>
      {props.companyName !== '' && <Text style={styles.company}>{props.companyName}</Text>}
      <View style={styles.headerRow}>
        <View style={styles.headerText}>
          <Text style={styles.greeting} accessibilityRole="header" numberOfLines={1}>
            {props.greetingName ? `Welcome, ${props.greetingName}` : 'Welcome'}
          </Text>
          {props.roleName ? (
            <View style={styles.role}>
              <View style={styles.roleDot} />
              <Text style={styles.roleText} numberOfLines={1}>
                {props.roleName}
              </Text>
            </View>
          ) : null}
        </View>
        <ListRefreshButton color={palette.slate300} style={styles.refresh} />
        <Avatar photoUrl={props.photoUrl} initials={props.initials} onPress={props.onUpdatePhoto} />
        <BusyIconButton
          label="My Account"
          icon="key-outline"
          color={palette.slate300}
          busy={false}
          onPress={props.onOpenAccount}
          style={[styles.refresh, styles.centred]}
          activeStyle={styles.pressed}
        />
        <BusyIconButton
          label="Sign Out"
          icon="log-out-outline"
          color={ACCENTS.rose.icon}
          busy={props.signingOut}
          onPress={props.onSignOut}
          style={styles.signOut}
          activeStyle={styles.pressed}
        />
      </View>
    </View>
  );
}

/**
 * Shows the photo or the initials inside one pressable circle, so the photo can be changed in
 * either case. The camera badge is decoration; the button's label already tells what a press does.
 */
function Avatar({ photoUrl, initials, onPress }: { photoUrl: string | null; initials: string; onPress: () => void }) {
  // A photo that cannot be fetched falls back to the initials rather than leaving an empty circle.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // Remembering the address that failed, rather than a plain yes or no, gives a new photo its own
  // chance: if "a" fails, the initials show, and when the prop becomes "b" the image is tried
  // again. The null test is needed too: after "a" has failed, a null photo differs from it and
  // would otherwise count as showable.
  const showPhoto = photoUrl !== null && photoUrl !== failedUrl;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Change profile photo"
      onPress={onPress}
      style={({ pressed }) => [styles.avatar, pressed && styles.pressed]}
    >
      {showPhoto ? (
        <Image
          source={{ uri: photoUrl }}
          accessibilityLabel="Profile photo"
          alt="Profile photo"
          style={styles.avatarImage}
          onError={() => setFailedUrl(photoUrl)}
        />
      ) : (
        <Text style={styles.initials}>{initials}</Text>
      )}
      <View style={styles.avatarBadge}>
        <Glyph name="camera" size={9} color={palette.slate900} />
      </View>
    </Pressable>
  );
}

/**
 * The title is passed in normal case; the style sets it in capitals. The header role lets screen
 * reader users jump from section to section.
 */
export function SectionTitle({ title }: { title: string }) {
  return (
    <Text style={styles.sectionTitle} accessibilityRole="header">
      {title}
    </Text>
  );
}

interface ActionCardProps {
  title: string;
  description: string;
  icon: IconName;
  accent: Accent;
  onPress: () => void;
}

/**
 * A full-width row that is pressable as a whole. The title is its spoken label and the description
 * its hint, so the texts inside need no labels of their own.
 */
export function ActionCard({ title, description, icon, accent, onPress }: ActionCardProps) {
  // The border and tint vary with the accent, so they are added inline over the fixed styles;
  // actionCard sets a border width but no colour.
  const colours = ACCENTS[accent];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={description}
      onPress={onPress}
      style={({ pressed }) => [styles.actionCard, { borderColor: colours.border }, pressed && styles.pressed]}
    >
      <View style={[styles.iconBadge, { backgroundColor: colours.tint }]}>
        <Glyph name={icon} size={20} color={colours.icon} />
      </View>
      <View style={styles.actionText}>
        <Text style={styles.actionTitle}>{title}</Text>
        <Text style={styles.actionDescription}>{description}</Text>
      </View>
      <Glyph name="chevron-forward" size={18} color={palette.slate500} />
    </Pressable>
  );
}

interface StatCardProps {
  /**
   * Numbers and ready-made text are both accepted and printed through String without formatting,
   * so 0 appears as "0" and any unit or separator has to be in the text already.
   */
  value: number | string;
  label: string;
  icon: IconName;
  accent: Accent;
}

/**
 * A display-only card, with nothing to press. A long value shrinks to stay on one line instead of
 * wrapping, which keeps neighbouring cards equal in height.
 */
export function StatCard({ value, label, icon, accent }: StatCardProps) {
  const colours = ACCENTS[accent];
  return (
    <View style={styles.statCard}>
      <View style={[styles.statIcon, { backgroundColor: colours.tint }]}>
        <Glyph name={icon} size={16} color={colours.icon} />
      </View>
      <Text style={styles.statValue} numberOfLines={1} adjustsFontSizeToFit>
        {String(value)}
      </Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/**
 * Figures may arrive as numbers or as text. The three amounts pass through formatCurrency; percent
 * is used twice, once through barPercent for the bar and once as received for the caption.
 */
interface TargetCardProps {
  target: number | string;
  achieved: number | string;
  percent: number | string;
  totalRevenue: number | string;
}

/**
 * Puts target and achieved side by side, then the progress bar, its caption and the total revenue.
 * The percentage is taken from the props and not worked out from target and achieved, so the
 * caller has to keep the three consistent.
 */
export function TargetCard({ target, achieved, percent, totalRevenue }: TargetCardProps) {
  // One value drives both the drawn width and the figure given to screen readers, so the two
  // cannot disagree: a result of 40 gives a width of "40%" and a spoken value of 40 on the 0 to
  // 100 scale. The caption prints the original percent instead.
  const filled = barPercent(percent);
  return (
    <View style={styles.card}>
      <View style={styles.targetRow}>
        <View style={styles.targetFigure}>
          <Text style={styles.targetLabel}>Month Target</Text>
          <Text style={styles.targetValue} numberOfLines={1} adjustsFontSizeToFit>
            {formatCurrency(target)}
          </Text>
        </View>
        <View style={styles.targetDivider} />
        <View style={styles.targetFigure}>
          <Text style={styles.targetLabel}>Achieved</Text>
          <Text style={[styles.targetValue, styles.achieved]} numberOfLines={1} adjustsFontSizeToFit>
            {formatCurrency(achieved)}
          </Text>
        </View>
      </View>
      <View
        style={styles.barTrack}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Monthly quota met"
        accessibilityValue={{ min: 0, max: 100, now: filled }}
      >
        <View testID="target-bar-fill" style={[styles.barFill, { width: `${filled}%` }]} />
      </View>
      <Text style={styles.percentText}>
        <Text style={styles.percentFigure}>{`${percent}%`}</Text> of monthly quota met
      </Text>
      <View style={styles.revenue}>
        <Glyph name="trending-up" size={15} color={ACCENTS.amber.icon} />
        <Text style={styles.revenueText}>{`Total Revenue: ${formatCurrency(totalRevenue)}`}</Text>
      </View>
    </View>
  );
}

/**
 * The least a tile needs in order to be drawn. Callers may add fields of their own, such as where
 * the tile leads, and the grid passes them through untouched.
 */
export interface LauncherTileSpec {
  title: string;
  description: string;
  icon: IconName;
  accent: Accent;
}

/**
 * Generic over the tile type so that onOpen receives the caller's own tile, extra fields included,
 * and needs no cast or lookup by title.
 */
export function LauncherGrid<T extends LauncherTileSpec>({
  tiles,
  centred = false,
  onOpen,
}: {
  /**
   * Titles must be unique within one grid, since each serves as the React key. Tiles appear in the
   * order given.
   */
  tiles: readonly T[];
  /**
   * Matters for a row that is not full: of five tiles, the last two sit in the middle when this is
   * set and at the left when it is not.
   */
  centred?: boolean;
  onOpen: (tile: T) => void;
}) {
  return (
    <View style={[styles.grid, centred && styles.gridCentred]}>
      {tiles.map((tile) => {
        // The colours are looked up per tile, so tiles of different accents can share a grid. The
        // pressed state is read inside the Pressable's child function, because the dimming belongs
        // on the inner card while the outer element carries the column width and the spacing.
        const colours = ACCENTS[tile.accent];
        return (
          <Pressable
            key={tile.title}
            accessibilityRole="button"
            accessibilityLabel={tile.title}
            accessibilityHint={tile.description}
            onPress={() => onOpen(tile)}
            style={styles.tile}
          >
            {({ pressed }) => (
              <View style={[styles.tileCard, pressed && styles.pressed]}>
                <View style={[styles.tileIcon, { backgroundColor: colours.tint, borderColor: colours.border }]}>
                  <Glyph name={tile.icon} size={22} color={colours.icon} />
                </View>
                <Text style={styles.tileTitle} numberOfLines={1} adjustsFontSizeToFit>
                  {tile.title}
                </Text>
                <Text style={styles.tileDescription} numberOfLines={1}>
                  {tile.description}
                </Text>
              </View>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Draws the activities in the order received, without sorting or limiting them. activity_id is the
 * React key and must therefore be unique in the list.
 */
export function ActivityTimeline({ activities }: { activities: RecentActivity[] }) {
  // An empty list gets a card with a message; without this branch the card would be drawn as an
  // empty box.
  if (activities.length === 0) {
    return (
      <View style={[styles.card, styles.empty]}>
        <Glyph name="checkmark-done-circle-outline" size={34} color={ACCENTS.green.icon} />
        <Text style={styles.emptyText}>No recent sales meetings logged yet.</Text>
      </View>
    );
  }
  return (
    <View style={styles.card}>
      {activities.map((activity, index) => {
        // The last entry has no connecting line and no gap below it, so the rail ends at its dot.
        // With three activities, indexes 0 and 1 get both and index 2 gets neither; a single
        // activity shows just a dot.
        const last = index === activities.length - 1;
        // The rail stretches to the height of the text beside it, and the line fills what the dot
        // leaves. The gap between entries is padding inside the text column rather than a margin,
        // so it adds to that height and the line runs on towards the next dot.
        return (
          <View key={activity.activity_id} style={styles.entry}>
            <View style={styles.rail}>
              <View style={styles.railDot} />
              {!last && <View testID="timeline-line" style={styles.railLine} />}
            </View>
            <View style={[styles.entryBody, !last && styles.entryGap]}>
              <Text style={styles.entryTitle}>{`${activity.activity_type} (${activity.status})`}</Text>
              <Text style={styles.entryLine}>
                {'Log by '}
                <Text style={styles.entryUser}>{activity.user_name}</Text>
                {activity.lead_name ? ` for client ${activity.lead_name}` : ''}
              </Text>
              <View style={styles.entryTime}>
                <Glyph name="time-outline" size={12} color={palette.slate400} />
                <Text style={styles.entryTimeText}>{activityTime(activity.schedule_time)}</Text>
              </View>
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Several numbers depend on each other. The avatar image is 38 wide because the 42 circle has a
 * border of 2 on each side. Launcher tiles are 33.333% wide so that three add up to just under
 * 100% and fit one row; a slightly larger share would wrap the third. The grid's side margin of -4
 * cancels the tiles' padding of 4, which lines the outer cards up with the content around them.
 * Two stat cards at 48.5% take 97% of a row, leaving 3% between them.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.75 },
  header: {
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 14,
    borderBottomWidth: 1,
    borderBottomColor: palette.whiteAlpha06,
    backgroundColor: palette.slate900Alpha55,
  },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  headerText: { flex: 1, marginRight: 12 },
  company: { color: palette.emerald400, fontSize: 11, fontWeight: '800', letterSpacing: 1.6, marginBottom: 3 },
  greeting: { color: palette.white, fontSize: 21, fontWeight: '900' },
  role: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  roleDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: palette.amber400, marginRight: 6 },
  roleText: { color: palette.slate300, fontSize: 12, fontWeight: '600' },
  avatar: {
    width: 42,
    height: 42,
    borderRadius: 21,
    borderWidth: 2,
    borderColor: palette.emerald400,
    backgroundColor: palette.emerald900,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  avatarImage: { width: 38, height: 38, borderRadius: 19 },
  initials: { color: palette.emerald50, fontSize: 15, fontWeight: '800' },
  avatarBadge: {
    position: 'absolute',
    right: -3,
    bottom: -3,
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: palette.amber400,
    borderWidth: 2,
    borderColor: palette.slate900,
    alignItems: 'center',
    justifyContent: 'center',
  },
  refresh: {
    width: 42,
    height: 42,
    borderRadius: 21,
    borderWidth: 1,
    borderColor: EDGE,
    backgroundColor: palette.whiteAlpha05,
    marginLeft: 0,
    marginRight: 10,
  },
  centred: { alignItems: 'center', justifyContent: 'center' },
  signOut: {
    width: 42,
    height: 42,
    borderRadius: 21,
    borderWidth: 1,
    borderColor: ACCENTS.rose.border,
    backgroundColor: ACCENTS.rose.tint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sectionTitle: {
    color: palette.slate400,
    fontSize: 12,
    fontWeight: '800',
    letterSpacing: 1.4,
    textTransform: 'uppercase',
    marginTop: 22,
    marginBottom: 10,
  },
  card: {
    borderRadius: 20,
    borderWidth: 1,
    borderColor: EDGE,
    backgroundColor: SURFACE,
    padding: 16,
  },
  actionCard: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 18,
    borderWidth: 1,
    backgroundColor: SURFACE,
    padding: 14,
    marginBottom: 10,
  },
  iconBadge: { width: 42, height: 42, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  actionText: { flex: 1, marginHorizontal: 12 },
  actionTitle: { color: palette.white, fontSize: 15, fontWeight: '800', marginBottom: 2 },
  actionDescription: { color: palette.slate400, fontSize: 12, lineHeight: 17 },
  statCard: {
    width: '48.5%',
    borderRadius: 18,
    borderWidth: 1,
    borderColor: EDGE,
    backgroundColor: SURFACE,
    padding: 14,
    marginBottom: 10,
  },
  statIcon: {
    width: 30,
    height: 30,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  statValue: { color: palette.white, fontSize: 26, fontWeight: '900' },
  statLabel: { color: palette.slate400, fontSize: 12, fontWeight: '600', marginTop: 2 },
  targetRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  targetFigure: { flex: 1 },
  targetDivider: { width: 1, alignSelf: 'stretch', backgroundColor: EDGE, marginHorizontal: 14 },
  targetLabel: { color: palette.slate400, fontSize: 12, fontWeight: '600', marginBottom: 4 },
  targetValue: { color: palette.white, fontSize: 20, fontWeight: '900' },
  achieved: { color: palette.emerald400 },
  barTrack: { height: 10, borderRadius: 5, backgroundColor: palette.whiteAlpha08, overflow: 'hidden' },
  barFill: { height: '100%', borderRadius: 5, backgroundColor: palette.emerald500 },
  percentText: { color: palette.slate300, fontSize: 13, marginTop: 10 },
  percentFigure: { color: palette.amber400, fontWeight: '800' },
  revenue: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 12,
    paddingTop: 12,
    borderTopWidth: 1,
    borderTopColor: EDGE,
    gap: 6,
  },
  revenueText: { color: palette.slate200, fontSize: 13, fontWeight: '700' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-start', marginHorizontal: -4 },
  gridCentred: { justifyContent: 'center', marginTop: 4 },
  tile: { width: '33.333%', padding: 4 },
  tileCard: {
    flex: 1,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: EDGE,
    backgroundColor: SURFACE,
  },
  tileIcon: {
    alignSelf: 'center',
    width: 48,
    height: 48,
    borderRadius: 16,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
    marginBottom: 8,
  },
  tileTitle: { color: palette.white, fontSize: 13, fontWeight: '800', textAlign: 'center', paddingHorizontal: 6 },
  tileDescription: {
    color: palette.slate400,
    fontSize: 11,
    textAlign: 'center',
    marginTop: 2,
    marginBottom: 12,
    paddingHorizontal: 6,
  },
  empty: { alignItems: 'center', paddingVertical: 26 },
  emptyText: { color: palette.slate400, fontSize: 13, marginTop: 8, textAlign: 'center' },
  entry: { flexDirection: 'row' },
  rail: { width: 18, alignItems: 'center' },
  railDot: {
    width: 12,
    height: 12,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: palette.emerald400,
    backgroundColor: palette.slate900,
    marginTop: 3,
  },
  railLine: { flex: 1, width: 2, backgroundColor: palette.emerald400Alpha30, marginTop: 2 },
  entryBody: { flex: 1, marginLeft: 12 },
  entryGap: { paddingBottom: 18 },
  entryTitle: { color: palette.white, fontSize: 14, fontWeight: '800' },
  entryLine: { color: palette.slate300, fontSize: 12, lineHeight: 18, marginTop: 3 },
  entryUser: { color: palette.white, fontWeight: '800' },
  entryTime: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  entryTimeText: { color: palette.slate400, fontSize: 11 },
});
