/*
 * Shows a searchable, paged customer directory and layers the contacts, contracts, renewal and
 * registration sheets over it. A single load sends the first customer page together with the
 * territories and products; the page goes into the paged list, while the other two are held in
 * state for the registration and renewal forms. A row hands its customer back to the screen, which
 * records it as the selection before asking a sheet hook to open, and that selection supplies the
 * name on the contacts, contracts and renewal sheets. The renewal hook's callback reopens the
 * selected customer's contracts, whereas a registration or an import runs the whole load again.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { matchesSearch, type Product } from '@ondra/common';
import type { Customer } from '@ondra/common/wire/customers';
import type { Territory } from '@ondra/common/wire/access';
import React, { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ListEmptyText, ListScreenFrame } from '../../components/ListScreenFrame';
import { SearchField } from '../../components/SearchField';
import { CsvExportButton } from '../../components/CsvExportButton';
import { CsvImportButton } from '../../components/CsvImportButton';
import { RefreshableList } from '../../components/RefreshableList';
import { ScreenLoading } from '../../components/ScreenLoading';
import { usePagedList } from '../../components/usePagedList';
import { isAdministrator, useAuth } from '../../core/AuthContext';
import { listFrom, loadTogether } from '../../core/response';
import { useScreenLifetime } from '../../components/useScreenLifetime';
import { ContactsSheet } from './ContactsSheet';
import { ContractsSheet } from './ContractsSheet';
import { CustomerRegistrationSheet } from './CustomerRegistrationSheet';
import { RenewalSheet } from './RenewalSheet';
import { listProducts } from '../catalogue/catalogueApi';
import { CUSTOMERS_PATH, listTerritories } from './customersApi';
import { useContactsSheet, useContractsSheet } from './useCustomerRecordsSheet';
import { useCustomerRegistrationSheet } from './useCustomerRegistrationSheet';
import { useRenewalSheet } from './useRenewalSheet';
import { palette } from '../../components/palette';

export { getContractStatus, type ContractStatus } from './ContractsSheet';

/**
 * The customers that the search text matches as the server's search matches them (name,
 * industry, city), in the server's order. A customer with neither a name nor an industry never shows.
 */
export function filterCustomers(customers: readonly Customer[], search: string): Customer[] {
  // The name-or-industry test runs first, so a row failing it is dropped whatever the search text
  // is. With an empty name, industry "Retail" and city "Pune", the row passes that test and the
  // search alone then decides. Array filter keeps the incoming order and returns a new array,
  // leaving the paged list's own rows unchanged.
  return customers.filter(
    ({ customer_name: name, industry, city }) =>
      (!!name || !!industry) && matchesSearch([name, industry, city], search),
  );
}

/**
 * Phones present a modal only from the one beneath it, so there the renewal sheet is rendered
 * inside the contracts sheet. Browsers show one sheet at a time instead: react-native-web keeps a
 * covered modal marked aria-modal but drops its dialog role, which assistive technology rejects.
 */
const RENEWAL_INSIDE_CONTRACTS = Platform.OS !== 'web';

/**
 * Defined outside the component so that the function passed to the paged list is the same one on
 * each render.
 */
const customerId = (customer: Customer) => customer.customer_id;
/**
 * React Native's keyExtractor has to return a string, hence the conversion here, while the paged
 * list gets the bare id.
 */
const keyOfCustomer = (customer: Customer) => String(customer.customer_id);

interface CustomerRowProps {
  customer: Customer;
  /**
   * Both callbacks take the customer as an argument, so one function can serve all the rows. A
   * closure made per row would be new on each render and would defeat the memo comparison.
   */
  onOpenContacts: (customer: Customer) => void;
  onOpenContracts: (customer: Customer) => void;
}

