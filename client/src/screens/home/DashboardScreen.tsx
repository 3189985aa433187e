/*
 * Draws the dashboard as one refreshable list whose rows are whole sections, under a header that
 * stays in place. Hooks supply the session, the dashboard figures, the month figures and the photo
 * upload; the raw figures pass through dashboardView before a section reads them. The first load
 * and a photo upload replace the entire screen with the loading view, while a failed load only
 * adds a banner above the sections. Cards and tiles come from constant tables and lead to other
 * screens through openRoute, whereas due leads call navigate directly with parameters.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { MonthChartsPart } from '../../app/lazyParts';
import { openRoute } from '../../app/openRoute';
import type { AppNavigation, RouteName } from '../../app/routes';
import { AdaptiveBackdrop } from '../../components/AdaptiveBackdrop';
import { ScreenLoading } from '../../components/ScreenLoading';
import { screenStyles } from '../../components/screenStyles';
import { Banner } from '../../components/Banner';
import { RefreshableList } from '../../components/RefreshableList';
import { serverFileUrl } from '../../core/api';
import { isAdministrator, useAuth } from '../../core/AuthContext';
import { useScreenLifetime } from '../../components/useScreenLifetime';
import {
  ActionCard,
  ActivityTimeline,
  DashboardHeader,
  LauncherGrid,
  SectionTitle,
  StatCard,
  TargetCard,
  type Accent,
  type IconName,
  type LauncherTileSpec,
} from './DashboardParts';
import { FollowupsDueCard } from './FollowupsDueCard';
import { TeamDayCards } from './TeamDayCards';
import { useMonthFigures } from './useMonthFigures';
import { dashboardView, firstWord, initialsOf } from './dashboardData';
import { useDashboardFigures } from './useDashboardFigures';
import { useProfilePhoto } from './useProfilePhoto';
import { AccountSheet } from './AccountSheet';
import { palette } from '../../components/palette';

interface ActionCardSpec {
  title: string;
  description: string;
  /**
   * Also serves as the React key of the card, so a route may occur only once in the card table.
   */
  route: RouteName;
  /**
   * When true, the card is left out for users who fail isAdministrator.
   */
  administratorsOnly: boolean;
  icon: IconName;
  accent: Accent;
}

/**
 * Drawn in this order, with the team's cards following after the last one.
 */
const ACTION_CARDS: ActionCardSpec[] = [
  {
    title: 'Access & Permissions',
    description: 'Manage roles, team permissions and assign credentials.',
    route: 'Permissions',
    administratorsOnly: true,
    icon: 'key-outline',
    accent: 'amber',
  },
  {
    title: 'Customer Hub',
    description: 'Update customer profile, view invoices & pay via UPI.',
    route: 'CustomerHub',
    administratorsOnly: false,
    icon: 'people-circle-outline',
    accent: 'green',
  },
  {
    title: 'Admin Control Hub',
    description: 'Monitor leads, accounts, sales history & ledger metrics.',
    route: 'AdminHub',
    administratorsOnly: true,
    icon: 'speedometer-outline',
    accent: 'sky',
  },
  {
    title: 'Payment Reconciliation',
    description: 'Verify and confirm pending UPI transaction receipts from customers.',
    route: 'PaymentsConfirm',
    administratorsOnly: true,
    icon: 'card-outline',
    accent: 'rose',
  },
];

/**
 * The grid hands the pressed tile back to onOpen, so carrying the route on the tile saves looking
 * it up by title.
 */
type Tile = LauncherTileSpec & { route: RouteName };

const FIELD_TILES: Tile[] = [
  {
    title: 'Attendance',
    description: 'Check-In/Out',
    route: 'Attendance',
    icon: 'finger-print-outline',
    accent: 'green',
  },
  { title: 'Leads CRM', description: 'Sales Pipeline', route: 'Leads', icon: 'funnel-outline', accent: 'amber' },
  { title: 'Customers', description: 'Directory', route: 'Customers', icon: 'people-outline', accent: 'sky' },
  { title: 'Field Visits', description: 'Geo Session', route: 'Activities', icon: 'navigate-outline', accent: 'green' },
  {
    title: 'Daily Report',
    description: 'Submit log',
    route: 'Reports',
    icon: 'document-text-outline',
    accent: 'amber',
  },
  { title: 'Team Chat', description: 'Teammates', route: 'Chat', icon: 'chatbubbles-outline', accent: 'sky' },
  { title: 'Quotations', description: 'Sales Est.', route: 'Quotation', icon: 'calculator-outline', accent: 'green' },
  {
    title: 'Training Desk',
    description: 'Client Sessions',
    route: 'Training',
    icon: 'school-outline',
    accent: 'amber',
  },
];

/**
 * Kept apart from the field tiles because these three go in a second grid, which is centred.
 */
const DESK_TILES: Tile[] = [
  { title: 'Sales Orders', description: 'Bookings', route: 'Sales', icon: 'cart-outline', accent: 'sky' },
  { title: 'Expenses', description: 'Log Claims', route: 'Expenses', icon: 'wallet-outline', accent: 'green' },
  { title: 'Helpdesk', description: 'Tickets', route: 'Tickets', icon: 'help-buoy-outline', accent: 'rose' },
];

/**
 * The names double as list keys, so a section can appear only once on the screen.
 */
type Section = 'banner' | 'actions' | 'stats' | 'followups' | 'target' | 'launcher' | 'activity';

/**
 * The usual order from top to bottom. The banner is missing because it is put in front only when a
 * load has failed.
 */
const SECTIONS: Section[] = ['actions', 'stats', 'followups', 'target', 'launcher', 'activity'];