// Memoised so that typing in the search field re-renders only the rows that appear or go.
const CustomerRow = memo(function CustomerRow({ customer, onOpenContacts, onOpenContracts }: CustomerRowProps) {
  // Missing and empty parts are dropped before joining, so no stray comma appears: "Pune" with
  // "Maharashtra" gives "Pune, Maharashtra", "Pune" alone gives "Pune", and neither gives an empty
  // string, which hides the location row below.
  const location = [customer.city, customer.state_name].filter(Boolean).join(', ');
  return (
    <View style={styles.card}>
      <Text style={styles.customerName}>{customer.customer_name}</Text>
      {customer.industry || customer.territory_name ? (
        <View style={styles.badges}>
          {customer.industry ? (
            <View style={[styles.badge, styles.industryBadge]}>
              <Ionicons name="briefcase-outline" size={12} color={palette.violet300} style={styles.badgeIcon} />
              <Text style={[styles.badgeText, styles.industryText]}>{customer.industry}</Text>
            </View>
          ) : null}
          {customer.territory_name ? (
            <View style={[styles.badge, styles.territoryBadge]}>
              <Ionicons name="library-outline" size={12} color={palette.cyan300} style={styles.badgeIcon} />
              <Text style={[styles.badgeText, styles.territoryText]}>{customer.territory_name}</Text>
            </View>
          ) : null}
        </View>
      ) : null}
      {location ? (
        <View style={styles.locationRow}>
          <Ionicons name="location-outline" size={14} color={palette.slate400} style={styles.locationIcon} />
          <Text style={styles.location}>{location}</Text>
        </View>
      ) : null}
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Contacts"
          onPress={() => onOpenContacts(customer)}
          style={({ pressed }) => [styles.action, styles.contactsAction, pressed && styles.actionPressed]}
        >
          <Ionicons name="people-outline" size={16} color={palette.violet200} style={styles.actionIcon} />
          <Text style={[styles.actionText, styles.contactsText]}>Contacts</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Contracts"
          onPress={() => onOpenContracts(customer)}
          style={({ pressed }) => [styles.action, styles.contractsAction, pressed && styles.actionPressed]}
        >
          <Ionicons name="document-text-outline" size={16} color={palette.cyan200} style={styles.actionIcon} />
          <Text style={[styles.actionText, styles.contractsText]}>Contracts</Text>
        </Pressable>
      </View>
    </View>
  );
});