/** The first screen after sign-in: the company's figures, the launcher of every area, the profile photo and sign-out. */
export default function DashboardScreen() {
  const { showAlert } = useScreenLifetime();
  const navigation = useNavigation<AppNavigation>();
  const insets = useSafeAreaInsets();
  const { user, logout, isLoading: sessionBusy } = useAuth();
  const { dashboardData, loading, refreshing, errorMessage, startRefresh } = useDashboardFigures();
  // After the dashboard's own load, so the figures it shows first are asked for first.
  const { figures: monthFigures, loadMonthFigures } = useMonthFigures();
  const { uploading, handleUpdatePhoto } = useProfilePhoto(showAlert);
  const [accountOpen, setAccountOpen] = useState(false);

  // A pull reloads both sets of figures, but the spinner follows only the dashboard's own load;
  // the month figures arrive in their own time and are not awaited.
  const handleRefresh = () => {
    startRefresh();
    void loadMonthFigures();
  };

  // Must stay below all the hooks, since React needs the same hooks to run on each render. A pull
  // to refresh is exempt, so the list and its spinner stay on screen while new figures load.
  if ((loading || uploading) && !refreshing) {
    return <ScreenLoading variant="dashboard" colour={palette.emerald400} text="Fetching live CRM metrics..." />;
  }

  // Also runs when no load has succeeded yet; the view then holds zeros and "Current Month", so
  // the sections need no checks for missing data.
  const view = dashboardView(dashboardData);
  const administrator = isAdministrator(user);
  // A null or empty path both give null, and the header then shows the initials instead.
  const photoUrl = user?.profile_photo ? serverFileUrl(user.profile_photo) : null;
  // Compared with null rather than tested for truth, so an empty message would still bring up the
  // banner. The constant array is copied, not changed.
  const sections: Section[] = errorMessage === null ? SECTIONS : ['banner', ...SECTIONS];

  const renderSection = (section: Section) => {
    switch (section) {
      case 'banner':
        // The fallback only satisfies the type: this section is in the list only when there is a
        // message.
        return <Banner tone="error" message={errorMessage ?? ''} />;
      // A user who is no administrator gets just the open cards. For the team's cards an empty
      // team still counts as seeing it, since an empty array is truthy; null, or figures that have
      // not arrived, do not.
      case 'actions':
        return (
          <View>
            {ACTION_CARDS.filter((card) => administrator || !card.administratorsOnly).map((card) => (
              <ActionCard
                key={card.route}
                title={card.title}
                description={card.description}
                icon={card.icon}
                accent={card.accent}
                onPress={() => openRoute(navigation, card.route)}
              />
            ))}
            <TeamDayCards seesTeam={!!monthFigures?.team} onOpen={(route) => openRoute(navigation, route)} />
          </View>
        );
      case 'stats':
        return (
          <View>
            <SectionTitle title="Overview Stats" />
            <View style={styles.stats}>
              <StatCard value={view.customers} label="Customers" icon="business-outline" accent="green" />
              <StatCard value={view.leads} label="Sales Leads" icon="flash-outline" accent="amber" />
              <StatCard value={view.totalOrders} label="Orders Filled" icon="bag-check-outline" accent="sky" />
              <StatCard value={view.openTickets} label="Open Tickets" icon="ticket-outline" accent="rose" />
            </View>
          </View>
        );
      // A single lead opens by its id, while the button for all of them asks the leads screen for
      // the due ones.
      case 'followups':
        return (
          <View>
            <SectionTitle title="Follow-ups Due" />
            <FollowupsDueCard
              dueToday={view.dueToday}
              overdue={view.overdue}
              leads={view.dueLeads}
              onOpenLead={(leadId) => navigation.navigate('Leads', { leadId })}
              onOpenAll={() => navigation.navigate('Leads', { due: true })}
            />
          </View>
        );
      // Two sources meet here: the card uses the dashboard's figures, while the charts get the
      // month figures, which come from a separate request and may not be there yet.
      case 'target':
        return (
          <View>
            <SectionTitle title={`Target Performance (${view.month})`} />
            <TargetCard
              target={view.target}
              achieved={view.achieved}
              percent={view.percent}
              totalRevenue={view.totalRevenue}
            />
            <MonthChartsPart figures={monthFigures} />
          </View>
        );
      case 'launcher':
        return (
          <View>
            <SectionTitle title="Field Operations Hub" />
            <LauncherGrid tiles={FIELD_TILES} onOpen={(tile) => openRoute(navigation, tile.route)} />
            <LauncherGrid tiles={DESK_TILES} centred onOpen={(tile) => openRoute(navigation, tile.route)} />
          </View>
        );
      case 'activity':
        return (
          <View>
            <SectionTitle title="Recent Field Activities" />
            <ActivityTimeline activities={view.activities} />
          </View>
        );
    }
  };

  // The bottom edge is left out of the safe area so that the list can scroll behind it; the inset
  // is added to the content's padding instead. An inset of 34 gives 62, which keeps the last row
  // clear. The account sheet calls the same logout as the header once signing out everywhere has
  // succeeded.
  return (
    <View style={[screenStyles.pinned, styles.root]}>
      <AdaptiveBackdrop variant="dashboard" />
      <SafeAreaView style={styles.safe} edges={['top', 'left', 'right']}>
        <DashboardHeader
          companyName={(user?.company_name ?? '').toUpperCase()}
          greetingName={firstWord(user?.full_name)}
          roleName={user?.role_name ?? null}
          photoUrl={photoUrl}
          initials={initialsOf(user?.full_name)}
          signingOut={sessionBusy}
          onUpdatePhoto={() => void handleUpdatePhoto()}
          onOpenAccount={() => setAccountOpen(true)}
          onSignOut={() => void logout()}
        />
        <RefreshableList
          testID="dashboard-scroll"
          data={sections}
          keyExtractor={(section) => section}
          renderItem={({ item }) => renderSection(item)}
          refreshing={refreshing}
          onRefresh={handleRefresh}
          showsVerticalScrollIndicator={false}
          style={styles.list}
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 28 }]}
        />
      </SafeAreaView>
      <AccountSheet visible={accountOpen} onClose={() => setAccountOpen(false)} onSignedOutEverywhere={logout} />
    </View>
  );
}

/**
 * On wide screens the content stops growing at 560 and is centred, while the background still
 * fills the whole width.
 */
const styles = StyleSheet.create({
  root: { backgroundColor: palette.slate900 },
  safe: { flex: 1 },
  list: { flex: 1 },
  content: { width: '100%', maxWidth: 560, alignSelf: 'center', paddingHorizontal: 20, paddingTop: 14 },
  stats: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
});