/** The customer directory: accounts with their contacts and term contracts, renewal, and registration for administrators. */
export default function CustomersScreen() {
  const { showAlert } = useScreenLifetime();
  const { user } = useAuth();
  const insets = useSafeAreaInsets();

  // Automatic loading is off because the effect below requests the first page itself, through
  // loadCustomers, alongside the territories and products. The list still supplies the search
  // text, the filtered items and the further pages.
  const customers = usePagedList<Customer>({
    path: CUSTOMERS_PATH,
    keyOf: customerId,
    filter: filterCustomers,
    autoLoad: false,
    // A failed page is logged and raises no alert. The wording is the same as in loadCustomers, so
    // both kinds of failure read alike in the console.
    onFailure: (_message, error) => console.warn('Failed to load customers context:', error),
  });
  // Taken out of the hook's result so that loadCustomers depends on this function alone and not on
  // the whole object, which also carries the search text and items.
  const firstCustomers = customers.firstPage;
  const [territories, setTerritories] = useState<Territory[]>([]);
  const [products, setProducts] = useState<Product[]>([]);
  // Starts true so that the first render shows the loading screen. Later code only ever sets it to
  // false, so a reload leaves the list on screen.
  const [isLoading, setIsLoading] = useState(true);
  const [isRefreshing, setIsRefreshing] = useState(false);
  // Shared by the contacts, contracts and renewal sheets. Closing a sheet does not clear it, and
  // it holds the row object as it was when tapped, so a later reload of the list does not update
  // it.
  const [selectedCustomer, setSelectedCustomer] = useState<Customer | null>(null);

  const contacts = useContactsSheet();
  const contracts = useContractsSheet();

  // The one path for the first load, pull to refresh, registration and import. It starts again
  // from the first page and refreshes the territories and products as well; both progress flags
  // are cleared at the end whichever branch ran.
  const loadCustomers = useCallback(async () => {
    // One page handle covers the whole request: its send goes out with the other two, and its
    // apply is called in both branches below, with the answer or with undefined.
    const customerPage = firstCustomers();
    const load = await loadTogether<[Customer[], Territory[], Product[]]>([
      customerPage.send,
      listTerritories,
      listProducts,
    ]);
    if (load.ok) {
      const [customerAnswer, territoryAnswer, productAnswer] = load.answers;
      const territoryList = listFrom(territoryAnswer);
      const productList = listFrom(productAnswer);
      customerPage.apply(customerAnswer);
      // A list that could not be read from its answer leaves the previous one in place. An empty
      // array is truthy in JavaScript, so a genuinely empty list does replace the old one.
      if (territoryList) setTerritories(territoryList);
      if (productList) setProducts(productList);
    } else {
      // The territories and products keep their last values here, so the forms can still use what
      // an earlier load brought.
      customerPage.apply(undefined);
      console.warn('Failed to load customers context:', load.error);
    }
    setIsLoading(false);
    setIsRefreshing(false);
  }, [firstCustomers]);

  // Runs after the first render and again whenever loadCustomers changes, which happens only when
  // firstPage does. The identity of firstPage therefore decides how often all three lists are
  // requested.
  useEffect(() => {
    void loadCustomers();
  }, [loadCustomers]);

  // The flag is raised here and not in loadCustomers, so the pull indicator shows for a pull but
  // not for the reload after a registration or import.
  const handleRefresh = useCallback(() => {
    setIsRefreshing(true);
    void loadCustomers();
  }, [loadCustomers]);

  // Only the open function is taken as a dependency; depending on the whole hook result could give
  // the rows a new callback whenever the sheet's rows or loading flag change.
  const { openFor: openContacts } = contacts;
  const handleOpenContacts = useCallback(
    (customer: Customer) => {
      // The selection is set before the sheet is opened, so the sheet carries this customer's name
      // and not that of the one opened before.
      setSelectedCustomer(customer);
      void openContacts(customer);
    },
    [openContacts],
  );

  const { openFor: openContracts } = contracts;
  // Unlike the contacts handler, this one awaits the opening, because the renewal callback below
  // waits for it in turn.
  const handleOpenContracts = useCallback(
    async (customer: Customer) => {
      setSelectedCustomer(customer);
      await openContracts(customer);
    },
    [openContracts],
  );

  const renewal = useRenewalSheet({
    products,
    showAlert,
    // Goes through the same handler as a tap on the row, so the contracts are requested again
    // after a renewal. The check covers the initial null selection.
    onRenewed: async () => {
      if (selectedCustomer) await handleOpenContracts(selectedCustomer);
    },
  });
  // A new customer is not inserted into the list locally; the full load runs again and the
  // server's order decides where it appears.
  const registration = useCustomerRegistrationSheet({ showAlert, onRegistered: loadCustomers });

  // Adds the bottom safe area to a fixed gap, so the last card can scroll clear of the system bar:
  // an inset of 34 gives a padding of 58. Memoised so that the array changes only with the inset.
  const listContentStyle = useMemo(() => [styles.listContent, { paddingBottom: insets.bottom + 24 }], [insets.bottom]);

  // Each row receives the same two callbacks, which the row's memo compares by reference.
  // Replacing them with inline functions would re-render the visible rows on each keystroke.
  const renderCustomer = useCallback<ListRenderItem<Customer>>(
    ({ item }) => (
      <CustomerRow customer={item} onOpenContacts={handleOpenContacts} onOpenContracts={handleOpenContracts} />
    ),
    [handleOpenContacts, handleOpenContracts],
  );

  // This early return must stay below all the hooks, since React requires the same hooks in the
  // same order on each render.
  if (isLoading && !isRefreshing) {
    return <ScreenLoading variant="permissions" colour={palette.violet400} text="Syncing directory..." />;
  }

  const selectedName = selectedCustomer?.customer_name ?? '';
  // Built once and placed in one of two spots below. The two conditions are opposites, so a
  // platform renders it either inside the contracts sheet or beside it, not in both.
  const renewalSheet = (
    <RenewalSheet
      visible={renewal.renewalOpen}
      customerName={selectedName}
      contract={renewal.renewalContract}
      form={renewal.renewalForm}
      estimate={renewal.renewalEstimate}
      sending={renewal.renewalSending}
      onChange={renewal.handleRenewalChange}
      onCycleChange={renewal.handleRenewBillingCycleChange}
      onSubmit={renewal.handleProcessRenewal}
      onClose={renewal.handleCloseRenewal}
    />
  );

  // With contracts and renewal both open, the contracts sheet stays visible on phones but is
  // hidden on the web. Its own open flag is untouched, so there it comes back when the renewal
  // closes. The import and registration buttons are drawn only for administrators; the
  // registration sheet is always mounted, but that button is what opens it. The "no match" text
  // waits until the list has been answered, so an unanswered list stays blank instead of claiming
  // to be empty.
  return (
    <ListScreenFrame
      variant="permissions"
      sheets={
        <>
          <ContactsSheet
            visible={contacts.open}
            customerName={selectedName}
            contacts={contacts.rows}
            loading={contacts.loading}
            onClose={contacts.close}
          />
          <ContractsSheet
            visible={contracts.open && (RENEWAL_INSIDE_CONTRACTS || !renewal.renewalOpen)}
            customerName={selectedName}
            contracts={contracts.rows}
            loading={contracts.loading}
            onRenew={(contract) => void renewal.handleOpenRenewContract(contract)}
            onClose={contracts.close}
          >
            {RENEWAL_INSIDE_CONTRACTS && renewalSheet}
          </ContractsSheet>
          {!RENEWAL_INSIDE_CONTRACTS && renewalSheet}
          <CustomerRegistrationSheet
            visible={registration.registrationOpen}
            form={registration.registration}
            territories={territories}
            sending={registration.registrationSending}
            onChange={registration.handleRegistrationChange}
            onSubmit={registration.handleAddCustomer}
            onClose={registration.handleCloseRegistration}
          />
        </>
      }
    >
      <View style={styles.toolbar}>
        <SearchField
          label="Search enterprise accounts"
          value={customers.searchText}
          onChangeText={customers.setSearchText}
        />
        <CsvExportButton list="customers" search={customers.searchText} noun="customers" style={styles.exportButton} />
        {isAdministrator(user) && (
          <CsvImportButton kind="customers" onImported={() => void loadCustomers()} style={styles.importButton} />
        )}
        {isAdministrator(user) && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Register New Customer"
            onPress={registration.handleOpenRegistration}
            hitSlop={6}
            style={({ pressed }) => [styles.addButton, pressed && styles.addButtonPressed]}
          >
            <Ionicons name="add" size={26} color={palette.white} />
          </Pressable>
        )}
      </View>
      <RefreshableList
        style={styles.list}
        contentContainerStyle={listContentStyle}
        data={customers.items}
        keyExtractor={keyOfCustomer}
        renderItem={renderCustomer}
        refreshing={isRefreshing}
        onRefresh={handleRefresh}
        onLoadMore={customers.loadMore}
        hasMore={customers.hasMore}
        loadingMore={customers.listProps.loadingMore}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={7}
        removeClippedSubviews={Platform.OS === 'android'}
        ListEmptyComponent={customers.answered ? <ListEmptyText text="No accounts match your query." /> : null}
      />
    </ListScreenFrame>
  );
}

/**
 * The list takes the height left under the toolbar through flex 1. The same setting on the two row
 * actions splits the card's width evenly, and on the location text it makes a long place name wrap
 * beside its icon.
 */
const styles = StyleSheet.create({
  exportButton: { marginLeft: 8, marginRight: 8 },
  importButton: { marginRight: 8 },
  toolbar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 14, paddingBottom: 6 },
  addButton: {
    width: 48,
    height: 48,
    borderRadius: 14,
    marginLeft: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.violet600,
    borderWidth: 1,
    borderColor: palette.violet400,
  },
  addButtonPressed: { backgroundColor: palette.violet700 },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingTop: 8 },
  card: {
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.slate400Alpha16,
    backgroundColor: palette.slate900Alpha90,
    padding: 16,
    marginBottom: 12,
  },
  customerName: { color: palette.white, fontSize: 17, fontWeight: '800' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 9,
    paddingVertical: 3,
    marginRight: 6,
    marginBottom: 4,
  },
  badgeIcon: { marginRight: 5 },
  badgeText: { fontSize: 12, fontWeight: '700' },
  industryBadge: { backgroundColor: palette.violet500Alpha16, borderColor: palette.violet400Alpha35 },
  industryText: { color: palette.violet200 },
  territoryBadge: { backgroundColor: palette.cyan500Alpha14, borderColor: palette.cyan300Alpha32 },
  territoryText: { color: palette.cyan100 },
  locationRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  locationIcon: { marginRight: 5 },
  location: { flex: 1, color: palette.slate400, fontSize: 13 },
  actions: { flexDirection: 'row', marginTop: 14 },
  action: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 40,
    borderRadius: 12,
    borderWidth: 1,
  },
  actionPressed: { opacity: 0.75 },
  actionIcon: { marginRight: 6 },
  actionText: { fontSize: 14, fontWeight: '800' },
  contactsAction: { backgroundColor: palette.violet500Alpha16, borderColor: palette.violet400Alpha40, marginRight: 8 },
  contactsText: { color: palette.violet100 },
  contractsAction: { backgroundColor: palette.cyan500Alpha14, borderColor: palette.cyan300Alpha38 },
  contractsText: { color: palette.cyan100 },
});
